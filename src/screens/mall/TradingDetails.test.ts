import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { showConfirmDialog, showImagePreview } from 'vant'
import { mountScreen, sentTo, settle, type FakeAnswer, fakeBackend, type AnswerTable } from '@/test-utils/mountScreen'
import { bottomToast, closeLoading, showLoading } from '@/service/client'
import { plainPost } from '@/service/plain'
import { payPadPanel, type PayPad } from '@/common/usePayPad'
import type { Envelope } from '@/service/request'
import TradingDetails from './TradingDetails.vue'
import { priceText, type TradeRecord } from './useTradeRecord'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
  showLoading: vi.fn(),
  closeLoading: vi.fn(),
}))
vi.mock('@/service/plain', () => ({ plainPost: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
  showImagePreview: vi.fn(),
}))

const record = (extra: Partial<TradeRecord> = {}): TradeRecord => ({
  tradeId: 41,
  flagSale: 0,
  tradeStatus: 2,
  tradeMatchTime: '2024-05-01 10:00:00',
  tradePayTime: '',
  tradeSerial: 'TR20240501001',
  tradePrice: '12.349',
  sellerRealName: '王卖家',
  sellerPhone: '13900139000',
  sellerAlipay: 'seller@alipay.test',
  customerWechat: 'wx_seller',
  bankName: '示例银行',
  bankNum: '6222000000000000',
  customerAlipayCode: 'http://127.0.0.1/qr/alipay.png',
  customerWechatCode: 'https://127.0.0.1/qr/wechat.png',
  buyerRealName: '张买家',
  buyerPhone: '13800138000',
  tradeVoucher: '',
  ...extra,
})

function backend(answers: AnswerTable = {}) {
  return fakeBackend(
    {
      'v1/trade/info': { code: 0, data: record() },
      'v1/trade/confirm': { code: 0, msg: '确认成功' },
    },
    answers,
  )
}

