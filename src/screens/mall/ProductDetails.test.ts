import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, sentTo, settle, fakeBackend, type AnswerTable } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import { payUrl } from '@/service/config'
import { leaveTo } from '@/platform/location'
import type { Envelope } from '@/service/request'
import ProductDetails from './ProductDetails.vue'
import { takeAddresses, type AddressRecord } from './useExchange'
import { payPadPanel } from '@/common/usePayPad'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  leaveTo: vi.fn(() => true),
}))

const GOODS = {
  id: 7,
  goodsThumb: 'http://127.0.0.1/static/goods/7.svg',
  goodsName: '保温杯',
  shopPrice: '79.90',
  korvelPrice: '350.00',
  rewardEp: '7.00',
  goodsStock: 79,
  content: '<p>好物</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">',
}

const record = (id: number, isDefault: 0 | 1, name = `收件人${id}`): AddressRecord => ({
  id,
  name,
  userPhone: `1380013800${id}`,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: `科苑路${id}号`,
  isDefault,
})

function backend(answers: AnswerTable = {}) {
  return fakeBackend(
    {
      'v1/goods/details': { code: 200, data: GOODS },
      'v1/address/list': { code: 200, data: [record(1, 0), record(2, 1)] },
      'v1/order/create': { code: 200, message: '下单成功', data: { orderSn: 'SN0001' } },
      'v1/pay': { code: 200, message: '支付成功' },
    },
    answers,
  )
}

async function open(answers: AnswerTable = {}, path = '/productDetails/7') {
  const mounted = await mountScreen(ProductDetails, { path, before: ['/shoppingMall'], ajax: backend(answers) })
  current = mounted.wrapper
  return mounted
}

// The pay pad's panel loads when the pad first opens; loaded once here, an opening shows it at once.
beforeAll(async () => {
  await import('@/common/PayPadPanel.vue')
})

let current: VueWrapper | null = null
const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
  vi.mocked(leaveTo).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
  vi.useRealTimers()
})

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await settle()
}

/** Types digits on the pad through its own handlers (the keypad itself is covered by the pad's tests). */
async function typeDigits(wrapper: VueWrapper, digits: string) {
  const pad = wrapper.findComponent({ name: 'PayPad' }).props('pad') as { onInput: (d: string) => void }
  for (const digit of digits) pad.onInput(digit)
  await settle()
}

async function openPanel(wrapper: VueWrapper) {
  await tap(wrapper, '.product-details__go')
}

const panelOpen = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-popup').some((el) => el.classes('product-confirm') && el.isVisible())
const padOpen = (wrapper: VueWrapper) =>
  (wrapper.findComponent({ name: 'PayPad' }).props('pad') as { payPopup: { value: boolean } }).payPopup.value

