// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

let app: FastifyInstance
let demo: string
let second: string

beforeEach(async () => {
  // A new server and new logins for each test, because the tests spend balances, move trades on
  // and delete addresses.
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
  demo = await login(app, DEMO.mobile, DEMO.password)
  second = await login(app, SECOND.mobile, SECOND.password)
})
afterEach(async () => {
  await app.close()
})

/**
 * storePicture asks only for an accepted type and at least one byte, so ten bytes do for a picture
 * here.
 */
const PNG = new Blob([Buffer.from('89504e470d0a1a0a0000', 'hex')], { type: 'image/png' })

/** Posts a multipart form the way the browser encodes FormData: unsigned, no header bag. */
async function multipart(path: string, fields: Record<string, string | Blob>) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    // A string becomes a plain text part. A Blob needs a file name to be sent as a file part, and
    // it is proof.png whatever the type of the Blob.
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, 'proof.png')
  }
  // Request does the multipart encoding. Its content-type header holds the boundary that separates
  // the parts, so header and body must both come from this one object.
  const encoded = new Request('http://local/', { method: 'POST', body: form })
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return response.json()
}

/**
 * Gives the balance as the text the client sees, with two decimals, not as the hundredths the
 * server counts in.
 */
const korvelOf = async (token: string) => (await get(app, '/v1/my/index', {}, token)).body.data.korvel

describe('phone-credit top-up', () => {
  // Amount 4 is 50 yuan, which costs 500.00 Korvel plus a fee of 5 %, 25.00. The balance of
  // 1000.00 therefore ends at 475.00.
  it('lists the amounts with the fee rate and charges price plus fee once', async () => {
    const { body } = await get(app, '/v1/telephone/index', {}, demo)
    expect(body.data.serviceCharge).toBe('0.05')
    expect(body.data.items[0]).toEqual({ id: 1, shopPrice: 10, korvelPrice: '100.00' })
    const created = await post(
      app,
      '/v1/order/create',
      { goodsId: 4, paymentType: 1, phone: '13800138000', quantity: 1 },
      demo,
    )
    expect(created.body.code).toBe(200)
    const orderSn = created.body.data.orderSn
    // The wrong password must leave the order unpaid and the balance whole, or the payment after
    // it could not succeed and end at 475.00.
    const wrong = await post(app, '/v1/pay', { password: '000000', orderSn, paymentType: 1 }, demo)
    expect(wrong.body).toMatchObject({ code: 400, message: '支付密码错误' })
    const paid = await post(app, '/v1/pay', { password: DEMO.tradePassword, orderSn, paymentType: 1 }, demo)
    expect(paid.body).toMatchObject({ code: 200, message: '充值成功' })
    expect(await korvelOf(demo)).toBe('475.00')
    // The paid check comes before the password and balance checks in payTopUp, so a repeat gets
    // this message and takes nothing more.
    const again = await post(app, '/v1/pay', { password: DEMO.tradePassword, orderSn, paymentType: 1 }, demo)
    expect(again.body).toMatchObject({ code: 400, message: '订单已支付' })
  })

  // The case fields are spread last, so each row replaces or adds to an otherwise valid request
  // and fails for one reason.
  it.each([
    ['a short number', { goodsId: 1, phone: '1380' }, '请输入正确的手机号'],
    ['an unknown amount', { goodsId: 99, phone: '13800138000' }, '充值金额不存在'],
  ])('refuses %s', async (_case, fields, message) => {
    const { body } = await post(app, '/v1/order/create', { paymentType: 1, quantity: 1, ...fields }, demo)
    expect(body).toMatchObject({ code: 400, message })
  })

  // Amount 5 costs 1000.00 plus a fee of 50.00, just over the balance of 1000.00.
  it('refuses an amount the balance cannot cover, and leaves mall orders as they were', async () => {
    const created = await post(
      app,
      '/v1/order/create',
      { goodsId: 5, paymentType: 1, phone: '13800138000', quantity: 1 },
      demo,
    )
    const paid = await post(
      app,
      '/v1/pay',
      { password: DEMO.tradePassword, orderSn: created.body.data.orderSn, paymentType: 1 },
      demo,
    )
    expect(paid.body).toMatchObject({ code: 400, message: 'Korvel余额不足' })
    // Without a phone field the same endpoint makes a mall order. The message 支付成功, where a top-up
    // would say 充值成功, shows which of the two paths took the payment.
    const mall = await post(app, '/v1/order/create', { goodsId: 1, paymentType: 1, quantity: 1, addressId: 2 }, demo)
    const mallPaid = await post(
      app,
      '/v1/pay',
      { password: DEMO.tradePassword, orderSn: mall.body.data.orderSn, paymentType: 1 },
      demo,
    )
    expect(mallPaid.body).toMatchObject({ code: 200, message: '支付成功' })
  })
})

