// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, GOODS_COUNT, HOSTILE_CONTENT, HOSTILE_GOODS_ID, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post, signed } from './testing'

/**
 * Rebuilt for each test, so tokens and changed records do not carry over from one test to the
 * next.
 */
let app: FastifyInstance

beforeEach(async () => {
  // The directory does not exist on purpose: these tests need no built client, and building the
  // server has to succeed without one.
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
})
afterEach(async () => {
  await app.close()
})

describe('signature check', () => {
  it('answers a correctly signed request', async () => {
    const { body } = await get(app, '/v1/goods/list', { page: 1 })
    expect(body.code).toBe(200)
  })

  it.each([
    ['a tampered query field', 'GET', '/v1/goods/list', { page: '1' }],
    ['a tampered form field', 'POST', '/v1/login', { mobile: DEMO.mobile, password: DEMO.password }],
  ] as const)('refuses %s with code 500 and a message', async (_name, method, path, fields) => {
    const { status, body } = await signed(app, {
      method,
      path,
      fields,
      // Runs after the signature is computed. Appending "0" to the first field turns page "1" into
      // "10" and gives the mobile number a twelfth digit, while the headers still sign the old
      // values.
      tamper: (sent) => {
        const name = Object.keys(fields)[0]
        sent[name] = sent[name] + '0'
      },
    })
    // A refused signature travels with HTTP status 200; only `code` in the body tells it from a
    // success.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 500, msg: '签名错误', message: '签名错误', data: null })
  })

  it('refuses a request signed with another secret or for another application', async () => {
    // This secret differs from the default only in the case of its last letters, so the check must
    // not fold the secret's case.
    const otherSecret = await signed(app, {
      method: 'GET',
      path: '/v1/home',
      secret: 'Tv-Demo-Secret-0123456789-ABCDEF',
    })
    // Signed with the right secret, so the application id alone has to cause the refusal.
    const otherApp = await signed(app, { method: 'GET', path: '/v1/home', appId: 'otherapp00000001' })
    expect([otherSecret.body.code, otherApp.body.code]).toEqual([500, 500])
  })

  it('refuses an unsigned request', async () => {
    // Calls `inject` directly because `signed` would add the signing headers.
    const response = await app.inject({ method: 'GET', url: '/v1/home?access_token=' })
    expect(response.json().code).toBe(500)
  })

  it('decodes blanks sent as "+" and Chinese text before checking', async () => {
    // `URLSearchParams` sends a blank as "+", but the signature is made over "%20". The two agree
    // only if the service decodes the form body before it rebuilds the text.
    const { body } = await post(app, '/v1/login', { mobile: '138 0013 8000', password: '节能 (密码)~!' })
    // Verified, then refused as a wrong login, not as a bad signature.
    expect(body).toMatchObject({ code: 400, message: '账号或密码错误' })
  })
})

describe('unknown paths', () => {
  it.each(['GET', 'POST'] as const)('answer a %s to an unknown service path with an envelope', async (method) => {
    const { status, body } = await signed(app, { method, path: '/v1/nowhere' })
    // Unlike a refused signature, an unknown path also shows in the HTTP status.
    expect(status).toBe(404)
    expect(body).toMatchObject({ code: 404, message: expect.stringMatching(/.+/), data: null })
  })
})

describe('login', () => {
  it('answers a fresh token on every login', async () => {
    const first = await post(app, '/v1/login', { mobile: DEMO.mobile, password: DEMO.password })
    const second = await post(app, '/v1/login', { mobile: DEMO.mobile, password: DEMO.password })
    expect(first.body).toMatchObject({ code: 200, message: '登录成功' })
    const tokens = [first.body.data.token.access_token, second.body.data.token.access_token]
    // `issueToken` yields 32 characters; the pattern asks for at least 20, so the token length may
    // change without breaking this test.
    expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(tokens[1]).not.toBe(tokens[0])
  })

  // The wrong password is the other member's valid one, so a check that looks for the password
  // among all members would fail here. The three cases share one message, which does not tell
  // whether the number is registered.
  it.each([
    ['a wrong password', DEMO.mobile, SECOND.password],
    ['an unknown number', '13700137000', DEMO.password],
    ['an empty password', DEMO.mobile, ''],
  ])('refuses %s', async (_name, mobile, password) => {
    const { body } = await post(app, '/v1/login', { mobile, password })
    expect(body.code).not.toBe(200)
    // 500 is the code of a refused signature; a wrong login has to stay distinguishable from it.
    expect(body.code).not.toBe(500)
    expect(body.message).toBe('账号或密码错误')
    expect(body.data).toBeNull()
  })
})

