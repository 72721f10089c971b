/*
 * Creates goods orders for a member and takes them from unpaid to paid. Creation checks stock but
 * leaves it unchanged; both payment paths look the order up by serial and owner, then share one
 * settling step that reduces stock, credits the reward and marks the order paid. Refusals come
 * back as an `Outcome` with a message rather than as exceptions, so callers must test `ok` before
 * using `value`. Everything works directly on the objects held in `db`, so changes show at once to
 * other readers.
 */
import { randomInt } from 'node:crypto'
import { keepNewest, LIMITS } from './limits'
import { ORDER_PAID, ORDER_UNPAID, type Db, type Goods, type Member, type Order } from './seed'

export const PAY_KORVEL = 1
export const PAY_EXTERNAL = 3

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string }

const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message })

/**
 * Joins the time, a counter padded to four digits and a random number from 10 to 99: time
 * 1700000000000, counter 7 and random 42 give TV1700000000000000742. The counter advances on every
 * try, so a clash with an existing serial leads to a different one.
 */
function freshOrderSn(db: Db): string {
  for (;;) {
    const orderSn = `TV${Date.now()}${String(db.nextOrderSeq++).padStart(4, '0')}${randomInt(10, 100)}`
    if (!db.orders.some((order) => order.orderSn === orderSn)) return orderSn
  }
}

export interface OrderRequest {
  goodsId?: number
  quantity?: number
  paymentType?: number
  addressId?: number
}

export function createOrder(db: Db, member: Member, request: OrderRequest): Outcome<Order> {
  const goods = db.goods.find((candidate) => candidate.id === request.goodsId)
  if (!goods) return refuse('商品不存在')
  // Only an absent quantity becomes 1; an explicit 0 stays 0 and is refused below.
  const quantity = request.quantity ?? 1
  if (quantity < 1 || quantity > 99) return refuse('购买数量错误')
  if (request.paymentType !== PAY_KORVEL && request.paymentType !== PAY_EXTERNAL) return refuse('支付方式错误')
  if (request.addressId === undefined) return refuse('请选择收货地址')
  // Matching the owner too means another member's address gets the same refusal as one that does
  // not exist.
  const address = db.addresses.find((item) => item.id === request.addressId && item.memberId === member.id)
  if (!address) return refuse('收货地址不存在')
  if (goods.goodsStock < quantity) return refuse('库存不足')
  const order: Order = {
    orderSn: freshOrderSn(db),
    memberId: member.id,
    goodsId: goods.id,
    quantity,
    paymentType: request.paymentType,
    addressId: address.id,
    orderStatus: ORDER_UNPAID,
    korvel: goods.korvelPrice * quantity,
    createdAt: Date.now(),
  }
  db.orders.push(order)
  // The predicate selects just this member's unpaid orders, so paid orders and those of others do
  // not match it.
  keepNewest(db.orders, (kept) => kept.memberId === member.id && kept.orderStatus === ORDER_UNPAID, LIMITS.unpaidOrders)
  return { ok: true, value: order }
}

export function orderOf(db: Db, member: Member, orderSn: string): Order | undefined {
  return db.orders.find((order) => order.orderSn === orderSn && order.memberId === member.id)
}

export function goodsOf(db: Db, order: Order): Goods | undefined {
  return db.goods.find((goods) => goods.id === order.goodsId)
}

function settle(db: Db, member: Member, order: Order): Outcome<Order> {
  const goods = goodsOf(db, order)
  // Stock may have gone to other orders since this one was created, so it is checked again. The
  // check precedes every change, so a refusal leaves goods, member and order untouched.
  if (!goods || goods.goodsStock < order.quantity) return refuse('库存不足')
  goods.goodsStock -= order.quantity
  member.ep += goods.rewardEp * order.quantity
  order.orderStatus = ORDER_PAID
  return { ok: true, value: order }
}

/** Payment in Korvel with the trade password: deducts the order's price once. */
export function payWithKorvel(
  db: Db,
  member: Member,
  orderSn: string,
  password: string,
  paymentType: number | undefined,
): Outcome<Order> {
  const order = orderOf(db, member, orderSn)
  if (!order) return refuse('订单不存在')
  if (order.orderStatus === ORDER_PAID) return refuse('订单已支付')
  if (paymentType !== PAY_KORVEL) return refuse('支付方式错误')
  if (password !== member.tradePassword) return refuse('支付密码错误')
  if (member.korvel < order.korvel) return refuse('Korvel余额不足')
  // Settling can still refuse for lack of stock, so Korvel is deducted only afterwards: a balance
  // of 1000 and an order of 350 leave 650, or still 1000 after a refusal.
  const settled = settle(db, member, order)
  if (settled.ok) member.korvel -= order.korvel
  return settled
}

/** Payment on the external payment page: the cash price is paid there, no Korvel is taken. */
export function payExternally(db: Db, member: Member, orderSn: string): Outcome<Order> {
  const order = orderOf(db, member, orderSn)
  if (!order) return refuse('订单不存在')
  // Paying again succeeds without settling again, so stock and reward change once per order.
  if (order.orderStatus === ORDER_PAID) return { ok: true, value: order }
  return settle(db, member, order)
}