describe('address editing', () => {
  // A valid address with an empty area, since only province and city are required. The tests below
  // override single fields of it.
  const fields = {
    name: '王五',
    userPhone: '13700137000',
    province: '北京',
    city: '北京市',
    area: '',
    address: '一号',
    isDefault: 1,
  }
  const list = async (token = demo) => (await get(app, '/v1/address/list', {}, token)).body.data

  // The demo member starts with addresses 1 and 2, so the new one gets id 3. Both older ones must
  // drop to 0, as a member has at most one default.
  it('adds a default address, which takes the default from the others', async () => {
    const { body } = await post(app, '/v1/address/create', fields, demo)
    expect(body).toMatchObject({ code: 200, message: '添加成功' })
    const all = await list()
    expect(all.map((a: { id: number; isDefault: number }) => [a.id, a.isDefault])).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ])
    expect(all[2]).toMatchObject({ name: '王五', area: '', address: '一号' })
  })

  it('edits, sets the default and deletes only the member’s own addresses', async () => {
    // Editing with isDefault 0 leaves address 1 without the flag, so the next step can show that
    // the default endpoint sets it.
    expect((await post(app, '/v1/address/edit', { ...fields, isDefault: 0, id: 1 }, demo)).body.code).toBe(200)
    expect((await list())[0]).toMatchObject({ name: '王五', city: '北京市', isDefault: 0 })
    expect((await post(app, '/v1/address/default', { id: 1 }, demo)).body.message).toBe('设置成功')
    expect((await list()).map((a: { isDefault: number }) => a.isDefault)).toEqual([1, 0])
    // The full set of fields goes to all three paths because an edit checks the input before it
    // looks for the address. With fewer fields the edit would fail on the input and not on the
    // ownership.
    for (const path of ['/v1/address/edit', '/v1/address/default', '/v1/address/delete']) {
      expect((await post(app, path, { ...fields, id: 1 }, second)).body).toMatchObject({
        code: 400,
        message: '地址不存在',
      })
    }
    // Deleting still works for the owner, which also shows that the refused requests of the other
    // member left address 1 in place.
    expect((await post(app, '/v1/address/delete', { id: 1 }, demo)).body.message).toBe('删除成功')
    expect((await list()).map((a: { id: number }) => a.id)).toEqual([2])
  })

  // The detail case sends one blank. checkAddress refuses only an empty text, so the blank has to
  // be trimmed off before it gets there.
  it.each([
    ['name', { name: '王' }, '请填写正确的姓名'],
    ['phone', { userPhone: '12345' }, '请填写正确的手机号码'],
    ['region', { province: '' }, '请选择所在城市'],
    ['detail', { address: ' ' }, '请填写详细地址'],
  ])('refuses a bad %s', async (_case, change, message) => {
    expect((await post(app, '/v1/address/create', { ...fields, ...change }, demo)).body).toMatchObject({
      code: 400,
      message,
    })
  })
})