describe('member endpoints', () => {
  it.each(['/v1/my/index', '/v1/address/list'])('%s answers 401 for an empty or unknown token', async (path) => {
    // The two values take different ways through `memberOf`: the empty text is turned away before
    // the lookup, the other one is not found in the map.
    for (const token of ['', 'not-a-token']) {
      const { body } = await get(app, path, {}, token)
      expect(body).toMatchObject({ code: 401, msg: '登录信息已失效' })
    }
  })

  it('gives each member their own record', async () => {
    const demo = await get(app, '/v1/my/index', {}, await login(app, DEMO.mobile, DEMO.password))
    const second = await get(app, '/v1/my/index', {}, await login(app, SECOND.mobile, SECOND.password))
    // Stored hundredths come back as text: 100000 as "1000.00" and 5000 as "50.00", while `zyr`
    // passes through as seeded.
    expect(demo.body.data).toMatchObject({
      mobile: DEMO.mobile,
      nickName: '节能达人',
      userAvatar: '',
      darenGrade: 2,
      korvel: '1000.00',
      ep: '50.00',
      zyr: '12.5000',
    })
    expect(second.body.data).toMatchObject({ mobile: SECOND.mobile, nickName: '', korvel: '0.00' })
  })

  it('lists the demo member’s two addresses, one of them default, and none of the second member', async () => {
    const demo = await get(app, '/v1/address/list', {}, await login(app, DEMO.mobile, DEMO.password))
    const second = await get(app, '/v1/address/list', {}, await login(app, SECOND.mobile, SECOND.password))
    expect(demo.body.data).toHaveLength(2)
    expect(demo.body.data.filter((address: { isDefault: number }) => address.isDefault === 1)).toHaveLength(1)
    // Compares the full set of keys, so a field added to the answer, such as `memberId`, fails the
    // test.
    expect(Object.keys(demo.body.data[0]).sort()).toEqual(
      ['address', 'area', 'city', 'id', 'isDefault', 'name', 'province', 'userPhone'].sort(),
    )
    // Having no addresses is a success with an empty list, not an error or null.
    expect(second.body).toMatchObject({ code: 200, data: [] })
  })
})

describe('goods', () => {
  it('pages the mall ten at a time over three pages', async () => {
    const pages = []
    // Page 4 lies past the end: 25 goods fill 10 + 10 + 5, and the page after that answers an
    // empty list with the same `meta`.
    for (const page of [1, 2, 3, 4]) pages.push((await get(app, '/v1/goods/list', { page })).body.data)
    expect(pages.map((data) => data.items.length)).toEqual([10, 10, 5, 0])
    for (const data of pages) expect(data.meta).toEqual({ totalCount: GOODS_COUNT, perPage: 10 })
    const ids = pages.flatMap((data) => data.items.map((goods: { id: number }) => goods.id))
    // The joined pages must give 1 to 25 in order, which rules out gaps and repeats at the page
    // borders.
    expect(ids).toEqual(Array.from({ length: GOODS_COUNT }, (_, index) => index + 1))
    // `toEqual` allows no further keys, so stock, reward and description stay out of the list. The
    // origin is the host that `inject` uses by default.
    expect(pages[0].items[0]).toEqual({
      id: 1,
      goodsThumb: 'http://localhost:80/static/goods/1.svg',
      goodsName: expect.any(String),
      shopPrice: '19.90',
      korvelPrice: '50.00',
    })
  })

  // The request is signed correctly, so these values reach the page check and get 400, not 500.
  it.each(['0', 'x', ''])('refuses the page %j', async (page) => {
    const { body } = await get(app, '/v1/goods/list', { page })
    expect(body.code).toBe(400)
  })

  it('serves the pictures the records point to', async () => {
    const { body } = await get(app, '/v1/goods/list', { page: 1 })
    // The record holds an absolute address; only its path is requested. This call carries no
    // signature, so pictures must be served without one.
    const response = await app.inject({ method: 'GET', url: new URL(body.data.items[0].goodsThumb).pathname })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
    expect((await app.inject({ method: 'GET', url: '/static/goods/99.svg' })).statusCode).toBe(404)
  })

  it('gives the details, the hostile description untouched', async () => {
    // Expected values follow from the seed formulas: 13 * 1000 + 990 is "139.90", 13 * 5000 is
    // "650.00", 13 * 100 is "13.00" and 100 - 3 * 13 is 61. The markup comes back unchanged, so
    // whoever displays it has to deal with it.
    const { body } = await get(app, '/v1/goods/details', { id: HOSTILE_GOODS_ID })
    expect(body.data).toMatchObject({
      id: HOSTILE_GOODS_ID,
      goodsName: expect.any(String),
      shopPrice: '139.90',
      korvelPrice: '650.00',
      rewardEp: '13.00',
      goodsStock: 61,
      content: HOSTILE_CONTENT,
    })
    expect(body.data.goodsThumb).toMatch(/^http:\/\/.+\/static\/goods\/13\.svg$/)
  })

  it.each([['99'], ['abc'], ['']])('refuses the goods id %j', async (id) => {
    const { body } = await get(app, '/v1/goods/details', { id })
    expect(body).toMatchObject({ code: 400, message: '商品不存在' })
  })
})

describe('home and version check', () => {
  it('answers notices, the first goods, the pop-up and the balance of the token’s member', async () => {
    // No token is given, so `access_token` goes out empty, which this endpoint accepts. The
    // balance is then an empty text, distinct from the "0.00" of a member who owns nothing.
    const guest = await get(app, '/v1/home')
    const member = await get(app, '/v1/home', {}, await login(app, DEMO.mobile, DEMO.password))
    expect(guest.body.data.korvel).toBe('')
    expect(member.body.data.korvel).toBe('1000.00')
    expect(guest.body.data.notice.length).toBeGreaterThan(0)
    for (const notice of guest.body.data.notice) expect(notice.title).toEqual(expect.any(String))
    expect(guest.body.data.goods.map((goods: { id: number }) => goods.id)).toEqual([1, 2, 3, 4])
    expect(guest.body.data.homescreen).toEqual({ title: expect.any(String) })
  })

  it('answers the version check unsigned, with the same version as the client by default', async () => {
    // Sent without any signing headers, so this path must be exempt from the signature check.
    const response = await app.inject({
      method: 'POST',
      url: '/v1/versionUpdate',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device=android',
    })
    // The seed holds only a path for the package; the pattern checks that it was made absolute.
    expect(response.json()).toMatchObject({
      code: 200,
      data: { version: '1.0.2', packageUrl: expect.stringMatching(/^http:\/\//), forceUpdate: 0 },
    })
  })
})