let current: VueWrapper | null = null
async function open(answers: AnswerTable = {}, path = '/tradingDetails/7') {
  const mounted = await mountScreen(TradingDetails, { path, before: ['/my'], ajax: backend(answers) })
  current = mounted.wrapper
  await settle()
  return mounted
}
const asRecord = (extra: Partial<TradeRecord>): AnswerTable => ({ 'v1/trade/info': { code: 0, data: record(extra) } })

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const padOf = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'PayPad' }).props('pad') as PayPad
const has = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).exists()
/** What one upload carried, as plain fields. */
const uploads = (path: string) =>
  vi
    .mocked(plainPost)
    .mock.calls.filter(([to]) => to === path)
    .map(([, body]) =>
      Object.fromEntries(
        [...(body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file:' + v.name]),
      ),
    )

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await settle()
}

async function choosePicture(wrapper: VueWrapper, name = 'pay.png') {
  const input = wrapper.find('.trade__file')
  Object.defineProperty(input.element, 'files', {
    value: [new File(['x'], name, { type: 'image/png' })],
    configurable: true,
  })
  await input.trigger('change')
  await settle()
}

// The dialog, the picture viewer and the pay pad's panel load on the first tap; loaded once here,
// a tap reaches them at once.
beforeAll(async () => {
  await Promise.all([import('./tradeViewers'), import('@/common/PayPadPanel.vue')])
})

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
  vi.mocked(plainPost).mockReset()
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm')
  vi.mocked(showImagePreview).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(closeLoading).mockClear()
  URL.createObjectURL = vi.fn(() => 'blob:local/1')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

describe('trade record: what shows', () => {
  it('loads the record by the route id and shows the buyer at status 2 the payment deadline and rows', async () => {
    const { wrapper, ajax } = await open()
    expect(sentTo(ajax, 'v1/trade/info')).toEqual([{ id: '7' }])
    expect(wrapper.find('.my-header__title').text()).toBe('交易详情')
    expect(wrapper.find('.trade__tip').text()).toBe('请在 05-01 10:15:00 之前付款并上传凭证！')
    expect(wrapper.find('.trade__serial').text()).toBe('TR20240501001')
    expect(wrapper.find('.trade__price').text()).toBe('12.34')
    expect(wrapper.find('.trade__seller').text()).toContain('seller@alipay.test')
    expect(wrapper.find('.trade__buyer').text()).toContain('张买家')
    expect(wrapper.find('.trade__rules').text()).toContain('交易提醒')
  })

  it.each([
    // side, status, tip, status title, copy buttons, picture box, confirm button
    [0, 2, '之前付款并上传凭证！', '请上传付款截图', 2, true, false],
    [1, 2, null, '请等待买家上传凭证', 0, false, false],
    [0, 3, null, '等待卖家确认', 0, false, false],
    [1, 3, '之前确认收款！', '凭证', 0, false, true],
    [0, 4, null, null, 0, false, false],
    [1, 1, null, null, 0, false, false],
  ])('side %s at status %s', async (flagSale, tradeStatus, tip, title, copies, box, confirm) => {
    const { wrapper } = await open(asRecord({ flagSale, tradeStatus, tradePayTime: '2024-05-01 10:05:00' }))
    expect(has(wrapper, '.trade__tip') ? wrapper.find('.trade__tip').text() : null).toEqual(
      tip === null ? null : expect.stringContaining(tip),
    )
    expect(has(wrapper, '.trade__status') ? wrapper.find('.trade__status').text() : null).toBe(title)
    expect(wrapper.findAll('.trade__copy')).toHaveLength(copies)
    expect(has(wrapper, '.trade__picture')).toBe(box)
    expect(has(wrapper, '.trade__upload')).toBe(box)
    expect(has(wrapper, '.trade__confirm')).toBe(confirm)
  })

  it.each([
    ['a proof time of 23:50 on 31 May', { tradePayTime: '2024-05-31 23:50:00' }, '请在 06-01 00:20:00 之前确认收款！'],
    [
      'a proof time in milliseconds',
      { tradePayTime: new Date(2024, 4, 31, 23, 50).getTime() },
      '请在 06-01 00:20:00 之前确认收款！',
    ],
    ['an unreadable proof time', { tradePayTime: 'soon' }, '请在  之前确认收款！'],
  ])('seller at status 3 with %s', async (_case, extra, tip) => {
    const { wrapper } = await open(asRecord({ flagSale: 1, tradeStatus: 3, ...extra }))
    expect(wrapper.find('.trade__tip').text()).toBe(tip)
  })

  it('an unreadable match time shows no time in the buyer tip', async () => {
    const { wrapper } = await open(asRecord({ tradeMatchTime: 'not a date' }))
    expect(wrapper.find('.trade__tip').text()).toBe('请在  之前付款并上传凭证！')
  })

  it.each([
    ['another code', { code: 1, msg: '交易不存在', data: record() }],
    ['login expired', { code: 2, msg: '登录信息已失效' }],
    ['no data', { code: 0 }],
  ])('a record answer with %s leaves the empty frame', async (_case, answer) => {
    const { wrapper } = await open({ 'v1/trade/info': answer as FakeAnswer })
    expect(wrapper.find('.trade__price').text()).toBe('0.00')
    expect(wrapper.find('.trade__serial').text()).toBe('')
    for (const part of ['.trade__tip', '.trade__status', '.trade__copy', '.trade__upload', '.trade__confirm']) {
      expect(has(wrapper, part)).toBe(false)
    }
    expect(toasts()).toEqual([])
  })

  it.each([
    ['12.349', '12.34'],
    [12, '12.00'],
    ['1.15', '1.15'],
    ['0.1', '0.10'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
  ])('price %s shows %s', (value, shown) => {
    expect(priceText(value)).toBe(shown)
  })

  it('shows the proof picture of a web address and opens the image viewer on it', async () => {
    const { wrapper } = await open(asRecord({ tradeVoucher: 'http://127.0.0.1/uploads/v1.png' }))
    expect(wrapper.find('.trade__voucher').attributes('src')).toBe('http://127.0.0.1/uploads/v1.png')
    await tap(wrapper, '.trade__voucher')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['http://127.0.0.1/uploads/v1.png'], startPosition: 0 })
  })

  it('never shows a picture address that is not a web address', async () => {
    const hostile = 'javascript:alert(1)'
    const { wrapper } = await open(asRecord({ tradeVoucher: hostile, customerAlipayCode: hostile }))
    expect(has(wrapper, '.trade__voucher')).toBe(false)
    await tap(wrapper, '.trade__qr-alipay')
    expect(has(wrapper, '.trade__qr')).toBe(true)
    expect(has(wrapper, '.trade__qr img')).toBe(false)
  })

  it('a screen created on a marked location steps back once', async () => {
    const { router } = await open({}, '/tradingDetails/7?payPopup')
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })
})

