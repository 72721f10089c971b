import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/request'
import { bottomToast } from '@/service/client'
import { payUrl } from '@/service/config'
import { leaveTo } from '@/platform/location'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import WexSkip from './WexSkip.vue'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  leaveTo: vi.fn(() => true),
}))

const status = (answer: FakeAnswer) => fakeAjax((url) => (url === 'v1/order/getstatus' ? answer : { code: 404 }))
const paid: Envelope = { code: 200, data: { pay: 1 } }
const unpaid: Envelope = { code: 200, data: { pay: 0 } }

async function open(answer: FakeAnswer, path = '/wexSkip/SN0001') {
  const mounted = await mountScreen(WexSkip, {
    path,
    before: ['/shoppingMall', '/productDetails/3'],
    ajax: status(answer),
  })
  await settle()
  return mounted
}

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
  vi.mocked(leaveTo).mockClear()
})
afterEach(() => {
  localStorage.clear()
  vi.useRealTimers()
})

describe('payment return', () => {
  it('stores the serial and asks once for its status', async () => {
    localStorage.setItem('orderSn', 'OLD')
    const { ajax } = await open(new Promise<Envelope>(() => {}))
    expect(localStorage.getItem('orderSn')).toBe('SN0001')
    expect(sentTo(ajax, 'v1/order/getstatus')).toEqual([{ orderSn: 'SN0001' }])
    expect(ajax).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['1', paid],
    ['"1"', { code: 200, data: { pay: '1' } }],
  ])('pay %s: toast, flag cleared, and 1000 ms later the mall and then the orders', async (_what, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    localStorage.setItem('statues', 'true')
    const { router } = await open(answer)
    expect(vi.mocked(bottomToast).mock.calls).toEqual([['支付成功!']])
    expect(localStorage.getItem('statues')).toBe('')
    vi.advanceTimersByTime(999)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/wexSkip/SN0001')
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orderForm'))
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/shoppingMall'))
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/wexSkip/SN0001'))
    expect(leaveTo).not.toHaveBeenCalled()
  })

  it('the pushes happen even when the screen is gone before the delay ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, router } = await open(paid)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orderForm'))
  })

  it('first unpaid return: the flag is set and the web view goes back to the payment page', async () => {
    const { router } = await open(unpaid)
    expect(localStorage.getItem('statues')).toBe('true')
    expect(vi.mocked(leaveTo).mock.calls).toEqual([[payUrl + '/#/productsPay/tok-demo/SN0001']])
    expect(router.currentRoute.value.fullPath).toBe('/wexSkip/SN0001')
    expect(bottomToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a second unpaid return of the same order', '/wexSkip/SN0001'],
    ['an unpaid return of another order while the flag stands', '/wexSkip/SN0002'],
  ])('%s: the flag is cleared and the screen steps back once', async (_what, path) => {
    localStorage.setItem('statues', 'true')
    const { router } = await open(unpaid, path)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/productDetails/3'))
    expect(localStorage.getItem('statues')).toBe('')
    expect(leaveTo).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', { code: 400, message: '订单不存在' } as FakeAnswer],
    ['a transport failure', 'fail' as FakeAnswer],
  ])('%s leaves the empty screen and the flag as they were', async (_what, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    localStorage.setItem('statues', 'true')
    const { wrapper, router } = await open(answer)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/wexSkip/SN0001')
    expect(localStorage.getItem('statues')).toBe('true')
    expect(leaveTo).not.toHaveBeenCalled()
    expect(bottomToast).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('')
  })

  it('does not step back when created on a location holding "?"', async () => {
    const { router } = await open(new Promise<Envelope>(() => {}), '/wexSkip/SN0001?x')
    expect(router.currentRoute.value.fullPath).toBe('/wexSkip/SN0001?x')
  })
})
