// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

let app: FastifyInstance
let token: string

// Stock, balance and orders change in these tests, so each one gets its own server and starts from
// 1000.00 Korvel.
beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
  token = await login(app, DEMO.mobile, DEMO.password)
})
afterEach(async () => {
  await app.close()
})

/**
 * A complete valid order for the demo member, whose address is number 2. A test names only the
 * field it wants to change. The default token is read at each call, after beforeEach has set it.
 */
const order = (fields: Record<string, string>, as = token) =>
  post(app, '/v1/order/create', { goodsId: '5', quantity: '1', paymentType: '1', addressId: '2', ...fields }, as)

const pay = (orderSn: string, password: string, as = token) =>
  post(app, '/v1/pay', { password, orderSn, paymentType: '1' }, as)

/**
 * The balance as text with two decimals, read through the API, so a test sees what the client
 * would see.
 */
const korvel = async (as = token) => (await get(app, '/v1/my/index', {}, as)).body.data.korvel

describe('order create', () => {
  it('stores an order with a fresh serial each time', async () => {
    const first = await order({})
    // The two requests are identical on purpose: a repeat makes a second order and does not return
    // the first.
    const second = await order({})
    expect(first.body).toMatchObject({ code: 200, data: { orderSn: expect.stringMatching(/^[A-Za-z0-9_-]+$/) } })
    expect(second.body.data.orderSn).not.toBe(first.body.data.orderSn)
    const status = await get(app, '/v1/order/getstatus', { orderSn: first.body.data.orderSn }, token)
    expect(status.body).toMatchObject({ code: 200, data: { pay: 0 } })
  })

  // Each row spoils one field of the valid order, so the message shows which check of createOrder
  // refused it. An empty goods id is answered like an unknown one.
  it.each([
    ['an unknown goods id', { goodsId: '99' }, '商品不存在'],
    ['no goods id', { goodsId: '' }, '商品不存在'],
    ['an unknown payment type', { paymentType: '2' }, '支付方式错误'],
    ['no address', { addressId: '' }, '请选择收货地址'],
    ['an unknown address', { addressId: '77' }, '收货地址不存在'],
    ['a quantity of 0', { quantity: '0' }, '购买数量错误'],
  ])('refuses %s', async (_name, fields, message) => {
    const { body } = await order(fields)
    expect(body.code).toBe(400)
    expect(body.message).toBe(message)
  })

  // Address 1 exists but belongs to the demo member. The second member gets the same answer as for
  // an unknown address.
  it('refuses an address of another member', async () => {
    const other = await login(app, SECOND.mobile, SECOND.password)
    const { body } = await order({ addressId: '1' }, other)
    expect(body).toMatchObject({ code: 400, message: '收货地址不存在' })
  })

  // A missing token and a made-up one are treated alike, before any field of the order matters.
  it('answers 401 without a valid token', async () => {
    expect((await order({}, '')).body.code).toBe(401)
    expect((await order({}, 'forged')).body.code).toBe(401)
  })
})

describe('pay with Korvel', () => {
  it('refuses a wrong pay password, then pays once and deducts once', async () => {
    const orderSn = (await order({ goodsId: '5' })).body.data.orderSn
    const wrong = await pay(orderSn, '654321')
    expect(wrong.body).toMatchObject({ code: 400, message: '支付密码错误' })
    // A wrong password must cost nothing and leave the order open for the next attempt.
    expect(await korvel()).toBe('1000.00')

    const paid = await pay(orderSn, DEMO.tradePassword)
    expect(paid.body).toMatchObject({ code: 200, message: '支付成功', data: { orderStatus: 20 } })
    // Article 5 costs 250.00 Korvel. The refused repeat below must leave the balance at this
    // value.
    expect(await korvel()).toBe('750.00')

    const again = await pay(orderSn, DEMO.tradePassword)
    expect(again.body).toMatchObject({ code: 400, message: '订单已支付' })
    expect(await korvel()).toBe('750.00')

    const status = await get(app, '/v1/order/getstatus', { orderSn }, token)
    expect(status.body).toMatchObject({ code: 200, data: { orderSn, pay: 1, orderStatus: 20 } })
  })

  it('adds the goods’ 环保值 reward and takes one from the stock', async () => {
    // The order is created and paid before anything is read, because reward and stock change on
    // payment and not on creation.
    const orderSn = (await order({ goodsId: '5' })).body.data.orderSn
    await pay(orderSn, DEMO.tradePassword)
    const me = (await get(app, '/v1/my/index', {}, token)).body.data
    const goods = (await get(app, '/v1/goods/details', { id: 5 })).body.data
    expect(me.ep).toBe('55.00')
    // One piece fewer than before the payment: 85 became 84.
    expect(goods.goodsStock).toBe(84)
  })

  it('refuses an order that costs more Korvel than the balance', async () => {
    // Creating the order succeeds, since createOrder does not look at the balance; only the
    // payment is refused.
    const orderSn = (await order({ goodsId: '21' })).body.data.orderSn
    const { body } = await pay(orderSn, DEMO.tradePassword)
    expect(body).toMatchObject({ code: 400, message: 'Korvel余额不足' })
    expect(await korvel()).toBe('1000.00')
  })

  // Article 20 costs the whole 1000.00. Both orders are made while the balance is still full,
  // which works because an unpaid order reserves no Korvel. The second payment then meets a
  // balance of zero.
  it('lets the balance run down to exactly zero and no further', async () => {
    const twenty = (await order({ goodsId: '20' })).body.data.orderSn
    const one = (await order({ goodsId: '1' })).body.data.orderSn
    expect((await pay(twenty, DEMO.tradePassword)).body.code).toBe(200)
    expect(await korvel()).toBe('0.00')
    expect((await pay(one, DEMO.tradePassword)).body.message).toBe('Korvel余额不足')
  })

  // The other member uses their own correct password, so only the ownership can cause the refusal.
  // Type 3 is valid when creating an order, but this endpoint takes Korvel only.
  it('refuses the serial of another member’s order, and an external payment type', async () => {
    const orderSn = (await order({})).body.data.orderSn
    const other = await login(app, SECOND.mobile, SECOND.password)
    expect((await pay(orderSn, SECOND.tradePassword, other)).body.message).toBe('订单不存在')
    const external = await post(app, '/v1/pay', { password: DEMO.tradePassword, orderSn, paymentType: '3' }, token)
    expect(external.body).toMatchObject({ code: 400, message: '支付方式错误' })
    expect(await korvel()).toBe('1000.00')
  })

  it('answers getstatus only for the member’s own known orders', async () => {
    const orderSn = (await order({})).body.data.orderSn
    const other = await login(app, SECOND.mobile, SECOND.password)
    // Another member's order and an unknown serial both answer 400, so the answer does not tell
    // whether the order exists.
    expect((await get(app, '/v1/order/getstatus', { orderSn }, other)).body.code).toBe(400)
    expect((await get(app, '/v1/order/getstatus', { orderSn: 'TV0' }, token)).body.code).toBe(400)
    expect((await get(app, '/v1/order/getstatus', { orderSn }, '')).body.code).toBe(401)
  })
})