describe('trade record', () => {
  // The demo member buys in trade 1 and sells in trade 2, so the flag changes with the trade. The
  // second member sees trade 1 from the other side and gets 1.
  it('tells each side its own flag, and nobody else the trade', async () => {
    expect((await get(app, '/v1/trade/info', { id: 1 }, demo)).body).toMatchObject({
      code: 0,
      data: { flagSale: 0, tradeStatus: 2 },
    })
    expect((await get(app, '/v1/trade/info', { id: 2 }, demo)).body).toMatchObject({
      code: 0,
      data: { flagSale: 1, tradeStatus: 3 },
    })
    expect((await get(app, '/v1/trade/info', { id: 1 }, second)).body.data.flagSale).toBe(1)
    expect((await get(app, '/v1/trade/info', { id: 9 }, demo)).body).toMatchObject({ code: 1, msg: '交易不存在' })
    // A missing login answers code 2, apart from code 1 for a refused request. These endpoints use
    // 0 for success and msg for the text, unlike the order endpoints with 200 and message.
    expect((await get(app, '/v1/trade/info', { id: 1 }, '')).body.code).toBe(2)
  })

  it.each([
    ['no token', { file: PNG }, { code: 1, msg: 'token不能为空！' }],
    ['an unknown token', { file: PNG, token: 'nope' }, { code: 2 }],
    ['no file', { token: 'DEMO' }, { code: 1, msg: '请选择图片' }],
    [
      'a picture of another kind',
      { file: new Blob(['<svg/>'], { type: 'image/svg+xml' }), token: 'DEMO' },
      { code: 1 },
    ],
  ])('a picture upload with %s is refused', async (_case, fields, answer) => {
    // The case table is built before beforeEach has logged anyone in, so it holds the word DEMO
    // where the real token belongs, and the token is put in here.
    const withToken = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'DEMO' ? demo : v]))
    expect(await multipart('/v1/trade/upload', withToken)).toMatchObject(answer)
  })

  // Walks trade 1 through its states, 2 to 3 to 4. Each refused request in between must leave the
  // state alone, or the accepted one after it would fail.
  it('buyer uploads a picture and the proof, seller confirms with the trade password', async () => {
    const upload = await multipart('/v1/trade/upload', { file: PNG, token: demo })
    expect(upload.code).toBe(0)
    // The seller is a party to the trade and can see it, yet only the buyer may hand in the proof.
    expect(await multipart('/v1/trade/pay', { voucherImage: upload.data, id: '1', token: second })).toMatchObject({
      code: 1,
    })
    // The seeded picture exists but is stored under member 0, so the buyer cannot use it as a
    // proof of their own.
    expect(await multipart('/v1/trade/pay', { voucherImage: 'seed-proof.svg', id: '1', token: demo })).toMatchObject({
      code: 1,
    })
    expect(await multipart('/v1/trade/pay', { voucherImage: upload.data, id: '1', token: demo })).toMatchObject({
      code: 0,
    })
    const record = (await get(app, '/v1/trade/info', { id: 1 }, second)).body.data
    expect(record).toMatchObject({ tradeStatus: 3, flagSale: 1 })
    expect(record.tradePayTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The record gives a full URL, while inject needs the path alone. The picture is fetched
    // without a token.
    const picture = await app.inject({ method: 'GET', url: new URL(record.tradeVoucher).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')

    // The buyer sends their own correct trade password, so the refusal comes from the role and not
    // from the password.
    expect((await post(app, '/v1/trade/confirm', { id: 1, payPass: DEMO.tradePassword }, demo)).body).toMatchObject({
      code: 1,
    })
    expect((await post(app, '/v1/trade/confirm', { id: 1, payPass: '000000' }, second)).body).toMatchObject({
      code: 1,
      msg: '支付密码错误',
    })
    expect((await post(app, '/v1/trade/confirm', { id: 1, payPass: SECOND.tradePassword }, second)).body.code).toBe(0)
    expect((await get(app, '/v1/trade/info', { id: 1 }, demo)).body.data.tradeStatus).toBe(4)
  })
})
