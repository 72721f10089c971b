import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { showConfirmDialog } from 'vant'
import { bottomToast } from '@/service/client'
import { fakeAjax, heldAnswer, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import OrderForm from './OrderForm.vue'
import { orderTime, type OrderRow } from './useOrders'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}))

/** Seconds of a local time, so the expected texts hold in any time zone. */
const local = (...parts: [number, number, number, number, number, number]) => new Date(...parts).getTime() / 1000

const order = (n: number, extra: Partial<OrderRow> = {}): OrderRow => ({
  orderSn: `SN${n}`,
  paymentType: 1,
  orderAmount: `${n}0.00`,
  rewardEp: `${n}.00`,
  payTime: local(2019, 2, 5, 9, 7, 3),
  deliveryTime: local(2020, 10, 12, 15, 4, 0),
  completeTime: local(2021, 0, 2, 23, 59, 59),
  goodsInfo: { goodsThumb: `http://x/${n}.svg`, goodsName: `商品${n}` },
  ...extra,
})

type Tabs = Record<number, OrderRow[]>

/** The order list by status, 10 per page, and the receipt confirmation over the same data. */
function service(
  tabs: Tabs,
  overrides: { list?: (status: number) => FakeAnswer | undefined; confirm?: FakeAnswer } = {},
) {
  return fakeAjax((url, fields) => {
    if (url === 'v1/order/list') {
      const status = Number(fields.orderStatus)
      const special = overrides.list?.(status)
      if (special) return special
      const all = tabs[status] ?? []
      const n = Number(fields.page)
      return {
        code: 200,
        data: { items: all.slice((n - 1) * 10, n * 10), meta: { totalCount: all.length, perPage: 10 } },
      }
    }
    if (url === 'v1/order/confirm-order') {
      if (overrides.confirm) return overrides.confirm
      const shipped = tabs[30] ?? []
      const index = shipped.findIndex((row) => row.orderSn === fields.orderSn)
      if (index < 0) return { code: 400, message: '订单不存在' }
      tabs[40] = [...shipped.splice(index, 1), ...(tabs[40] ?? [])]
      return { code: 200, message: '确认收货成功' }
    }
    return { code: 404 }
  })
}

let current: VueWrapper | null = null
async function open(ajax: ReturnType<typeof service>, path = '/orderForm') {
  const mounted = await mountScreen(OrderForm, { path, before: ['/shoppingMall'], ajax })
  current = mounted.wrapper
  for (let i = 0; i < 10; i++) await settle()
  return mounted
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.order-row')
const names = (wrapper: VueWrapper) => rows(wrapper).map((r) => r.find('.order-row__name').text())
const pagesOf = (ajax: ReturnType<typeof service>, status: number) =>
  sentTo(ajax, 'v1/order/list')
    .filter((f) => f.orderStatus === status)
    .map((f) => f.page)
async function tapTab(wrapper: VueWrapper, label: string) {
  await wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === label)!
    .trigger('click')
  for (let i = 0; i < 10; i++) await settle()
}
async function confirmRow(wrapper: VueWrapper, index: number) {
  await rows(wrapper)[index].find('.order-row__confirm').trigger('click')
  for (let i = 0; i < 10; i++) await settle()
}

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