describe('trade record: copying and QR pictures', () => {
  it.each([
    ['copied', true, '复制成功'],
    ['refused by the platform', false, '复制失败，请升级浏览器'],
  ])('a tap on "复制" copies its value once: %s', async (_case, works, message) => {
    const copied: string[] = []
    document.execCommand = vi.fn(() => {
      copied.push((document.querySelector('textarea') as HTMLTextAreaElement).value)
      return works
    })
    const { wrapper } = await open()
    const [alipay, wechat] = wrapper.findAll('.trade__copy')
    await alipay.trigger('click')
    await wechat.trigger('click')
    await alipay.trigger('click')
    expect(copied).toEqual(['seller@alipay.test', 'wx_seller', 'seller@alipay.test'])
    expect(toasts()).toEqual([message, message, message])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('the labels choose the picture and open the pop-up; the overlay steps back and it closes', async () => {
    const { wrapper, router } = await open()
    await tap(wrapper, '.trade__qr-wechat')
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7?namePopup')
    expect(wrapper.find('.trade__qr img').attributes('src')).toBe('https://127.0.0.1/qr/wechat.png')
    await tap(wrapper, '.van-overlay')
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7')
    expect(wrapper.find('.trade__qr-popup').isVisible()).toBe(false)
    await tap(wrapper, '.trade__qr-alipay')
    expect(wrapper.find('.trade__qr img').attributes('src')).toBe('http://127.0.0.1/qr/alipay.png')
  })

  it('a tap on the row outside the labels opens the picture chosen last, Alipay at first', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '.trade__qr-row')
    expect(wrapper.find('.trade__qr img').attributes('src')).toBe('http://127.0.0.1/qr/alipay.png')
  })

  it('with both picture addresses missing the pop-up opens blank', async () => {
    const { wrapper, router } = await open(asRecord({ customerAlipayCode: '', customerWechatCode: undefined }))
    await tap(wrapper, '.trade__qr-wechat')
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7?namePopup')
    expect(wrapper.find('.trade__qr-popup').isVisible()).toBe(true)
    expect(has(wrapper, '.trade__qr')).toBe(false)
  })
})

