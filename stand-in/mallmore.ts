/*
 * Applies the rules for top-up orders, delivery addresses and matched trades, all held in memory.
 * Top-ups, trades and pictures live in one data object that `mallMore` gets for a state, while
 * addresses and members come from the shared `Db`. Each operation makes its checks before its
 * first write, so a refused call changes nothing and returns the message to show. A trade needs
 * its calls in order: the buyer stores a picture, reports the payment with its name, and then the
 * seller confirms. The two answer functions at the end wrap the top-up results in envelopes and
 * give undefined for what belongs to the mall orders.
 */
import { randomBytes } from 'node:crypto'
import { areaData } from './area'
import { fail, ok } from './envelope'
import { text, wholeNumber } from './fields'
import { keepNewest, LIMITS } from './limits'
import { amount, type Address, type Db, type Member } from './seed'
import type { State } from './state'

/**
 * Data of the top-up, address-editing and trade-record endpoints: phone-credit amounts and
 * their orders, and the matched peer-to-peer trades with their uploaded pictures.
 */

export interface TopUpAmount {
  id: number
  /** Credit in yuan. */
  shopPrice: number
  /** Price in Korvel, in hundredths. */
  korvel: number
}

/**
 * Priced when it is created, so a later change of the amounts does not touch it. While unpaid it
 * can be pushed out by newer orders of the same member; once paid it stays.
 */
export interface TopUpOrder {
  orderSn: string
  memberId: number
  amountId: number
  phone: string
  /** Price and fee in Korvel, in hundredths. */
  korvel: number
  paid: boolean
}

/**
 * Steps of a trade in their order: `reportPayment` moves it from 2 to 3, `confirmReceipt` from 3
 * to 4, and neither accepts another starting status.
 */
export const TRADE_MATCHED = 2
export const TRADE_PROOF = 3
export const TRADE_DONE = 4

export interface Party {
  realName: string
  phone: string
}

export interface Trade {
  tradeId: number
  serial: string
  buyerId: number
  sellerId: number
  status: number
  matchTime: number
  payTime: number | null
  /**
   * Decimal text rather than hundredths, as a price may have three decimals, such as 128.505.
   */
  price: string
  seller: Party & { alipay: string; wechat: string; bankName: string; bankNum: string }
  buyer: Party
  /** Name of the stored proof picture, or ''. */
  voucher: string
}

export interface StoredPicture {
  /**
   * Owner of the upload; `reportPayment` accepts it as a proof from this member only. Seeded
   * pictures carry 0.
   */
  memberId: number
  type: string
  bytes: Buffer
}

export interface MallMoreData {
  amounts: TopUpAmount[]
  /** Fee rate in ten-thousandths: 500 is 0.05. */
  feeRate: number
  /**
   * Oldest first, since new orders are appended; `keepNewest` relies on that order.
   */
  topUps: TopUpOrder[]
  trades: Trade[]
  pictures: Map<string, StoredPicture>
  nextPicture: number
}

/**
 * Accepted upload types with the ending their stored names get. The seeded SVG pictures are put in
 * the map directly and do not pass this list.
 */
export const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

