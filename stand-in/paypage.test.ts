// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

let app: FastifyInstance
let token: string
let orderSn: string

/**
 * Leaves a running server, a logged-in member and one unpaid order in the shared variables. The
 * order uses payment type 3, the external payment that this page completes.
 */
async function setUp(clientUrl?: string) {
  app = await buildServer({ quiet: true, distDir: '/nonexistent', clientUrl })
  token = await login(app, DEMO.mobile, DEMO.password)
  const created = await post(app, '/v1/order/create', { goodsId: 7, quantity: 1, paymentType: 3, addressId: 2 }, token)
  orderSn = created.body.data.orderSn
}

// The arrow function matters: vitest hands its hooks a context argument, which would otherwise
// arrive as `clientUrl`.
beforeEach(() => setUp())
afterEach(async () => {
  await app.close()
})

const orderPage = (query: string) => app.inject({ method: 'GET', url: `/pay/api/order?${query}` })
const payNow = (payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/pay/api/pay',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
/**
 * Reads the state through the client's own signed-in route rather than the page's API: 0 means
 * unpaid, 1 paid.
 */
const status = async () => (await get(app, '/v1/order/getstatus', { orderSn }, token)).body.data.pay

describe('payment page API', () => {
  it('shows the order of the token’s member and where to return', async () => {
    const response = await orderPage(`token=${token}&orderSn=${orderSn}`)
    expect(response.statusCode).toBe(200)
    // The whole answer is compared, so an additional field with a value would fail the test as
    // well. Both prices are strings with two decimals, and the return address shown is the one
    // used when no client address is configured.
    expect(response.json()).toEqual({
      order: { orderSn, goodsName: '保温杯', quantity: 1, shopPrice: '79.90', korvelPrice: '350.00', paid: false },
      returnUrl: `http://localhost:80/#/wexSkip/${orderSn}`,
    })
  })

  // The queries are functions because the table is built before any hook has run, when `token` and
  // `orderSn` are still unset. The codes separate three cases: 400 for a missing or malformed
  // value, 403 for a well-formed token that was not issued, 404 for a serial that finds no order.
  it.each([
    ['an unissued token', () => `token=NeverIssued123&orderSn=${orderSn}`, 403],
    ['a token with foreign characters', () => `token=${encodeURIComponent(token + '<x>')}&orderSn=${orderSn}`, 400],
    ['a serial with foreign characters', () => `token=${token}&orderSn=${encodeURIComponent(orderSn + '/..')}`, 400],
    ['no token', () => `orderSn=${orderSn}`, 400],
    ['an unknown serial', () => `token=${token}&orderSn=TV0000`, 404],
  ])('refuses %s', async (_name, query, code) => {
    const response = await orderPage(query())
    expect(response.statusCode).toBe(code)
    expect(response.json()).toEqual({ error: expect.stringMatching(/.+/) })
    expect(response.json().order).toBeUndefined()
  })

  // The answer is the same 404 as for an unknown serial, so it does not reveal that the order
  // exists. The final check uses the owner's token and shows that the attempt paid nothing.
  it('refuses the order of another member', async () => {
    const other = await login(app, SECOND.mobile, SECOND.password)
    expect((await orderPage(`token=${other}&orderSn=${orderSn}`)).statusCode).toBe(404)
    expect((await payNow({ token: other, orderSn })).statusCode).toBe(404)
    expect(await status()).toBe(0)
  })

  it('pays the order without taking Korvel, so getstatus answers paid', async () => {
    // The refused call comes first, so the later change from 0 to 1 can only come from the payment
    // with the issued token.
    const refused = await payNow({ token: 'NeverIssued123', orderSn })
    expect(refused.statusCode).toBe(403)
    expect(await status()).toBe(0)
    const paid = await payNow({ token, orderSn })
    expect(paid.json()).toEqual({ ok: true, returnUrl: `http://localhost:80/#/wexSkip/${orderSn}` })
    expect(await status()).toBe(1)
    // The order's Korvel price is 350.00, so an unchanged balance of 1000.00 shows that this path
    // charged nothing.
    expect((await get(app, '/v1/my/index', {}, token)).body.data.korvel).toBe('1000.00')
    expect((await orderPage(`token=${token}&orderSn=${orderSn}`)).json().order.paid).toBe(true)
  })

  // The expected base shows how the setting is normalised: a local folder gains index.html, and a
  // route after "#" is dropped before the return route is appended. The http address keeps its
  // form.
  it.each([
    ['an http client', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['the index page as a local file', 'file:///data/app/dist/index.html', 'file:///data/app/dist/index.html'],
    ['the local folder of the build', 'file:///data/app/dist/', 'file:///data/app/dist/index.html'],
    ['an address that carries a route', 'file:///data/app/dist/index.html#/home', 'file:///data/app/dist/index.html'],
  ])('returns to the configured client address: %s', async (_name, setting, base) => {
    // The hook has already started a server with the default address. It must be closed here,
    // because the clean-up closes only the instance that `app` refers to at the end.
    await app.close()
    await setUp(setting)
    expect((await payNow({ token, orderSn })).json().returnUrl).toBe(`${base}#/wexSkip/${orderSn}`)
    expect((await orderPage(`token=${token}&orderSn=${orderSn}`)).json().returnUrl).toBe(`${base}#/wexSkip/${orderSn}`)
  })

  it('records the authentication fee for an issued token only', async () => {
    const fee = (payload: unknown) =>
      app.inject({
        method: 'POST',
        url: '/pay/api/authfee',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      })
    expect((await fee({ token: 'NeverIssued123' })).statusCode).toBe(403)
    // Looking at the stored member between the two calls proves that the refused one recorded
    // nothing.
    expect(app.standIn.db.members[0].authFeePaid).toBe(false)
    expect((await fee({ token })).json()).toEqual({ ok: true, returnUrl: 'http://localhost:80/#/myStatus' })
    expect(app.standIn.db.members[0].authFeePaid).toBe(true)
  })
})

describe('payment page', () => {
  it('is served with a policy that lets only its own script run', async () => {
    const response = await app.inject({ method: 'GET', url: '/pay/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('productsPay')
    // A hash source lets the browser run an inline script only when its SHA-256 digest matches.
    // The pattern requires the hash to follow `script-src` directly, with no other source before
    // it.
    expect(response.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*'/)
    expect(response.body).not.toMatch(/innerHTML/)
  })

  it('moves "/pay" to "/pay/"', async () => {
    // `inject` does not follow redirects, so the 301 and its target can be checked directly.
    const response = await app.inject({ method: 'GET', url: '/pay' })
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe('/pay/')
  })
})
