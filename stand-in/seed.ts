/**
 * The stand-in's in-memory data. `createDb()` builds it fresh from the seed below, so a reset
 * gives every test the same starting point. Amounts are kept in hundredths to stay exact.
 */

export interface Member {
  id: number
  mobile: string
  password: string
  tradePassword: string
  nickName: string
  userAvatar: string
  darenGrade: number
  /**
   * Balance in hundredths: 100000 reads "1000.00" once it has gone through `amount`.
   */
  korvel: number
  ep: number
  /**
   * Ready-made decimal text with four places, unlike `korvel` and `ep`, which are whole
   * hundredths.
   */
  zyr: string
  authFeePaid: boolean
}

export interface Goods {
  id: number
  goodsName: string
  /** Served by the stand-in itself; made absolute with the answering origin. */
  goodsThumb: string
  shopPrice: number
  korvelPrice: number
  rewardEp: number
  goodsStock: number
  content: string
}

export interface Address {
  id: number
  /**
   * Owner, matching a `Member.id`; the address list leaves it out of its answer.
   */
  memberId: number
  name: string
  userPhone: string
  province: string
  city: string
  area: string
  address: string
  isDefault: 0 | 1
}

export const ORDER_UNPAID = 10
export const ORDER_PAID = 20

export interface Order {
  orderSn: string
  memberId: number
  goodsId: number
  quantity: number
  paymentType: number
  addressId: number
  orderStatus: number
  /** Korvel due, in hundredths. */
  korvel: number
  /**
   * Milliseconds since the epoch, as `Date.UTC` gives them.
   */
  createdAt: number
}

export interface VersionSetting {
  version: string
  /** A path starting with "/" is made absolute with the answering origin. */
  packageUrl: string
  forceUpdate: number
}

export interface Db {
  members: Member[]
  goods: Goods[]
  notices: { id: number; title: string }[]
  homescreen: { title: string } | null
  addresses: Address[]
  orders: Order[]
  /** Access token → member id. */
  tokens: Map<string, number>
  version: VersionSetting
  /**
   * Has to stay above the ids in use; the seed takes 1 and 2, so it starts at 3.
   */
  nextAddressId: number
  nextOrderSeq: number
}

export const DEMO = { mobile: '13800138000', password: 'demo123', tradePassword: '123456' } as const
export const SECOND = { mobile: '13900139000', password: 'demo456', tradePassword: '654321' } as const
/**
 * Written by hand, so it must be changed together with the length of `GOODS_NAMES`; the tests
 * expect pages of 10, 10 and 5 from it.
 */
export const GOODS_COUNT = 25
export const HOSTILE_GOODS_ID = 13
/**
 * Each route that could run script sets `window.__pwned` to its own number, so a value of 2, say,
 * points to the `onerror` handler.
 */
export const HOSTILE_CONTENT =
  '<p>好物</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">' +
  '<a href="javascript:window.__pwned=3">x</a><iframe src="about:blank"></iframe>'

/**
 * The position decides the id and, through it, price, reward and stock. A name inserted in the
 * middle shifts all goods after it, and with them the goods that carries `HOSTILE_CONTENT`.
 */
const GOODS_NAMES = [
  'LED节能灯泡',
  '智能节能插座',
  '太阳能充电宝',
  '节水花洒',
  '环保购物袋',
  '竹纤维毛巾',
  '保温杯',
  '太阳能庭院灯',
  '节能电热水壶',
  '可降解垃圾袋',
  '智能温控器',
  '节水龙头起泡器',
  '好物推荐礼盒',
  '便携折叠风扇',
  '太阳能手电筒',
  '节能电饭煲',
  '空气净化绿植',
  '环保餐具套装',
  '节能冰箱贴',
  '光伏小台灯',
  '智能电表插头',
  '节能空调扇',
  '户外太阳能板',
  '电动滑板车',
  '家庭储能电源',
]