function svg(label: string, color: string): StoredPicture {
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="#fff"/><rect x="20" y="20" width="200" height="200" fill="none" ` +
    `stroke="${color}" stroke-width="12"/><text x="120" y="130" font-size="22" text-anchor="middle" ` +
    `fill="${color}">${label}</text></svg>`
  return { memberId: 0, type: 'image/svg+xml', bytes: Buffer.from(body) }
}

const MINUTE = 60000

/**
 * Builds one trade in each status, with member 1 as buyer in the first and third and as seller in
 * the second, so both sides of the record can be tried. Every call makes new arrays and a new map,
 * since the functions below change them in place.
 */
function seed(): MallMoreData {
  const now = Date.now()
  const seller = {
    realName: '李卖家',
    phone: '13900139000',
    alipay: 'seller@alipay.example',
    wechat: 'wx_seller_139',
    bankName: '示例银行深圳分行',
    bankNum: '6222020000000000139',
  }
  const demoAsSeller = {
    realName: '张三',
    phone: '13800138000',
    alipay: 'demo@alipay.example',
    wechat: 'wx_demo_138',
    bankName: '示例银行北京分行',
    bankNum: '6222020000000000138',
  }
  // Each yuan costs 1000 hundredths of Korvel: the 10 yuan amount gets id 1 and a price of 10000,
  // which is 100 Korvel before the fee.
  return {
    amounts: [10, 20, 30, 50, 100, 200].map((yuan, index) => ({ id: index + 1, shopPrice: yuan, korvel: yuan * 1000 })),
    feeRate: 500,
    topUps: [],
    trades: [
      {
        tradeId: 1,
        serial: 'TR2024050100001',
        buyerId: 1,
        sellerId: 2,
        status: TRADE_MATCHED,
        matchTime: now,
        payTime: null,
        price: '128.505',
        seller,
        buyer: { realName: '张三', phone: '13800138000' },
        voucher: '',
      },
      {
        tradeId: 2,
        serial: 'TR2024050100002',
        buyerId: 2,
        sellerId: 1,
        status: TRADE_PROOF,
        matchTime: now - 10 * MINUTE,
        payTime: now - 5 * MINUTE,
        price: '66',
        seller: demoAsSeller,
        buyer: { realName: '李卖家', phone: '13900139000' },
        voucher: 'seed-proof.svg',
      },
      {
        tradeId: 3,
        serial: 'TR2024043000003',
        buyerId: 1,
        sellerId: 2,
        status: TRADE_DONE,
        matchTime: now - 24 * 60 * MINUTE,
        payTime: now - 23 * 60 * MINUTE,
        price: '10.5',
        seller,
        buyer: { realName: '张三', phone: '13800138000' },
        voucher: 'seed-proof.svg',
      },
    ],
    pictures: new Map([
      ['seed-proof.svg', svg('付款凭证', '#e53935')],
      ['qr-alipay.svg', svg('支付宝收款码', '#1677ff')],
      ['qr-wechat.svg', svg('微信收款码', '#07c160')],
    ]),
    nextPicture: 1,
  }
}

export const mallMore = (state: State) => areaData(state, 'mallmore', seed)

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string }
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message })

// ---- phone-credit top-up ----

export const feeOf = (data: MallMoreData, korvel: number) => Math.round((korvel * data.feeRate) / 10000)

/** The amounts as the top-up screen reads them, with the fee rate as a decimal text. */
export function amountList(data: MallMoreData) {
  return {
    items: data.amounts.map((item) => ({ id: item.id, shopPrice: item.shopPrice, korvelPrice: amount(item.korvel) })),
    serviceCharge: String(data.feeRate / 10000),
  }
}

function freshSerial(prefix: string): string {
  return `${prefix}${Date.now()}${randomBytes(3).toString('hex')}`
}

export function createTopUp(
  data: MallMoreData,
  member: Member,
  request: { amountId?: number; phone: string; paymentType?: number; quantity: string },
): Outcome<TopUpOrder> {
  const item = data.amounts.find((candidate) => candidate.id === request.amountId)
  if (!item) return refuse('充值金额不存在')
  if (request.paymentType !== 1) return refuse('支付方式错误')
  if (request.quantity !== '' && request.quantity !== '1') return refuse('购买数量错误')
  if (!/^1[3-9]\d{9}$/.test(request.phone)) return refuse('请输入正确的手机号')
  // The fee is added once and stored in the order: 10000 for amount 1 plus a fee of 10000 * 500 /
  // 10000 = 500 gives 10500, the sum `payTopUp` takes off.
  const order: TopUpOrder = {
    orderSn: freshSerial('TP'),
    memberId: member.id,
    amountId: item.id,
    phone: request.phone,
    korvel: item.korvel + feeOf(data, item.korvel),
    paid: false,
  }
  data.topUps.push(order)
  // Runs after the push so the new order counts too: with 50 unpaid ones held, this is the 51st
  // and the oldest is removed.
  keepNewest(data.topUps, (kept) => kept.memberId === member.id && !kept.paid, LIMITS.unpaidOrders)
  return { ok: true, value: order }
}

/** Pays a top-up order with Korvel; undefined when the serial is no top-up order (a mall order, then). */
export function payTopUp(
  data: MallMoreData,
  member: Member,
  orderSn: string,
  password: string,
  paymentType: number | undefined,
): Outcome<TopUpOrder> | undefined {
  const order = data.topUps.find((candidate) => candidate.orderSn === orderSn)
  if (!order) return undefined
  // Another member's order is refused as if it did not exist, but not with undefined, which would
  // pass it on as a mall order.
  if (order.memberId !== member.id) return refuse('订单不存在')
  if (order.paid) return refuse('订单已支付')
  if (paymentType !== 1) return refuse('支付方式错误')
  if (password !== member.tradePassword) return refuse('支付密码错误')
  if (member.korvel < order.korvel) return refuse('Korvel余额不足')
  // Reached only after all the checks, and no await stands between the debit and the flag, so one
  // order cannot be charged twice.
  member.korvel -= order.korvel
  order.paid = true
  return { ok: true, value: order }
}

// ---- delivery addresses ----

export interface AddressInput {
  name: string
  userPhone: string
  province: string
  city: string
  area: string
  address: string
  isDefault: string
}

function checkAddress(input: AddressInput): string | null {
  // Counts code points, so a rare character that takes two UTF-16 units counts as one.
  const nameLength = Array.from(input.name).length
  if (nameLength < 2 || nameLength > 10) return '请填写正确的姓名'
  if (!/^1[3-9]\d{9}$/.test(input.userPhone)) return '请填写正确的手机号码'
  if (!input.province || !input.city) return '请选择所在城市'
  if (!input.address) return '请填写详细地址'
  if (input.isDefault !== '0' && input.isDefault !== '1') return '默认地址设置错误'
  return null
}

export function addressOf(db: Db, member: Member, id: number | undefined): Address | undefined {
  return db.addresses.find((address) => address.id === id && address.memberId === member.id)
}

/**
 * Clears all the member's addresses before marking the chosen one, which is among them; the other
 * way round it would lose its mark.
 */
function makeDefault(db: Db, member: Member, chosen: Address): void {
  for (const address of db.addresses) if (address.memberId === member.id) address.isDefault = 0
  chosen.isDefault = 1
}

/** Adds an address (`id` undefined) or rewrites the member's address `id`. */
export function saveAddress(db: Db, member: Member, input: AddressInput, id?: number): Outcome<Address> {
  const error = checkAddress(input)
  if (error) return refuse(error)
  let address: Address
  // An undefined `id` means adding, so a caller that edits has to reject an unreadable id before
  // it calls.
  if (id === undefined) {
    const held = db.addresses.filter((kept) => kept.memberId === member.id).length
    if (held >= LIMITS.addresses) return refuse(`收货地址最多${LIMITS.addresses}个`)
    // `input` is spread before `isDefault` so that the number 0 replaces its text flag; the
    // member's real choice is applied below.
    address = { id: db.nextAddressId++, memberId: member.id, ...input, isDefault: 0 }
    db.addresses.push(address)
  } else {
    const found = addressOf(db, member, id)
    if (!found) return refuse('地址不存在')
    address = Object.assign(found, { ...input, isDefault: found.isDefault })
  }
  if (input.isDefault === '1') makeDefault(db, member, address)
  else address.isDefault = 0
  return { ok: true, value: address }
}

export function setDefaultAddress(db: Db, member: Member, id: number | undefined): Outcome<Address> {
  const found = addressOf(db, member, id)
  if (!found) return refuse('地址不存在')
  makeDefault(db, member, found)
  return { ok: true, value: found }
}

export function deleteAddress(db: Db, member: Member, id: number | undefined): Outcome<Address> {
  const found = addressOf(db, member, id)
  if (!found) return refuse('地址不存在')
  db.addresses.splice(db.addresses.indexOf(found), 1)
  return { ok: true, value: found }
}

// ---- trade record ----

const pad2 = (n: number) => String(n).padStart(2, '0')
/** Local date and time as "2024-05-01 10:00:00". */
export function timeText(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

/**
 * Gives a trade to its buyer and seller alone; for everybody else it looks the same as a missing
 * id.
 */
export function tradeOf(data: MallMoreData, member: Member, id: number | undefined): Trade | undefined {
  return data.trades.find(
    (trade) => trade.tradeId === id && (trade.buyerId === member.id || trade.sellerId === member.id),
  )
}

/** The record as the viewer sees it; picture names become addresses under `pictureBase`. */
export function tradeView(trade: Trade, member: Member, pictureBase: string) {
  // The fields starting with `customer` carry the seller's side, and the two code pictures are the
  // same for every trade. An empty voucher stays empty so that the viewer is not given a bare base
  // address.
  return {
    tradeId: trade.tradeId,
    flagSale: trade.sellerId === member.id ? 1 : 0,
    tradeStatus: trade.status,
    tradeMatchTime: timeText(trade.matchTime),
    tradePayTime: timeText(trade.payTime),
    tradeSerial: trade.serial,
    tradePrice: trade.price,
    sellerRealName: trade.seller.realName,
    sellerPhone: trade.seller.phone,
    sellerAlipay: trade.seller.alipay,
    customerWechat: trade.seller.wechat,
    bankName: trade.seller.bankName,
    bankNum: trade.seller.bankNum,
    customerAlipayCode: pictureBase + 'qr-alipay.svg',
    customerWechatCode: pictureBase + 'qr-wechat.svg',
    buyerRealName: trade.buyer.realName,
    buyerPhone: trade.buyer.phone,
    tradeVoucher: trade.voucher ? pictureBase + trade.voucher : '',
  }
}

export function storePicture(data: MallMoreData, member: Member, type: string, bytes: Buffer): Outcome<string> {
  const extension = PICTURE_TYPES[type]
  if (!extension) return refuse('仅支持 PNG、JPEG、GIF、WebP 图片')
  if (bytes.length === 0) return refuse('请选择图片')
  // The number is taken only after the checks and keeps the names distinct. The name is what
  // `reportPayment` expects as `voucher`.
  const name = `p${data.nextPicture++}-${randomBytes(4).toString('hex')}.${extension}`
  data.pictures.set(name, { memberId: member.id, type, bytes })
  return { ok: true, value: name }
}

export function reportPayment(data: MallMoreData, member: Member, id: number | undefined, voucher: string) {
  const trade = tradeOf(data, member, id)
  if (!trade) return refuse('交易不存在')
  if (trade.buyerId !== member.id) return refuse('只有买家可以上传凭证')
  if (trade.status !== TRADE_MATCHED) return refuse('当前交易状态不能上传凭证')
  const picture = data.pictures.get(voucher)
  // The proof must be a picture this buyer uploaded; an unknown name and somebody else's picture
  // get the same message.
  if (!picture || picture.memberId !== member.id) return refuse('请上传付款凭证')
  trade.voucher = voucher
  trade.payTime = Date.now()
  trade.status = TRADE_PROOF
  return { ok: true as const, value: trade }
}

/**
 * Last step of a trade, open to the seller alone and confirmed with the trade password. After it
 * the status check refuses a repeat.
 */
export function confirmReceipt(data: MallMoreData, member: Member, id: number | undefined, payPass: string) {
  const trade = tradeOf(data, member, id)
  if (!trade) return refuse('交易不存在')
  if (trade.sellerId !== member.id) return refuse('只有卖家可以确认收款')
  if (trade.status !== TRADE_PROOF) return refuse('当前交易状态不能确认收款')
  if (payPass !== member.tradePassword) return refuse('支付密码错误')
  trade.status = TRADE_DONE
  return { ok: true as const, value: trade }
}

// ---- hand-over from the order endpoints ----

/** A top-up order carries `phone`: answers the order request when it does, else undefined (a mall order). */
export function topUpOrderAnswer(state: State, member: Member, fields: Record<string, unknown>) {
  // Presence decides, not content: an empty `phone` still makes this a top-up request, which
  // `createTopUp` then refuses.
  if (!('phone' in fields)) return undefined
  const created = createTopUp(mallMore(state), member, {
    amountId: wholeNumber(text(fields, 'goodsId')),
    phone: text(fields, 'phone'),
    paymentType: wholeNumber(text(fields, 'paymentType')),
    quantity: text(fields, 'quantity'),
  })
  return created.ok ? ok({ orderSn: created.value.orderSn }, '下单成功') : fail(400, created.message)
}

/** Answers a payment of a top-up order, else undefined (a mall order). */
export function topUpPayAnswer(state: State, member: Member, fields: Record<string, unknown>) {
  const paid = payTopUp(
    mallMore(state),
    member,
    text(fields, 'orderSn'),
    text(fields, 'password'),
    wholeNumber(text(fields, 'paymentType')),
  )
  // Has to come before `paid.ok` is read; undefined lets the caller try the serial as a mall
  // order.
  if (!paid) return undefined
  return paid.ok ? ok({ orderSn: paid.value.orderSn }, '充值成功') : fail(400, paid.message)
}