describe('product details: main view', () => {
  it('asks for the goods and then the addresses, and shows the goods', async () => {
    const { wrapper, ajax } = await open()
    expect(ajax.mock.calls.map(([endpoint]) => endpoint.url)).toEqual(['v1/goods/details', 'v1/address/list'])
    expect(sentTo(ajax, 'v1/goods/details')).toEqual([{ id: '7' }])
    expect(sentTo(ajax, 'v1/address/list')).toEqual([{}])
    const text = wrapper.text()
    expect(wrapper.find('.my-header__title').text()).toBe('商品详情')
    expect(wrapper.find('.product-details__price').text()).toBe('¥79.90\u00a0/\u00a0350.00增7.00环保值')
    expect(wrapper.find('.product-details__name').text()).toBe('保温杯')
    expect(wrapper.find('.product-details__stock').text()).toBe('剩余: 79')
    expect(wrapper.find('.product-details__picture').attributes('src')).toBe(GOODS.goodsThumb)
    expect(text).toContain('返回首页')
    expect(text).toContain('立即兑换')
  })

  it.each([[7], ['/static/goods/7.svg'], ['javascript:alert(1)']])(
    'a goods picture of %j, not a web address, shows no picture on the screen or the panel',
    async (goodsThumb) => {
      const { wrapper } = await open({ 'v1/goods/details': { code: 200, data: { ...GOODS, goodsThumb } } })
      await vi.waitFor(() => expect(wrapper.find('.product-details__name').text()).toBe('保温杯'))
      expect(wrapper.find('.product-details__picture').exists()).toBe(false)
      await openPanel(wrapper)
      expect(wrapper.find('.product-confirm__goods-name').text()).toBe('保温杯')
      expect(wrapper.find('.product-confirm__thumb').exists()).toBe(false)
    },
  )

  it('shows the description without its script or event handler', async () => {
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('.product-details__content').text()).toBe('好物'))
    const content = wrapper.find('.product-details__content')
    expect(content.find('script').exists()).toBe(false)
    expect(content.html()).not.toMatch(/onerror|__pwned/)
  })

  it('shows empty fields when the goods answer is not a success', async () => {
    const { wrapper } = await open({ 'v1/goods/details': { code: 400, message: '商品不存在' } })
    expect(wrapper.find('.product-details__stock').text()).toBe('剩余:')
    await vi.waitFor(() => expect(wrapper.find('.product-details__content').exists()).toBe(true))
    expect(wrapper.find('.product-details__content').text()).toBe('')
    expect(toasts()).toEqual([])
  })

  it('"返回首页" pushes "/home"; "立即兑换" appends "?detailsPopup" once and opens the panel', async () => {
    const { wrapper, router } = await open()
    await openPanel(wrapper)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    expect(panelOpen(wrapper)).toBe(true)
    expect(wrapper.find('.product-confirm').text()).toContain('确认兑换')
    await openPanel(wrapper)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    await tap(wrapper, '.product-details__home')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('steps back once when created on a location with a marker', async () => {
    const { router } = await open({}, '/productDetails/7?detailsPopup')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
  })
})