describe('trade record: picture and proof uploads', () => {
  it('shows the chosen picture at once and sends file and token unsigned; code 0 keeps the reference', async () => {
    vi.mocked(plainPost).mockResolvedValue({ code: 0, data: 'trade/p-1.png' })
    const { wrapper } = await open()
    expect(has(wrapper, '.trade__upload-icon')).toBe(true)
    await choosePicture(wrapper)
    expect(wrapper.find('.trade__preview').attributes('src')).toBe('blob:local/1')
    expect(uploads('v1/trade/upload')).toEqual([{ file: 'file:pay.png', token: 'tok-demo' }])
    expect(showLoading).not.toHaveBeenCalled()
    expect(has(wrapper, '.trade__upload-icon')).toBe(false)
    expect((wrapper.find('.trade__file').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['code 1 with its text', { code: 1, msg: '图片格式错误' }, ['图片格式错误'], '/tradingDetails/7'],
    ['code 1 with an empty text', { code: 1, msg: '' }, ['网络不给力'], '/tradingDetails/7'],
    ['code 1 "token不能为空！"', { code: 1, msg: 'token不能为空！' }, [], '/tradingDetails/7'],
    ['code 2', { code: 2, msg: 'expired' }, ['登录信息已失效！'], '/login'],
    ['another code', { code: 500, msg: '服务器繁忙' }, [], '/tradingDetails/7'],
  ])('a picture upload answered with %s', async (_case, answer, messages, path) => {
    vi.mocked(plainPost).mockResolvedValue(answer)
    const { wrapper, router } = await open()
    await choosePicture(wrapper)
    expect(toasts()).toEqual(messages)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
  })

  it('a picture upload without an answer keeps the preview and the earlier reference', async () => {
    vi.mocked(plainPost).mockResolvedValueOnce({ code: 0, data: 'trade/first.png' })
    const { wrapper } = await open()
    await choosePicture(wrapper, 'first.png')
    vi.mocked(plainPost).mockRejectedValueOnce(new Error('network'))
    vi.mocked(URL.createObjectURL).mockReturnValue('blob:local/2')
    await choosePicture(wrapper, 'second.png')
    expect(wrapper.find('.trade__preview').attributes('src')).toBe('blob:local/2')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/1')
    vi.mocked(plainPost).mockResolvedValueOnce({ code: 0 })
    await tap(wrapper, '.trade__upload')
    expect(uploads('v1/trade/pay')).toEqual([{ voucherImage: 'trade/first.png', id: '41', token: 'tok-demo' }])
  })

  it('"上传凭证" without a stored picture asks for one and opens no dialog', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '.trade__upload')
    expect(toasts()).toEqual(['请上传付款凭证'])
    expect(showConfirmDialog).not.toHaveBeenCalled()
  })

  it('cancelling the payment dialog sends nothing', async () => {
    vi.mocked(plainPost).mockResolvedValue({ code: 0, data: 'trade/p-1.png' })
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel')
    const { wrapper } = await open()
    await choosePicture(wrapper)
    await tap(wrapper, '.trade__upload')
    expect(showConfirmDialog).toHaveBeenCalledWith({
      title: '付款确定',
      message: '请确定您已向卖家付款，恶性点击将直接冻结账户！',
    })
    expect(uploads('v1/trade/pay')).toEqual([])
  })

  it.each([
    ['code 0', { code: 0, msg: 'ok' }, ['上传成功'], '/tradingDetails/7', 2],
    ['code 1', { code: 1, msg: '订单状态错误' }, ['订单状态错误'], '/tradingDetails/7', 1],
    ['code 2', { code: 2, msg: '登录信息已失效' }, ['登录信息已失效'], '/login', 1],
    ['no answer', 'fail', [], '/tradingDetails/7', 1],
  ])('a confirmed proof upload answered with %s', async (_case, answer, messages, path, loads) => {
    vi.mocked(plainPost).mockImplementation(async (to) => {
      if (to === 'v1/trade/upload') return { code: 0, data: 'trade/p-1.png' }
      if (answer === 'fail') throw new Error('network')
      return answer
    })
    const { wrapper, ajax, router } = await open()
    await choosePicture(wrapper)
    await tap(wrapper, '.trade__upload')
    expect(uploads('v1/trade/pay')).toEqual([{ voucherImage: 'trade/p-1.png', id: '41', token: 'tok-demo' }])
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(closeLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(messages)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
    expect(sentTo(ajax, 'v1/trade/info')).toHaveLength(loads)
  })
})

describe('trade record: confirming receipt', () => {
  const seller = asRecord({ flagSale: 1, tradeStatus: 3, tradePayTime: '2024-05-01 10:05:00' })

  async function typeDigits(wrapper: VueWrapper, digits: string) {
    for (const digit of digits) padOf(wrapper).onInput(digit)
    await settle()
  }

  it('"确认收款" opens the pad; six digits send the trade id and digits; code 0 toasts, steps back and reloads', async () => {
    const { wrapper, ajax, router } = await open(seller)
    await tap(wrapper, '.trade__confirm')
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7?payPopup')
    expect(padOf(wrapper).payPopup.value).toBe(true)
    await typeDigits(wrapper, '123456')
    expect(sentTo(ajax, 'v1/trade/confirm')).toEqual([{ id: 41, payPass: '123456' }])
    expect(toasts()).toEqual(['确认成功'])
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(padOf(wrapper).payPass.value).toBe('')
    expect(sentTo(ajax, 'v1/trade/info')).toHaveLength(2)
  })

  it.each([
    ['code 1', { code: 1, msg: '支付密码错误' }],
    ['code 2', { code: 2, msg: '登录信息已失效' }],
    ['code 200', { code: 200, message: 'ok' }],
  ])('a confirmation answered with %s closes the pad silently and leaves the record', async (_case, answer) => {
    const { wrapper, ajax, router } = await open({ ...seller, 'v1/trade/confirm': answer })
    await tap(wrapper, '.trade__confirm')
    await typeDigits(wrapper, '000000')
    expect(toasts()).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(padOf(wrapper).payPass.value).toBe('')
    expect(sentTo(ajax, 'v1/trade/info')).toHaveLength(1)
    expect(wrapper.find('.trade__status').text()).toBe('凭证')
  })

  it.each([
    ['code 0', { code: 0, msg: '确认成功' }, ['确认成功']],
    ['code 1', { code: 1, msg: '支付密码错误' }, []],
  ])(
    'a confirmation answered with %s after the member left toasts as on the screen, and reloads nothing',
    async (_case, body, shown) => {
      let answer!: (body: Envelope) => void
      const { wrapper, ajax, router } = await open({
        ...seller,
        'v1/trade/confirm': new Promise<Envelope>((resolve) => (answer = resolve)),
      })
      await tap(wrapper, '.trade__confirm')
      await typeDigits(wrapper, '123456')
      await router.push('/deal')
      wrapper.unmount()
      await settle()
      const left = router.currentRoute.value.fullPath
      answer(body)
      await settle()
      expect(toasts()).toEqual(shown)
      expect(sentTo(ajax, 'v1/trade/info')).toHaveLength(1)
      expect(router.currentRoute.value.fullPath).toBe(left)
    },
  )

  it('"确认收款" opens no pad while it cannot load; the next tap opens it', async () => {
    const { wrapper, router } = await open(seller)
    const load = vi.spyOn(payPadPanel, 'load').mockResolvedValueOnce(null)
    await tap(wrapper, '.trade__confirm')
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    await tap(wrapper, '.trade__confirm')
    expect(load).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7?payPopup')
    load.mockRestore()
  })

  it('the close icon steps back, the watcher closes the pad and the digits stay', async () => {
    const { wrapper, ajax, router } = await open(seller)
    await tap(wrapper, '.trade__confirm')
    await typeDigits(wrapper, '12')
    await tap(wrapper, '.pay-pad__close')
    expect(router.currentRoute.value.fullPath).toBe('/tradingDetails/7')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(padOf(wrapper).payPass.value).toBe('12')
    expect(sentTo(ajax, 'v1/trade/confirm')).toEqual([])
  })
})
