// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keepNewest } from './limits'
import { DEMO_SMS_CODE, localSliderSig } from './routes/accounts'
import { DEMO, SECOND, type Member } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

let app: FastifyInstance

// Each test gets a server of its own, because several of them fill the members, orders or tokens
// up to their bounds and leave them that way.
beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
})
afterEach(async () => {
  await app.close()
})

/** The origin light-my-request addresses: its Host header is "localhost:80". */
const OWN = 'http://localhost:80'

// A planted fault serves as the witness here: a reset that went through leaves the fault list
// empty, a refused one leaves the fault in it.
describe('control routes answer only their own origin', () => {
  const faults = async () => (await app.inject({ method: 'GET', url: '/__control/faults' })).json().faults

  it.each([
    ['no Origin (a test or a script)', undefined, 200],
    ['the stand-in’s own origin', OWN, 200],
    ['the own origin in capitals', OWN.toUpperCase(), 200],
    ['another web page', 'https://evil.example', 403],
    ['another port on this machine', 'http://localhost:8080', 403],
    ['a local file or sandboxed frame', 'null', 403],
  ])('reset from %s (Origin %s) answers %i', async (_case, origin, status) => {
    await app.inject({
      method: 'POST',
      url: '/__control/fault',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'v1/home', kind: '500' }),
    })
    const answer = await app.inject({ method: 'POST', url: '/__control/reset', headers: origin ? { origin } : {} })
    expect(answer.statusCode).toBe(status)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    // A refused reset wiped nothing.
    expect(await faults()).toHaveLength(status === 200 ? 0 : 1)
  })

  it('mints no token and reads no request for another page, not even after a preflight', async () => {
    const origin = 'https://evil.example'
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/__control/token',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(403)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // With text/plain a browser sends a POST to another origin without asking first, so a refused
    // preflight would not stop this call and the POST needs its own refusal.
    const minted = await app.inject({
      method: 'POST',
      url: '/__control/token',
      headers: { origin, 'content-type': 'text/plain' },
      payload: JSON.stringify({ mobile: DEMO.mobile }),
    })
    expect(minted.statusCode).toBe(403)
    // Looks for the JSON key with its closing quote, so a refusal message that merely mentions the
    // word would not fail the test.
    expect(minted.body).not.toContain('token"')
    const read = await app.inject({ method: 'GET', url: '/__control/requests', headers: { origin } })
    expect(read.statusCode).toBe(403)
  })

  // The escapes %5F and %6F stand for "_" and "o", so every url decodes to a path under
  // /__control/. A check on the undecoded text would not see the prefix in them.
  it.each([
    ['reset', '/%5F%5Fcontrol/reset'],
    ['token', '/%5F%5Fcontrol/token'],
    ['token in lower-case escapes', '/%5f%5fcontrol/token'],
    ['token with one letter escaped', '/__c%6Fntrol/token'],
  ])('refuses another page the %s call reached by percent-encoding (%s)', async (_case, url) => {
    const origin = 'https://evil.example'
    await app.inject({
      method: 'POST',
      url: '/__control/fault',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'v1/home', kind: '500' }),
    })
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(403)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const call = await app.inject({
      method: 'POST',
      url,
      headers: { origin, 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: DEMO.mobile }),
    })
    expect([403, 404]).toContain(call.statusCode)
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
    expect(call.body).not.toContain('token"')
    // Nothing was wiped.
    expect(await faults()).toHaveLength(1)
  })

  // The counterpart of the refusals above: paths with encoded underscores do work without an
  // Origin, so it is the foreign origin that gets a call refused and not the spelling of its path.
  it('answers the encoded control calls as control calls for a script without an Origin', async () => {
    expect((await app.inject({ method: 'POST', url: '/%5F%5Fcontrol/reset' })).json()).toEqual({ ok: true })
    const minted = await app.inject({
      method: 'POST',
      url: '/%5F%5Fcontrol/token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: DEMO.mobile }),
    })
    expect(minted.json()).toEqual({ token: expect.stringMatching(/.+/) })
    expect(minted.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('leaves the service routes their cross-origin answers', async () => {
    const origin = 'http://127.0.0.1:5173'
    // `signature` is not one of the headers a browser sends across origins unasked, so even a GET
    // of a service route starts with this preflight.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/home',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'signature' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBeDefined()
    const answer = await app.inject({ method: 'GET', url: '/v1/versionUpdate', headers: { origin } })
    expect(answer.headers['access-control-allow-origin']).toBeDefined()
  })
})

describe('text fields are bounded', () => {
  const LONG = 'x'.repeat(200 * 1024)
  const address = (detail: string, token: string) =>
    post(
      app,
      '/v1/address/create',
      { name: '王五', userPhone: '13700137000', province: '天津', city: '天津市', area: '和平区', address: detail },
      token,
    )
  const addresses = async (token: string) => (await get(app, '/v1/address/list', {}, token)).body.data

  it('refuses a 200 kB address in the envelope, stores nothing and logs only its length', async () => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    const before = (await addresses(token)).length
    const { status, body } = await address(LONG, token)
    // For an overlong field the gate reports the refusal under v1/ in `code` and keeps HTTP 200;
    // only the payment page's paths get a real 400.
    expect(status).toBe(200)
    expect(body).toEqual({
      code: 400,
      msg: 'address过长，最多1000个字符',
      message: 'address过长，最多1000个字符',
      data: null,
    })
    expect(await addresses(token)).toHaveLength(before)
    const logged = (await app.inject({ method: 'GET', url: '/__control/requests?path=v1/address/create' })).json()
    expect(logged.map((entry: { fields: { address: string } }) => entry.fields.address)).toEqual([
      `(${LONG.length} characters, refused)`,
    ])
  })

  it('accepts a field of exactly the bound', async () => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    // The bound is inclusive and counts characters, not bytes: 1000 of these take 3000 bytes in
    // UTF-8 and still pass, one more is refused.
    expect((await address('路'.repeat(1000), token)).body.code).toBe(200)
    expect((await address('路'.repeat(1001), token)).body.code).toBe(400)
  })

  // Each row reaches another branch of the gate's refusal. In the last one the repeated `page`
  // arrives as an array, of which the second text is too long. That request carries no signature
  // either, yet gets the length message, so the length check has to come first.
  it.each([
    [
      'the trade record (its own envelope)',
      'POST',
      '/v1/trade/pay',
      'application/x-www-form-urlencoded',
      `token=t&voucherImage=${'x'.repeat(5000)}`,
      200,
      { code: 1, msg: 'voucherImage过长，最多1000个字符' },
    ],
    [
      'the payment page (its error answer)',
      'POST',
      '/pay/api/pay',
      'application/json',
      JSON.stringify({ token: 'x'.repeat(5000), orderSn: 'TV1' }),
      400,
      { error: 'token过长，最多1000个字符' },
    ],
    [
      'a repeated query field',
      'GET',
      `/v1/home?page=1&page=${'9'.repeat(2000)}`,
      undefined,
      undefined,
      200,
      { code: 400, message: 'page过长，最多1000个字符' },
    ],
  ] as const)('refuses an overlong field of %s', async (_case, method, url, type, payload, status, answer) => {
    const response = await app.inject({ method, url, headers: type ? { 'content-type': type } : {}, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject(answer)
  })

  it('logs only the length of an overlong text in a repeated field', async () => {
    // Two of the three texts are too long. The refusal names the field at the first of them, but
    // the log entry has to shorten each, and the short '1' stays as it was sent.
    await app.inject({ method: 'GET', url: `/v1/home?page=1&page=${'9'.repeat(2000)}&page=${'8'.repeat(1500)}` })
    const logged = (await app.inject({ method: 'GET', url: '/__control/requests?path=v1/home' })).json()
    expect(logged.map((entry: { fields: { page: unknown } }) => entry.fields.page)).toEqual([
      ['1', '(2000 characters, refused)', '(1500 characters, refused)'],
    ])
  })
})

describe('what the stand-in keeps is bounded', () => {
  // `extra` is spread last, so its values replace the defaults; a `phone` in it turns the same
  // call into a top-up order.
  const create = (token: string, extra: Record<string, string> = {}) =>
    post(app, '/v1/order/create', { goodsId: '5', quantity: '1', paymentType: '3', addressId: '2', ...extra }, token)
  const status = async (orderSn: string, token: string) =>
    (await get(app, '/v1/order/getstatus', { orderSn }, token)).body

  it.each([
    ['mall orders', {}],
    ['top-up orders', { goodsId: '1', paymentType: '1', phone: '13800138000' }],
  ])('keeps a member’s newest %s unpaid and drops the oldest', async (_case, extra) => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    const serials: string[] = []
    // With 55 orders against a bound of 50, the first five go: serials 0 to 4 are dropped and
    // serial 5 is the oldest one left. The calls are awaited one by one so that the index follows
    // the age.
    for (let i = 0; i < 55; i++) serials.push((await create(token, extra)).body.data.orderSn)
    const pay = (orderSn: string) =>
      post(app, '/v1/pay', { orderSn, password: DEMO.tradePassword, paymentType: '1' }, token)
    if ('phone' in extra) {
      // A dropped top-up is no top-up order any more, so the payment is taken for a mall order.
      expect((await pay(serials[0])).body).toMatchObject({ code: 400, message: '订单不存在' })
      expect((await pay(serials[5])).body).toMatchObject({ code: 200, message: '充值成功' })
    } else {
      for (const orderSn of serials.slice(0, 5)) expect(await status(orderSn, token)).toMatchObject({ code: 400 })
      expect(await status(serials[5], token)).toMatchObject({ code: 200, data: { pay: 0 } })
      expect(await status(serials.at(-1)!, token)).toMatchObject({ code: 200, data: { pay: 0 } })
      // Paid orders are never dropped.
      expect(await status('TV2024010100000001', token)).toMatchObject({ code: 200, data: { pay: 1 } })
    }
  })

  it('drops only the ordering member’s unpaid orders', async () => {
    const demo = await login(app, DEMO.mobile, DEMO.password)
    const second = await login(app, SECOND.mobile, SECOND.password)
    const created = await post(
      app,
      '/v1/address/create',
      { name: '李四', userPhone: '13900139000', province: '北京', city: '北京市', area: '东城区', address: '一号' },
      second,
    )
    expect(created.body.code).toBe(200)
    const secondAddress = (await get(app, '/v1/address/list', {}, second)).body.data[0].id
    const kept = (await create(second, { addressId: String(secondAddress) })).body.data.orderSn
    // One more than the bound, so the demo member's own orders do get dropped. The other member's
    // order is older than all of these and would go before them if the bound were counted over
    // everybody.
    for (let i = 0; i < 51; i++) await create(demo)
    expect(await status(kept, second)).toMatchObject({ code: 200, data: { pay: 0 } })
  })

  it('ends a member’s oldest tokens past the bound and keeps the others’', async () => {
    const other = await login(app, SECOND.mobile, SECOND.password)
    const tokens: string[] = []
    // 23 logins against a bound of 20 end the first three, so index 3 is the oldest token still
    // alive. `other` was issued before them all and survives, which shows the count is kept per
    // member.
    for (let i = 0; i < 23; i++) tokens.push(await login(app, DEMO.mobile, DEMO.password))
    const answer = async (token: string) => (await get(app, '/v1/my/index', {}, token)).body.code
    expect(await Promise.all(tokens.slice(0, 3).map(answer))).toEqual([401, 401, 401])
    expect(await answer(tokens[3])).toBe(200)
    expect(await answer(tokens.at(-1)!)).toBe(200)
    expect(await answer(other)).toBe(200)
  })

  it('refuses an address past the bound', async () => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    const held = (await get(app, '/v1/address/list', {}, token)).body.data.length
    const add = () =>
      post(
        app,
        '/v1/address/create',
        { name: '王五', userPhone: '13700137000', province: '天津', city: '天津市', area: '和平区', address: '南京路' },
        token,
      )
    // Starts from the addresses already held, so exactly the free places up to 20 are filled and
    // the next one is refused.
    for (let i = held; i < 20; i++) expect((await add()).body.code).toBe(200)
    expect((await add()).body).toMatchObject({ code: 400, message: '收货地址最多20个' })
  })

  it('refuses a registration once the members reach the bound, without using up the code', async () => {
    const members = app.standIn.db.members
    const model = members[0]
    // Fills the list directly instead of registering hundreds of members. The mobiles are "1"
    // followed by the id, at most a few digits long, so none equals the number registered below.
    for (let id = members.length + 1; members.length < 1000; id++)
      members.push({ ...model, id, mobile: `1${id}` } as Member)
    const phone = '13700137000'
    const sessionId = 's1'
    const token = 'KEY:1:0.5'
    await post(app, '/v1/user/afs', {
      sessionId,
      sig: localSliderSig(sessionId, token),
      token,
      phone,
      scene: 'nc_register_h5',
    })
    expect((await post(app, '/v1/sms', { mobile: phone, usage: 'register' })).body.code).toBe(200)
    // Called twice with the same code: the second call can succeed only if the refusal left the
    // code unused.
    const register = () =>
      post(app, '/v1/register', { mobile: phone, code: DEMO_SMS_CODE, password: 'abc123', parentMobile: DEMO.mobile })
    expect((await register()).body).toMatchObject({ code: 400, message: '注册人数已满' })
    members.pop()
    expect((await register()).body).toMatchObject({ code: 200 })
  })
})

describe('keepNewest', () => {
  // In the first row three numbers match and two may stay, so only 2 goes; in the second 2 and 4
  // go. The odd numbers keep their order and do not count. The last row has matches side by side,
  // which fails if the index moves on after a removal.
  it.each([
    [[1, 2, 3, 4, 5, 6], 2, [1, 3, 4, 5, 6]],
    [[1, 2, 3, 4, 5, 6], 1, [1, 3, 5, 6]],
    [[2, 4, 6], 3, [2, 4, 6]],
    [[1, 3], 0, [1, 3]],
    [[2, 4, 6], 0, []],
  ])('%j keeping %i even numbers gives %j', (items, max, left) => {
    const list = [...items]
    keepNewest(list, (n) => n % 2 === 0, max)
    expect(list).toEqual(left)
  })
})