/** Hundredths → "1000.00". */
export function amount(hundredths: number): string {
  // The sign is split off first because `Math.floor` rounds downwards: -1990 must give "-19.90",
  // while flooring -19.9 directly would give -20.
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(Math.round(hundredths))
  // Padding keeps two decimals: 5 becomes "0.05", not "0.5".
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function seedGoods(): Goods[] {
  return GOODS_NAMES.map((goodsName, index) => {
    // Ids start at 1, so goods `id` sits at index `id - 1`. For id 13 the formulas below give
    // 13990, 65000, 1300 and a stock of 61; the last id, 25, still has 25 in stock.
    const id = index + 1
    return {
      id,
      goodsName,
      goodsThumb: `/static/goods/${id}.svg`,
      shopPrice: id * 1000 + 990,
      // 50 Korvel per step: the demo member's 1000.00 buys goods 1 to 20, not 21 to 25.
      korvelPrice: id * 5000,
      rewardEp: id * 100,
      goodsStock: 100 - 3 * id,
      content:
        id === HOSTILE_GOODS_ID
          ? HOSTILE_CONTENT
          : `<h3>商品介绍</h3><p>${goodsName}，节能环保，品质保证。</p><ul><li>包邮</li><li>七天无理由退换</li></ul>`,
    }
  })
}

/**
 * Builds new arrays, records and a new token map on each call, so changes made to one result never
 * show up in the next.
 */
export function createDb(): Db {
  const members: Member[] = [
    {
      id: 1,
      mobile: DEMO.mobile,
      password: DEMO.password,
      tradePassword: DEMO.tradePassword,
      nickName: '节能达人',
      userAvatar: '',
      darenGrade: 2,
      korvel: 100000,
      ep: 5000,
      zyr: '12.5000',
      authFeePaid: false,
    },
    {
      id: 2,
      mobile: SECOND.mobile,
      password: SECOND.password,
      tradePassword: SECOND.tradePassword,
      nickName: '',
      userAvatar: '',
      darenGrade: 1,
      korvel: 0,
      ep: 0,
      zyr: '0.0000',
      authFeePaid: false,
    },
  ]
  // Both belong to member 1, and the default is the second one, so taking the first entry is not
  // the same as taking the default. Member 2 has none.
  const addresses: Address[] = [
    {
      id: 1,
      memberId: 1,
      name: '张三',
      userPhone: '13800138000',
      province: '北京',
      city: '北京市',
      area: '东城区',
      address: '东直门南大街1号',
      isDefault: 0,
    },
    {
      id: 2,
      memberId: 1,
      name: '李四',
      userPhone: '13800138001',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '科苑路15号',
      isDefault: 1,
    },
  ]
  // Built before the orders, which copy their price from it: `goods[1]` is goods 2 at 10000
  // hundredths, `goods[2]` goods 3 at 15000.
  const goods = seedGoods()
  const orders: Order[] = [
    {
      orderSn: 'TV2024010100000001',
      memberId: 1,
      goodsId: 2,
      quantity: 1,
      paymentType: 1,
      addressId: 2,
      orderStatus: ORDER_PAID,
      korvel: goods[1].korvelPrice,
      createdAt: Date.UTC(2024, 0, 1, 8),
    },
    {
      orderSn: 'TV2024010200000002',
      memberId: 1,
      goodsId: 3,
      quantity: 1,
      paymentType: 3,
      addressId: 2,
      orderStatus: ORDER_UNPAID,
      korvel: goods[2].korvelPrice,
      createdAt: Date.UTC(2024, 0, 2, 8),
    },
  ]
  return {
    members,
    goods,
    notices: [
      { id: 1, title: '节能商城上新啦，快来兑换好礼！' },
      { id: 2, title: '每日答题赢Korvel，坚持学习更节能。' },
      { id: 3, title: '邀请好友注册，双方均可获得环保值奖励。' },
    ],
    homescreen: { title: '欢迎来到Tavrel，一起节能赚积分！' },
    addresses,
    orders,
    tokens: new Map(),
    version: { version: '1.0.2', packageUrl: '/download/tavrel-1.0.2.apk', forceUpdate: 0 },
    nextAddressId: 3,
    nextOrderSeq: 3,
  }
}