beforeEach(() => {
  vi.mocked(bottomToast).mockClear()
  vi.mocked(showConfirmDialog).mockReset()
  vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
  // jsdom lays nothing out, so the end of the list is always within reach of the list control.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
afterEach(() => {
  current?.unmount()
  current = null
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
})

describe('order rows', () => {
  it.each([[7], ['uploads/1.svg'], ['javascript:alert(1)']])(
    'a goods picture of %j, not a web address, shows no picture',
    async (goodsThumb) => {
      const ajax = service({ 20: [order(1, { goodsInfo: { goodsThumb: goodsThumb as string, goodsName: '商品1' } })] })
      const { wrapper } = await open(ajax)
      expect(rows(wrapper)[0].find('.order-row__name').text()).toBe('商品1')
      expect(rows(wrapper)[0].find('.order-row__picture').exists()).toBe(false)
    },
  )

  it('opens on "待发货" with page 1 of status 20 and shows each row', async () => {
    const ajax = service({ 20: [order(1)] })
    const { wrapper } = await open(ajax)
    expect(sentTo(ajax, 'v1/order/list')).toEqual([{ page: 1, orderStatus: 20 }])
    expect(wrapper.find('.my-header__title').text()).toBe('商城订单')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['待发货', '已发货', '已完成'])
    const row = rows(wrapper)[0]
    expect(row.find('.order-row__picture').attributes('src')).toBe('http://x/1.svg')
    expect(row.find('.order-row__name').text()).toBe('商品1')
    expect(row.find('.order-row__status').text()).toBe('待发货')
    expect(row.find('.order-row__tag').text()).toBe('增1.00环保值')
    expect(row.find('.order-row__count').text()).toBe('×1')
    expect(row.find('.order-row__time').text()).toBe('19-03-05 09:07:03')
    expect(row.find('.order-row__confirm').exists()).toBe(false)
  })

  it.each([
    ['a cash order', 3, '¥20', false],
    ['an order of another type', 2, '¥20', false],
    ['a points order', 1, '20', true],
    ['a points order typed as text', '1', '20', true],
  ])('%s shows its mark and the amount once', async (_what, paymentType, text, korvel) => {
    const { wrapper } = await open(service({ 20: [order(1, { paymentType, orderAmount: 20 })] }))
    const amount = wrapper.find('.order-row__amount')
    expect(amount.text()).toBe(text)
    expect(amount.find('.korvel-icon').exists()).toBe(korvel)
  })

  it.each([
    ['已发货', 30, '20-11-12 15:04:00', true],
    ['已完成', 40, '21-01-02 23:59:59', false],
  ])('"%s" lists status %s with its own time and label', async (label, status, time, button) => {
    const ajax = service({ 20: [order(1)], [status]: [order(2)] })
    const { wrapper } = await open(ajax)
    await tapTab(wrapper, label)
    expect(sentTo(ajax, 'v1/order/list').at(-1)).toEqual({ page: 1, orderStatus: status })
    expect(rows(wrapper).map((r) => r.find('.order-row__name').text())).toEqual(['商品2'])
    expect(rows(wrapper)[0].find('.order-row__status').text()).toBe(label)
    expect(rows(wrapper)[0].find('.order-row__time').text()).toBe(time)
    expect(rows(wrapper)[0].find('.order-row__confirm').exists()).toBe(button)
  })

  it('a completed row without a completion time shows no time', async () => {
    const { wrapper } = await open(
      service({ 40: [order(1, { completeTime: 0 }), order(2, { completeTime: undefined })] }),
    )
    await tapTab(wrapper, '已完成')
    expect(rows(wrapper).map((r) => r.find('.order-row__time').text())).toEqual(['', ''])
  })

  it("while the new tab's first page is under way no row of the old tab shows, and no empty state", async () => {
    const shippedPage = heldAnswer()
    const ajax = service(
      { 20: [order(1), order(2)] },
      { list: (status) => (status === 30 ? shippedPage.answer : undefined) },
    )
    const { wrapper } = await open(ajax)
    expect(names(wrapper)).toEqual(['商品1', '商品2'])
    await tapTab(wrapper, '已发货')
    expect(sentTo(ajax, 'v1/order/list').at(-1)).toEqual({ page: 1, orderStatus: 30 })
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.order-row__confirm').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无数据~')
    shippedPage.release({ code: 200, data: { items: [order(3)], meta: { totalCount: 1, perPage: 10 } } })
    for (let i = 0; i < 5; i++) await settle()
    expect(names(wrapper)).toEqual(['商品3'])
    expect(rows(wrapper)[0].find('.order-row__confirm').exists()).toBe(true)
  })

  it.each([
    ['code 500', 40, '已完成', { code: 500, msg: '系统繁忙' }],
    ['code 400', 30, '已发货', { code: 400 }],
  ] as const)(
    "a tab whose first page is refused with %s shows the empty state, not the old tab's rows",
    async (_what, status, label, refusal) => {
      const ajax = service({ 20: [order(1)], 30: [order(3)] }, { list: (s) => (s === status ? refusal : undefined) })
      const { wrapper } = await open(ajax)
      if (status === 40) await tapTab(wrapper, '已发货')
      expect(names(wrapper)).toEqual([status === 40 ? '商品3' : '商品1'])
      await tapTab(wrapper, label)
      expect(sentTo(ajax, 'v1/order/list').at(-1)).toEqual({ page: 1, orderStatus: status })
      expect(rows(wrapper)).toHaveLength(0)
      expect(wrapper.text()).toContain('暂无数据~')
    },
  )

  it.each<[string, unknown[]]>([
    ['null', [null]],
    ['a text, a number and a list', ['SN9', 7, [order(9)]]],
  ])('rows that are not records (%s) are dropped; the orders around them show', async (_what, junk) => {
    const items = [order(1), ...junk, order(2)]
    const ajax = fakeAjax((url, fields) =>
      url === 'v1/order/list' && Number(fields.page) === 1
        ? { code: 200, data: { items, meta: { totalCount: 4, perPage: 10 } } }
        : { code: 200, data: { items: [], meta: { totalCount: 4, perPage: 10 } } },
    )
    const { wrapper } = await open(ajax as ReturnType<typeof service>)
    expect(names(wrapper)).toEqual(['商品1', '商品2'])
    expect(wrapper.text()).not.toContain('暂无数据~')
  })

  it('an empty first page shows the empty state', async () => {
    const { wrapper } = await open(service({}))
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('steps back once when created on a location holding "?"', async () => {
    const { router } = await open(service({}), '/orderForm?x')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/shoppingMall'))
  })
})

describe('receipt confirmation', () => {
  const shipped = (count: number) => Array.from({ length: count }, (_, i) => order(i + 1))

  it('asks first; OK sends the serial, toasts the answer and reloads the tab from page 1', async () => {
    const tabs: Tabs = { 30: shipped(25) }
    const ajax = service(tabs)
    const { wrapper } = await open(ajax)
    await tapTab(wrapper, '已发货')
    expect(pagesOf(ajax, 30)).toEqual([1, 2, 3])
    expect(rows(wrapper)).toHaveLength(25)
    await confirmRow(wrapper, 0)
    expect(vi.mocked(showConfirmDialog).mock.calls).toEqual([[{ title: '收货确认', message: '请确认您已收到货物！' }]])
    expect(sentTo(ajax, 'v1/order/confirm-order')).toEqual([{ orderSn: 'SN1' }])
    expect(vi.mocked(bottomToast).mock.calls).toEqual([['确认收货成功']])
    expect(pagesOf(ajax, 30)).toEqual([1, 2, 3, 1, 2, 3])
    expect(rows(wrapper).map((r) => r.find('.order-row__name').text())).toEqual(
      tabs[30].map((row) => row.goodsInfo!.goodsName),
    )
    expect(rows(wrapper)).toHaveLength(24)
  })

  it('cancel sends nothing', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel')
    const ajax = service({ 30: shipped(2) })
    const { wrapper } = await open(ajax)
    await tapTab(wrapper, '已发货')
    await confirmRow(wrapper, 0)
    expect(sentTo(ajax, 'v1/order/confirm-order')).toEqual([])
    expect(pagesOf(ajax, 30)).toEqual([1])
  })

  it.each([
    ['another code', { code: 400, message: '订单未发货' } as FakeAnswer],
    ['a transport failure', 'fail' as FakeAnswer],
  ])('after %s nothing changes on the screen', async (_what, confirm) => {
    const ajax = service({ 30: shipped(2) }, { confirm })
    const { wrapper } = await open(ajax)
    await tapTab(wrapper, '已发货')
    await confirmRow(wrapper, 0)
    expect(bottomToast).not.toHaveBeenCalled()
    expect(pagesOf(ajax, 30)).toEqual([1])
    expect(rows(wrapper)).toHaveLength(2)
  })
})

describe('order times', () => {
  it.each<[number | string | null | undefined, string]>([
    [local(2019, 2, 5, 9, 7, 3), '19-03-05 09:07:03'],
    [String(local(2024, 11, 31, 0, 0, 5)), '24-12-31 00:00:05'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    ['soon', ''],
  ])('%s shows "%s"', (value, text) => {
    expect(orderTime(value)).toBe(text)
  })
})

describe('late answers', () => {
  it('a late "待发货" page does not land on "已发货": its unshipped orders never show a "确认收货"', async () => {
    const late = heldAnswer()
    let first = true
    const ajax = service(
      { 30: [order(3)] },
      { list: (status) => (status === 20 && first ? ((first = false), late.answer) : undefined) },
    )
    const { wrapper } = await open(ajax)
    await tapTab(wrapper, '已发货')
    expect(rows(wrapper).map((r) => r.find('.order-row__name').text())).toEqual(['商品3'])
    late.release({ code: 200, data: { items: [order(1), order(2)], meta: { totalCount: 2, perPage: 10 } } })
    for (let i = 0; i < 5; i++) await settle()
    expect(rows(wrapper).map((r) => r.find('.order-row__name').text())).toEqual(['商品3'])
    expect(rows(wrapper).every((r) => r.find('.order-row__confirm').exists())).toBe(true)
  })
})
