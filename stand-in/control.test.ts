// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

let app: FastifyInstance

beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
})
afterEach(async () => {
  await app.close()
})

/**
 * Without a payload, neither a body nor a content type is sent. `null` is different: it goes out
 * as the JSON text `null`, which the home pop-up test uses to switch the pop-up off.
 */
const control = (path: string, payload?: unknown) =>
  app.inject({
    method: 'POST',
    url: `/__control/${path}`,
    ...(payload === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
  })

const requests = async (path: string) =>
  (await app.inject({ method: 'GET', url: `/__control/requests?path=${path}` })).json()

describe('faults', () => {
  // Only `http500` changes the HTTP status. The other kinds answer HTTP 200 and carry the failure
  // in the envelope's `code`.
  it.each([
    ['401', 200, { code: 401, msg: '登录信息已失效' }],
    ['500', 200, { code: 500, msg: expect.stringMatching(/.+/) }],
    ['500-token', 200, { code: 500, msg: 'token不能为空！' }],
    ['http500', 500, { code: 500, msg: expect.stringMatching(/.+/) }],
  ])('%s answers HTTP %i with the envelope', async (kind, status, envelope) => {
    await control('fault', { path: 'v1/home', kind })
    const { status: got, body } = await get(app, '/v1/home')
    expect(got).toBe(status)
    expect(body).toMatchObject(envelope)
  })

  it('500-nomsg answers code 500 without any message', async () => {
    await control('fault', { path: 'v1/home', kind: '500-nomsg' })
    const { body } = await get(app, '/v1/home')
    // This fault leaves out both message fields, so the fallbacks below let an absent message and
    // an empty one pass alike.
    expect(body.code).toBe(500)
    expect(body.msg ?? '').toBe('')
    expect(body.message ?? '').toBe('')
  })

  it('non-json answers an HTML text', async () => {
    // The fault is set with a leading slash and the request adds a query; both normalise to
    // `v1/goods/list`, so they meet.
    await control('fault', { path: '/v1/goods/list', kind: 'non-json' })
    const response = await app.inject({ method: 'GET', url: '/v1/goods/list?page=1' })
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toBe('<html>oops</html>')
  })

  it('applies before the signature check and only to its own path', async () => {
    await control('fault', { path: 'v1/home', kind: '401' })
    // Sent without any signing headers. The gate would refuse it with code 500, but it applies the
    // fault first, so 401 comes back.
    const unsigned = await app.inject({ method: 'GET', url: '/v1/home' })
    expect(unsigned.json().code).toBe(401)
    expect((await get(app, '/v1/goods/list', { page: 1 })).body.code).toBe(200)
  })

  it('applies `times` times, then answers normally', async () => {
    // The count goes from 2 to 1 on the first request and to 0 on the second, which still gets the
    // fault while it is being removed. The third finds none.
    await control('fault', { path: 'v1/home', kind: '500', times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await get(app, '/v1/home')).body.code)
    expect(codes).toEqual([500, 500, 200])
  })

  it('lasts until reset without `times`', async () => {
    await control('fault', { path: 'v1/home', kind: '500' })
    // Without `times` the remaining count is null and is never lowered, so only the reset ends the
    // fault.
    for (let i = 0; i < 3; i++) expect((await get(app, '/v1/home')).body.code).toBe(500)
    await control('reset')
    expect((await get(app, '/v1/home')).body.code).toBe(200)
  })

  it('slow answers normally after the delay, 65000 ms unless told', async () => {
    // The default delay is read from the control's answer. The fault sits on a path this test
    // never requests, so nothing waits 65 seconds.
    const defaulted = (await control('fault', { path: 'v1/my/index', kind: 'slow' })).json()
    expect(defaulted.fault.delayMs).toBe(65000)
    await control('fault', { path: 'v1/home', kind: 'slow', delayMs: 120 })
    const started = Date.now()
    const { body } = await get(app, '/v1/home')
    // Ten milliseconds below the delay, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
    expect(body.code).toBe(200)
  })

  it('closing the server cuts a slow answer short', async () => {
    await control('fault', { path: 'v1/home', kind: 'slow' })
    const pending = get(app, '/v1/home')
    // `get` was started without waiting for it. The pause lets the request reach its sleep;
    // closing earlier could find no sleeper to wake.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const started = Date.now()
    await app.close()
    // Waking ends only the delay, so the request goes on to its normal answer. The limit of 5000
    // ms is far below the 65000 ms it would otherwise take.
    expect((await pending).body.code).toBe(200)
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('drop closes the connection without an answer', async () => {
    // `times: 1` lets the second `send` through, which shows that the server outlives the dropped
    // connection. The path is unsigned, so plain `fetch` will do.
    await control('fault', { path: 'v1/versionUpdate', kind: 'drop', times: 1 })
    // Dropping destroys the socket, so this test uses a real connection instead of an injected
    // request. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const send = () =>
      fetch(`${address}/v1/versionUpdate`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'device=ios',
      })
    await expect(send()).rejects.toThrow()
    const after = await send()
    expect((await after.json()).code).toBe(200)
  })

  it.each([
    [{ path: 'v1/home', kind: 'teapot' }],
    [{ path: '', kind: '500' }],
    [{ path: 'v1/home', kind: '500', times: 0 }],
    [{ path: 'v1/home', kind: 'slow', delayMs: -1 }],
    [undefined],
  ])('refuses the fault %j', async (payload) => {
    expect((await control('fault', payload)).statusCode).toBe(400)
    // A refused fault must not be stored either: the path named in most rows still answers
    // normally.
    expect((await get(app, '/v1/home')).body.code).toBe(200)
  })
})

describe('controls', () => {
  it('reset re-seeds the data and forgets tokens and requests', async () => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    const orderSn = (
      await post(app, '/v1/order/create', { goodsId: 1, quantity: 1, paymentType: 1, addressId: 2 }, token)
    ).body.data.orderSn
    await post(app, '/v1/pay', { password: DEMO.tradePassword, orderSn, paymentType: 1 }, token)
    // The seeded balance is 1000.00 and this order costs 50.00, so the payment is visible before
    // the reset and gone after it.
    expect((await get(app, '/v1/my/index', {}, token)).body.data.korvel).toBe('950.00')
    await control('reset')
    // Has to come before the next call to the same path, which would be logged itself.
    expect(await requests('v1/my/index')).toEqual([])
    expect((await get(app, '/v1/my/index', {}, token)).body.code).toBe(401)
    const fresh = await login(app, DEMO.mobile, DEMO.password)
    expect((await get(app, '/v1/my/index', {}, fresh)).body.data.korvel).toBe('1000.00')
  })

  it('token issues a working token for a member without a login', async () => {
    const { token } = (await control('token', { mobile: DEMO.mobile })).json()
    expect((await get(app, '/v1/my/index', {}, token)).body.data.mobile).toBe(DEMO.mobile)
    expect((await control('token', { mobile: '10000000000' })).statusCode).toBe(404)
    // The token came from the control route, so no login request was logged.
    expect(await requests('v1/login')).toEqual([])
  })

  it('version sets the answer of the version check', async () => {
    await control('version', { version: '1.0.3', packageUrl: 'https://example.test/t.apk', forceUpdate: 1 })
    const response = await app.inject({
      method: 'POST',
      url: '/v1/versionUpdate',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device=',
    })
    expect(response.json().data).toEqual({ version: '1.0.3', packageUrl: 'https://example.test/t.apk', forceUpdate: 1 })
  })

  it('homescreen switches the home pop-up off and on', async () => {
    // Switched off, the field is the empty text in the answer, not null.
    await control('homescreen', null)
    expect((await get(app, '/v1/home')).body.data.homescreen).toBe('')
    await control('homescreen', { title: '<b>新</b>公告' })
    expect((await get(app, '/v1/home')).body.data.homescreen).toEqual({ title: '<b>新</b>公告' })
    expect((await control('homescreen', { title: 5 })).statusCode).toBe(400)
  })

  it('requests lists what one path received, with the signature verdict', async () => {
    await get(app, '/v1/goods/list', { page: 1 })
    await get(app, '/v1/goods/list', { page: 2 })
    // Carries no signing headers. The gate logs a request before it refuses it, so this one is
    // listed too, with `verified` false.
    await app.inject({ method: 'GET', url: '/v1/goods/list?page=3&access_token=' })
    await get(app, '/v1/home')
    const logged = await requests('v1/goods/list')
    // Query values arrive as text, so page 1 is logged as `'1'`.
    expect(logged.map((entry: { fields: { page: string } }) => entry.fields.page)).toEqual(['1', '2', '3'])
    expect(logged.map((entry: { verified: boolean }) => entry.verified)).toEqual([true, true, false])
    expect(logged[0]).toMatchObject({ method: 'GET', path: 'v1/goods/list', fields: { access_token: '' }, fault: null })
    expect(logged[0].headers).toMatchObject({ appid: 'tavreldemo000001', version: '1.0.2' })
  })

  it('requests records faults and marks unsigned paths', async () => {
    await control('fault', { path: 'v1/home', kind: '500', times: 1 })
    await get(app, '/v1/home')
    await app.inject({
      method: 'POST',
      url: '/v1/versionUpdate',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device=android',
    })
    // The signature is checked before the fault is applied, so a faulted request still has its own
    // verdict.
    expect((await requests('v1/home'))[0]).toMatchObject({ fault: '500', verified: true })
    // Null means that no signature was expected, as opposed to false for one that failed.
    expect((await requests('/v1/versionUpdate'))[0]).toMatchObject({ fields: { device: 'android' }, verified: null })
  })
})

describe('cross-origin calls', () => {
  it('answers the preflight with the signing headers allowed', async () => {
    // A browser's preflight carries no signature. It is answered in the `onRequest` hook, which
    // runs before the gate's `preHandler`, so it is never refused for that.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/v1/home',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    // Header names are case-insensitive, so the list is lowered before comparing.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    for (const name of [
      'x-requested-with',
      'content-type',
      'accept',
      'timestamp',
      'appid',
      'nonce',
      'version',
      'signature',
    ]) {
      expect(allowed).toContain(name)
    }
  })

  it('marks every answer as readable from any origin', async () => {
    const { response } = await get(app, '/v1/home')
    expect(response.headers['access-control-allow-origin']).toBe('*')
  })
})
