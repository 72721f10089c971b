/*
 * Lists a member's paid, shipped and completed orders and turns a shipped one into a completed
 * one. Orders come from two stores, state.db.orders and an area seeded here, and ordersOf merges
 * them for both routes. Payment, delivery and completion times are kept apart from the orders, by
 * serial. Confirming a receipt changes the order object in its store and then records the
 * completion time.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { areaData } from '../area'
import { fail, LOGIN_EXPIRED, ok, page } from '../envelope'
import { absolute, receivedFields, text, wholeNumber } from '../fields'
import { goodsOf, PAY_KORVEL } from '../orders'
import { amount, ORDER_PAID, type Db, type Order } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'

export const ORDER_SHIPPED = 30
export const ORDER_DONE = 40
export const ORDERS_PER_PAGE = 10
/** Shipped and completed orders of the demo member, beside the paid and unpaid ones of the base seed. */
export const SEEDED_SHIPPED = 12
export const SEEDED_DONE = 3
/** The completed order whose completion time is unknown (0). */
export const UNDATED_DONE_SN = 'TV2024020300000003'

/**
 * Unpaid orders are not listed; asking for any other status is an error, not an empty page.
 */
const LISTED = new Set([ORDER_PAID, ORDER_SHIPPED, ORDER_DONE])

/** Times in whole seconds since 1970; 0 where not reached. */
interface OrderTimes {
  payTime: number
  deliveryTime: number
  completeTime: number
}

interface OrdersData {
  /** Orders past payment that the base seed does not hold. */
  orders: Order[]
  /** Times by serial; an order of the base seed without an entry was paid when it was created. */
  times: Record<string, OrderTimes>
}

/**
 * Orders carry createdAt in milliseconds, the times sent to the client are whole seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

function seedOrders(db: Db): OrdersData {
  const orders: Order[] = []
  const times: Record<string, OrderTimes> = {}
  // Months count from 0 in Date.UTC, so this is 1 February 2024, 01:02:03 UTC. A fixed start keeps
  // the seeded times the same on every run.
  const base = Date.UTC(2024, 1, 1, 1, 2, 3)
  const add = (n: number, orderStatus: number, orderSn: string) => {
    // Wraps round when n passes the number of goods, so the seed works with a shorter catalogue as
    // long as it is not empty.
    const goods = db.goods[n % db.goods.length]
    // Alternates the payment type, so that both ways of showing orderAmount in orderRow occur:
    // even n pays with korvel, odd n with type 3.
    const paymentType = n % 2 === 0 ? PAY_KORVEL : 3
    // One hour apart, which gives the newest-first sorting distinct times: n = 1 is 02:02:03, n =
    // 15 is 16:02:03.
    const createdAt = base + n * 3_600_000
    orders.push({
      orderSn,
      memberId: 1,
      goodsId: goods.id,
      quantity: 1,
      paymentType,
      addressId: 2,
      orderStatus,
      korvel: goods.korvelPrice,
      createdAt,
    })
    // Paid a minute after creation, delivered after one day, completed after three. Shipped orders
    // and the undated one keep 0 as completion time.
    times[orderSn] = {
      payTime: seconds(createdAt) + 60,
      deliveryTime: seconds(createdAt) + 86_400,
      completeTime: orderStatus === ORDER_DONE && orderSn !== UNDATED_DONE_SN ? seconds(createdAt) + 3 * 86_400 : 0,
    }
  }
  // The third serial comes out as TV2024020300000003, equal to UNDATED_DONE_SN. Changing this
  // pattern means changing that constant too.
  for (let i = 1; i <= SEEDED_DONE; i++) add(i, ORDER_DONE, `TV2024020${i}0000000${i}`)
  // Carries on with n from 4 to 15, so shipped orders are newer than the completed ones. Twelve of
  // them at ten per page leave two for a second page.
  for (let i = 1; i <= SEEDED_SHIPPED; i++)
    add(SEEDED_DONE + i, ORDER_SHIPPED, `TV20240301${String(i).padStart(8, '0')}`)
  return { orders, times }
}

const ordersArea = (state: State) => areaData(state, 'mallOrders', () => seedOrders(state.db))

/** The member's orders of both stores, newest first. */
function ordersOf(state: State, memberId: number): Order[] {
  // The spread makes a new array, so sorting does not reorder the stores. The order objects are
  // shared, however, and a status set on one of them changes the stored order.
  return [...state.db.orders, ...ordersArea(state).orders]
    .filter((order) => order.memberId === memberId)
    .sort((a, b) => b.createdAt - a.createdAt)
}

function timesOf(state: State, order: Order): OrderTimes {
  // The fallback is a fresh object that is not saved, so changing it has no lasting effect; the
  // confirm route stores its own copy.
  return (
    ordersArea(state).times[order.orderSn] ?? { payTime: seconds(order.createdAt), deliveryTime: 0, completeTime: 0 }
  )
}

function orderRow(request: FastifyRequest, state: State, order: Order) {
  const goods = goodsOf(state.db, order)
  // A korvel order shows the amount stored in it. Others are worked out from the goods' present
  // price, so 20 at quantity 3 gives 60. If the goods are gone, price and reward count as 0 and
  // the picture and name are empty.
  const korvel = order.paymentType === PAY_KORVEL
  return {
    orderSn: order.orderSn,
    paymentType: order.paymentType,
    orderAmount: korvel ? amount(order.korvel) : amount((goods?.shopPrice ?? 0) * order.quantity),
    rewardEp: amount((goods?.rewardEp ?? 0) * order.quantity),
    ...timesOf(state, order),
    goodsInfo: {
      goodsThumb: goods ? absolute(request, goods.goodsThumb) : '',
      goodsName: goods?.goodsName ?? '',
    },
  }
}

/** The member's mall orders by status, and the confirmation of a shipped order's receipt. */
export const ordersRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.get('/v1/order/list', async (request) => {
    const fields = receivedFields(request)
    const member = memberOf(state.db, text(fields, 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    const orderStatus = wholeNumber(text(fields, 'orderStatus'))
    if (orderStatus === undefined || !LISTED.has(orderStatus)) return fail(400, '订单状态错误')
    const pageNo = wholeNumber(text(fields, 'page'))
    if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
    // Filtered by status before paging, so page numbers count only orders of the requested status.
    const rows = ordersOf(state, member.id)
      .filter((order) => order.orderStatus === orderStatus)
      .map((order) => orderRow(request, state, order))
    return ok(page(rows, pageNo, ORDERS_PER_PAGE))
  })

  app.post('/v1/order/confirm-order', async (request) => {
    const fields = receivedFields(request)
    const member = memberOf(state.db, text(fields, 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    const orderSn = text(fields, 'orderSn')
    // Searches the member's own orders only, so another member's serial is answered as not found.
    const order = ordersOf(state, member.id).find((candidate) => candidate.orderSn === orderSn)
    if (!order) return fail(400, '订单不存在')
    // A second confirmation meets ORDER_DONE and stops here, which keeps the first completion
    // time.
    if (order.orderStatus !== ORDER_SHIPPED) return fail(400, '订单未发货或已收货')
    order.orderStatus = ORDER_DONE
    const times = ordersArea(state).times
    // completeTime stands after the spread so that it replaces the old 0. Payment and delivery
    // times are carried over, and an order without an entry gets one from the fallback.
    times[orderSn] = { ...timesOf(state, order), completeTime: seconds(Date.now()) }
    return ok(null, '确认收货成功')
  })
}
