import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, sentTo, settle, fakeBackend, type AnswerTable } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import { payPadPanel, type PayPad } from '@/common/usePayPad'
import type { Envelope } from '@/service/request'
import Fees from './Fees.vue'
import { feeOf } from './useTopUp'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const AMOUNTS = [
  { id: 11, shopPrice: '10', korvelPrice: '100.00' },
  { id: 12, shopPrice: '30', korvelPrice: '30' },
]

function backend(answers: AnswerTable = {}) {
  return fakeBackend(
    {
      'v1/telephone/index': { code: 200, data: { items: AMOUNTS, serviceCharge: '0.1' } },
      'v1/order/create': { code: 200, message: '下单成功', data: { orderSn: 'TP0001' } },
      'v1/pay': { code: 200, message: '充值成功' },
    },
    answers,
  )
}

// The pay pad's panel loads when the pad first opens; loaded once here, an opening shows it at once.
beforeAll(async () => {
  await import('@/common/PayPadPanel.vue')
})

let current: VueWrapper | null = null
async function open(answers: AnswerTable = {}, path = '/fees') {
  const mounted = await mountScreen(Fees, { path, before: ['/life'], ajax: backend(answers) })
  current = mounted.wrapper
  await settle()
  return mounted
}

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const padOf = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'PayPad' }).props('pad') as PayPad
const phoneValue = (wrapper: VueWrapper) => (wrapper.find('.fees__phone input').element as HTMLInputElement).value
const fee = (wrapper: VueWrapper) => wrapper.find('.fees__fee').text()
const chosen = (wrapper: VueWrapper) => wrapper.findAll('.fees__amount').map((c) => c.classes('fees__amount--chosen'))

async function tap(wrapper: VueWrapper, selector: string, index = 0) {
  await wrapper.findAll(selector)[index].trigger('click')
  await settle()
}

async function typeDigits(wrapper: VueWrapper, digits: string) {
  for (const digit of digits) padOf(wrapper).onInput(digit)
  await settle()
}

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  localStorage.setItem('userInfo', JSON.stringify({ mobile: '13800138000', nickName: '节能达人' }))
  vi.mocked(bottomToast).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