describe('addresses', () => {
  it.each([
    ['no default', [record(1, 0), record(2, 0)], null],
    ['one default', [record(1, 0), record(2, 1), record(3, 0)], 2],
    ['two defaults: the last wins', [record(1, 1), record(2, 0), record(3, 1)], 3],
  ])('%s', (_name, records, chosenId) => {
    const { list, preselected } = takeAddresses(records)
    expect(list.map((item) => [item.name, item.subname])).toEqual(
      records.map((r) => [`${r.name} ${r.userPhone}`, `广东省深圳市南山区${r.address}`]),
    )
    expect(preselected?.addressId ?? null).toBe(chosenId)
  })

  it.each([
    ['no default', [record(1, 0), record(2, 0)], '+新增收货地址', ''],
    ['one default', [record(1, 0), record(2, 1)], '收件人2 13800138002', 2],
    ['two defaults', [record(1, 1), record(2, 0), record(3, 1)], '收件人3 13800138003', 3],
  ])('%s: the box shows its line and "确认" sends its id', async (_name, records, line, addressId) => {
    const { wrapper, ajax } = await open({ 'v1/address/list': { code: 200, data: records } })
    await openPanel(wrapper)
    expect(wrapper.find('.product-confirm__address-name').text()).toBe(line)
    await tap(wrapper, '.product-confirm__confirm')
    expect(sentTo(ajax, 'v1/order/create')).toEqual([{ goodsId: 7, quantity: '1', paymentType: '1', addressId }])
  })

  it('a tap on the box opens the sheet; choosing an address makes it the chosen one', async () => {
    const { wrapper, router, ajax } = await open({
      'v1/address/list': { code: 200, data: [record(1, 0), record(2, 0)] },
    })
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__address')
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    expect(wrapper.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(true)
    const sheet = wrapper.find('.van-action-sheet')
    expect(sheet.find('.van-action-sheet__header').text()).toBe('请选择收货地址')
    expect(sheet.find('.van-action-sheet__cancel').text()).toBe('取消')
    const items = sheet.findAll('.van-action-sheet__item')
    expect(items.map((item) => item.find('.van-action-sheet__name').text())).toEqual([
      '收件人1 13800138001',
      '收件人2 13800138002',
    ])
    expect(items[1].find('.van-action-sheet__subname').text()).toBe('广东省深圳市南山区科苑路2号')
    await items[1].trigger('click')
    await settle()
    expect(wrapper.find('.product-confirm__address-name').text()).toBe('收件人2 13800138002')
    expect(wrapper.find('.product-confirm__address-sub').text()).toBe('广东省深圳市南山区科苑路2号')
    expect(wrapper.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
    await tap(wrapper, '.product-confirm__confirm')
    expect(sentTo(ajax, 'v1/order/create')[0].addressId).toBe(2)
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a failed answer', { code: 500, msg: '系统繁忙' }],
  ])('with %s the box shows "+新增收货地址" and its tap opens "/myAddress"', async (_name, answer) => {
    const { wrapper, router } = await open({ 'v1/address/list': answer as Envelope })
    await openPanel(wrapper)
    expect(wrapper.find('.product-confirm__address-name').text()).toBe('+新增收货地址')
    await tap(wrapper, '.product-confirm__address')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/myAddress'))
  })
})

describe('"确认"', () => {
  it.each([
    ['no token, no addresses', '', [], '请先登录!', '/login'],
    ['no token, addresses', '', [record(1, 1)], '请先登录!', '/login'],
    ['token, no addresses', 'tok-demo', [], '请先添加地址', '/myAddress'],
  ])('%s: toast and route, no order', async (_name, token, records, message, path) => {
    localStorage.setItem('token', token)
    const { wrapper, router, ajax } = await open({ 'v1/address/list': { code: 200, data: records } })
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__confirm')
    expect(toasts()).toEqual([message])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(sentTo(ajax, 'v1/order/create')).toEqual([])
  })

  it('an order refused shows its message and keeps the panel open with no pad', async () => {
    const { wrapper, router } = await open({ 'v1/order/create': { code: 400, message: '库存不足' } })
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__confirm')
    expect(toasts()).toEqual(['库存不足'])
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    expect(panelOpen(wrapper)).toBe(true)
    expect(padOpen(wrapper)).toBe(false)
  })

  it('a transport failure of the order changes nothing', async () => {
    const { wrapper, router } = await open({ 'v1/order/create': 'fail' })
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__confirm')
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    expect(padOpen(wrapper)).toBe(false)
  })

  it('with choice "3" hands the web view over to the payment page and opens no pad', async () => {
    const { wrapper, router, ajax } = await open()
    await openPanel(wrapper)
    await wrapper.findAll('.van-radio')[1].trigger('click')
    await tap(wrapper, '.product-confirm__confirm')
    expect(sentTo(ajax, 'v1/order/create')[0].paymentType).toBe('3')
    expect(leaveTo).toHaveBeenCalledExactlyOnceWith(payUrl + '/#/productsPay/tok-demo/SN0001')
    expect(padOpen(wrapper)).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
  })
})

describe('paying with Korvel', () => {
  it.each([
    ['a success', { code: 200, message: '支付成功' }],
    ['a refusal', { code: 400, message: '支付密码错误' }],
  ])(
    'the message of %s that comes after the member left shows, and the screen that is gone moves nothing',
    async (_name, body) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      let answer!: (body: Envelope) => void
      const { wrapper, router } = await open({ 'v1/pay': new Promise<Envelope>((resolve) => (answer = resolve)) })
      await openPanel(wrapper)
      await tap(wrapper, '.product-confirm__confirm')
      await typeDigits(wrapper, '123456')
      await router.push('/shoppingMall')
      await settle()
      wrapper.unmount()
      current = null
      const push = vi.spyOn(router, 'push')
      const go = vi.spyOn(router, 'go')
      const left = router.currentRoute.value.fullPath
      answer(body)
      await settle()
      vi.advanceTimersByTime(200)
      expect(toasts()).toEqual([body.message])
      expect(push).not.toHaveBeenCalled()
      expect(go).not.toHaveBeenCalled()
      expect(router.currentRoute.value.fullPath).toBe(left)
    },
  )

  it('creates no order while the pad cannot load, and creates one when it can', async () => {
    const { wrapper, router, ajax } = await open()
    await openPanel(wrapper)
    const load = vi.spyOn(payPadPanel, 'load').mockResolvedValueOnce(null)
    await tap(wrapper, '.product-confirm__confirm')
    expect(sentTo(ajax, 'v1/order/create')).toEqual([])
    expect(padOpen(wrapper)).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    await tap(wrapper, '.product-confirm__confirm')
    expect(load).toHaveBeenCalledTimes(2)
    expect(sentTo(ajax, 'v1/order/create')).toHaveLength(1)
    expect(padOpen(wrapper)).toBe(true)
    load.mockRestore()
  })

  it('opens the pad, pays with the six digits and goes to the orders 100 ms after a success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, router, ajax } = await open()
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__confirm')
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup?payPopup')
    expect(padOpen(wrapper)).toBe(true)
    await typeDigits(wrapper, '123456')
    expect(sentTo(ajax, 'v1/pay')).toEqual([{ password: '123456', orderSn: 'SN0001', paymentType: '1' }])
    expect(toasts()).toEqual(['支付成功'])
    expect(padOpen(wrapper)).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    const push = vi.spyOn(router, 'push')
    vi.advanceTimersByTime(99)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledExactlyOnceWith('/orderForm')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orderForm'))
  })

  it('after a refused payment the panel is in view again and "确认" creates a second order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let serial = 0
    const { wrapper, router, ajax } = await open({
      'v1/order/create': () => ({ code: 200, data: { orderSn: `SN${++serial}` } }),
      'v1/pay': { code: 400, message: '支付密码错误' },
    })
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__confirm')
    await typeDigits(wrapper, '000000')
    expect(toasts()).toEqual(['支付密码错误'])
    expect(padOpen(wrapper)).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    expect(panelOpen(wrapper)).toBe(true)
    const push = vi.spyOn(router, 'push')
    vi.advanceTimersByTime(500)
    expect(push).not.toHaveBeenCalled()
    await tap(wrapper, '.product-confirm__confirm')
    await typeDigits(wrapper, '123456')
    expect(sentTo(ajax, 'v1/pay').map((fields) => fields.orderSn)).toEqual(['SN1', 'SN2'])
  })

  it('the close icon steps back and closes the pad; the digits show again on reopening', async () => {
    const { wrapper, router } = await open()
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__confirm')
    await typeDigits(wrapper, '123')
    await tap(wrapper, '.pay-pad__close')
    expect(padOpen(wrapper)).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7?detailsPopup')
    expect(panelOpen(wrapper)).toBe(true)
    await tap(wrapper, '.product-confirm__confirm')
    const visibleDots = wrapper
      .findAll('.pay-pad .van-password-input__item i')
      .filter((dot) => (dot.element as HTMLElement).style.visibility === 'visible')
    expect(visibleDots).toHaveLength(3)
  })

  it('a step back to a location without "?" closes the pad, the panel and the sheet', async () => {
    const { wrapper, router } = await open()
    await openPanel(wrapper)
    await tap(wrapper, '.product-confirm__address')
    await tap(wrapper, '.product-confirm__confirm')
    expect(padOpen(wrapper)).toBe(true)
    router.go(-2)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/productDetails/7')
    expect(padOpen(wrapper)).toBe(false)
    expect(panelOpen(wrapper)).toBe(false)
    expect(wrapper.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
  })
})
