import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { showConfirmDialog } from 'vant'
import { mountScreen, settle, fakeBackend } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import { plainPost } from '@/service/plain'
import TradingDetails from './TradingDetails.vue'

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
// The dialog and the picture viewer cannot be loaded while `viewers.failing` is above 0.
const viewers = vi.hoisted(() => ({ failing: 0, loads: 0 }))
vi.mock('./tradeViewers', async (importOriginal) => {
  viewers.loads++
  if (viewers.failing > 0) {
    viewers.failing--
    throw new Error('offline')
  }
  return importOriginal()
})

const LOAD_FAILED = '页面加载失败,请检查网络后重试'
const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const proofUploads = () => vi.mocked(plainPost).mock.calls.filter(([to]) => to === 'v1/trade/pay')

let current: VueWrapper | null = null
async function open() {
  const ajax = fakeBackend({
    'v1/trade/info': {
      code: 0,
      data: { tradeId: 41, flagSale: 0, tradeStatus: 2, tradeMatchTime: '2024-05-01 10:00:00' },
    },
  })
  const { wrapper } = await mountScreen(TradingDetails, { path: '/tradingDetails/7', before: ['/my'], ajax })
  current = wrapper
  await settle()
  return wrapper
}

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await settle()
}

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
  vi.mocked(plainPost).mockReset()
  vi.mocked(plainPost).mockImplementation(async (to) =>
    to === 'v1/trade/upload' ? { code: 0, data: 'trade/p-1.png' } : { code: 0, msg: 'ok' },
  )
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm')
  URL.createObjectURL = vi.fn(() => 'blob:local/1')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

describe('trade record whose dialog and viewer cannot be loaded', () => {
  it('sends no proof while the dialog cannot show, says so once, and the next tap asks and sends', async () => {
    viewers.failing = 1
    const wrapper = await open()
    const input = wrapper.find('.trade__file')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'pay.png', { type: 'image/png' })] })
    await input.trigger('change')
    await settle()

    await tap(wrapper, '.trade__upload')
    await vi.waitFor(() => expect(toasts()).toEqual([LOAD_FAILED]))
    expect(showConfirmDialog).not.toHaveBeenCalled()
    expect(proofUploads()).toEqual([])

    await tap(wrapper, '.trade__upload')
    await vi.waitFor(() => expect(proofUploads()).toHaveLength(1))
    expect(showConfirmDialog).toHaveBeenCalledOnce()
    expect(viewers.loads).toBe(2)
    expect(toasts()).toEqual([LOAD_FAILED, '上传成功'])
  })
})