describe('top-up screen', () => {
  it('shows the amounts and the stored mobile, and a fee of 0 until an amount is chosen', async () => {
    const { wrapper, ajax } = await open()
    expect(sentTo(ajax, 'v1/telephone/index')).toEqual([{}])
    expect(wrapper.find('.my-header__title').text()).toBe('生活缴费')
    expect(wrapper.find('.fees__title').text()).toBe('话费充值')
    expect(wrapper.findAll('.fees__amount').map((c) => c.text())).toEqual(['10元100.00Korvel', '30元30Korvel'])
    expect(phoneValue(wrapper)).toBe('13800138000')
    expect(fee(wrapper)).toBe('手续费: 0Korvel')
    await tap(wrapper, '.fees__amount', 1)
    expect(chosen(wrapper)).toEqual([false, true])
    expect(fee(wrapper)).toBe('手续费: 3Korvel')
  })

  it.each([
    ['100.00', '0.05', 5],
    ['30', '0.1', 3],
    ['99', '0.015', 1.485],
    ['100', undefined, 0],
  ])('fee of %s at rate %s is %s', (base, rate, expected) => {
    expect(feeOf(base, rate)).toBe(expected)
  })

  it('starts with an empty number when no member record is stored, and asks for one', async () => {
    localStorage.removeItem('userInfo')
    const { wrapper, ajax } = await open()
    expect(phoneValue(wrapper)).toBe('')
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    expect(toasts()).toEqual(['请输入手机号！'])
    expect(sentTo(ajax, 'v1/order/create')).toEqual([])
  })

  it('without an answered amount list there are no cells and "立即充值" asks for an amount', async () => {
    const { wrapper, ajax } = await open({ 'v1/telephone/index': { code: 400, message: '失败' } })
    expect(wrapper.findAll('.fees__amount')).toHaveLength(0)
    await tap(wrapper, '.fees__go')
    expect(toasts()).toEqual(['请选择充值金额!'])
    expect(sentTo(ajax, 'v1/order/create')).toEqual([])
  })

  it('sends a short number as typed (trimmed), creates the order and opens the pad', async () => {
    const { wrapper, ajax, router } = await open()
    await wrapper.find('.fees__phone input').setValue(' 1380 ')
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    expect(sentTo(ajax, 'v1/order/create')).toEqual([{ goodsId: 11, paymentType: 1, phone: '1380', quantity: 1 }])
    expect(router.currentRoute.value.fullPath).toBe('/fees?payPopup')
    expect(padOf(wrapper).payPopup.value).toBe(true)
  })

  it('a refused order toasts its message and opens no pad', async () => {
    const { wrapper, router } = await open({ 'v1/order/create': { code: 400, message: 'Korvel余额不足' } })
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    expect(toasts()).toEqual(['Korvel余额不足'])
    expect(router.currentRoute.value.fullPath).toBe('/fees')
    expect(padOf(wrapper).payPopup.value).toBe(false)
  })

  it('a paid top-up clears the choice and the fee, reloads the amounts and steps back', async () => {
    const { wrapper, ajax, router } = await open()
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    await typeDigits(wrapper, '123456')
    expect(sentTo(ajax, 'v1/pay')).toEqual([{ password: '123456', orderSn: 'TP0001', paymentType: 1 }])
    expect(toasts()).toEqual(['充值成功'])
    expect(router.currentRoute.value.fullPath).toBe('/fees')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(padOf(wrapper).payPass.value).toBe('')
    expect(chosen(wrapper)).toEqual([false, false])
    expect(fee(wrapper)).toBe('手续费: 0Korvel')
    expect(sentTo(ajax, 'v1/telephone/index')).toHaveLength(2)
  })

  it('creates no top-up order while the pad cannot load, and creates one when it can', async () => {
    const { wrapper, ajax, router } = await open()
    const load = vi.spyOn(payPadPanel, 'load').mockResolvedValueOnce(null)
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    expect(sentTo(ajax, 'v1/order/create')).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe('/fees')
    await tap(wrapper, '.fees__go')
    expect(load).toHaveBeenCalledTimes(2)
    expect(sentTo(ajax, 'v1/order/create')).toHaveLength(1)
    expect(router.currentRoute.value.fullPath).toBe('/fees?payPopup')
    load.mockRestore()
  })

  it('a payment answered after the member left shows its message and reloads nothing', async () => {
    let answer!: (body: Envelope) => void
    const { wrapper, ajax, router } = await open({ 'v1/pay': new Promise<Envelope>((resolve) => (answer = resolve)) })
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    await typeDigits(wrapper, '123456')
    await router.push('/life')
    wrapper.unmount()
    current = null
    await settle()
    const left = router.currentRoute.value.fullPath
    answer({ code: 200, message: '充值成功' })
    await settle()
    expect(toasts()).toEqual(['充值成功'])
    expect(sentTo(ajax, 'v1/telephone/index')).toHaveLength(1)
    expect(router.currentRoute.value.fullPath).toBe(left)
  })

  it('a refused payment keeps the amount; "立即充值" then creates a new order', async () => {
    const { wrapper, ajax, router } = await open({ 'v1/pay': { code: 400, message: '支付密码错误' } })
    await tap(wrapper, '.fees__amount', 1)
    await tap(wrapper, '.fees__go')
    await typeDigits(wrapper, '000000')
    expect(toasts()).toEqual(['支付密码错误'])
    expect(router.currentRoute.value.fullPath).toBe('/fees')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(chosen(wrapper)).toEqual([false, true])
    expect(fee(wrapper)).toBe('手续费: 3Korvel')
    expect(sentTo(ajax, 'v1/telephone/index')).toHaveLength(1)
    await tap(wrapper, '.fees__go')
    expect(sentTo(ajax, 'v1/order/create')).toHaveLength(2)
    expect(router.currentRoute.value.fullPath).toBe('/fees?payPopup')
  })

  it('the close icon steps back, the route watcher closes the pad, and the digits stay', async () => {
    const { wrapper, ajax, router } = await open()
    await tap(wrapper, '.fees__amount')
    await tap(wrapper, '.fees__go')
    await typeDigits(wrapper, '123')
    await tap(wrapper, '.pay-pad__close')
    expect(router.currentRoute.value.fullPath).toBe('/fees')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(padOf(wrapper).payPass.value).toBe('123')
    expect(sentTo(ajax, 'v1/pay')).toEqual([])
  })

  it('a screen created on a marked location steps back once', async () => {
    const { router } = await open({}, '/fees?payPopup')
    expect(router.currentRoute.value.fullPath).toBe('/life')
  })
})
