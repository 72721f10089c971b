/*
 * Takes a mall order from creation through payment to the status poll. Each handler resolves the
 * member, converts the text fields and leaves the rules to the order functions, whose messages it
 * passes on. Create and pay first offer the request to the top-up functions, and the orderSn from
 * creation is what the later two calls refer to.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { receivedFields, text, wholeNumber } from '../fields'
import { topUpOrderAnswer, topUpPayAnswer } from '../mallmore'
import { createOrder, orderOf, payWithKorvel } from '../orders'
import { ORDER_PAID } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'

/** Creating, paying and polling mall orders. */
export const orderRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.post('/v1/order/create', async (request) => {
    const fields = receivedFields(request)
    const member = memberOf(state.db, text(fields, 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    // A top-up request is answered completely here; an empty result means an ordinary goods order,
    // and the code goes on. This must run before createOrder, or a top-up would be treated as a
    // goods purchase.
    const topUp = topUpOrderAnswer(state, member, fields)
    if (topUp) return topUp
    // Leaving the quantity out means 1, while text that is no whole number, such as "abc", becomes
    // 0 and not a silent 1. createOrder receives that value.
    const quantity = text(fields, 'quantity')
    const created = createOrder(state.db, member, {
      goodsId: wholeNumber(text(fields, 'goodsId')),
      quantity: quantity === '' ? 1 : (wholeNumber(quantity) ?? 0),
      paymentType: wholeNumber(text(fields, 'paymentType')),
      addressId: wholeNumber(text(fields, 'addressId')),
    })
    if (!created.ok) return fail(400, created.message)
    return ok({ orderSn: created.value.orderSn }, '下单成功')
  })

  app.post('/v1/pay', async (request) => {
    const fields = receivedFields(request)
    const member = memberOf(state.db, text(fields, 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    // Same hand-over as in creation: top-up orders are settled here and do not reach
    // payWithKorvel.
    const topUp = topUpPayAnswer(state, member, fields)
    if (topUp) return topUp
    const paid = payWithKorvel(
      state.db,
      member,
      text(fields, 'orderSn'),
      text(fields, 'password'),
      wholeNumber(text(fields, 'paymentType')),
    )
    if (!paid.ok) return fail(400, paid.message)
    return ok({ orderSn: paid.value.orderSn, orderStatus: paid.value.orderStatus }, '支付成功')
  })

  app.get('/v1/order/getstatus', async (request) => {
    const fields = receivedFields(request)
    const member = memberOf(state.db, text(fields, 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    // Looked up together with the member; a serial that is not found is reported as a missing
    // order.
    const order = orderOf(state.db, member, text(fields, 'orderSn'))
    if (!order) return fail(400, '订单不存在')
    // Shipped and completed orders were paid too.
    const paid = order.orderStatus >= ORDER_PAID
    // Both pay and the message derive from the one status value, so they cannot disagree.
    return ok({ orderSn: order.orderSn, pay: paid ? 1 : 0, orderStatus: order.orderStatus }, paid ? '已支付' : '未支付')
  })
}
