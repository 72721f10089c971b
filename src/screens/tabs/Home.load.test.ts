import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAjax, mountScreen, settle } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import { plainPost } from '@/service/plain'
import Home from './Home.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
vi.mock('@/platform/map', async (original) => ({
  ...(await original<typeof import('@/platform/map')>()),
  cityLookup: vi.fn(() => Promise.resolve({ status: 'error', result: null })),
}))
vi.mock('@/service/plain', () => ({ plainPost: vi.fn() }))
vi.mock('@/platform/location', () => ({ leaveTo: vi.fn(() => true), isWebAddress: () => true }))
// The pop-up's kit part cannot be loaded while `popupKit.failing` is above 0; as over a network,
// the failure takes a moment to come.
const popupKit = vi.hoisted(() => ({ failing: 0 }))
vi.mock('@/common/popupKit', async (original) => {
  if (popupKit.failing > 0) {
    popupKit.failing--
    await new Promise((resolve) => setTimeout(resolve, 50))
    throw new Error('offline')
  }
  return original()
})

const LOAD = { timeout: 5000 }
const withNotice = () =>
  fakeAjax((url) =>
    url === 'v1/home'
      ? {
          code: 200,
          data: { notice: [], goods: [{ id: 7, goodsName: '保温杯' }], homescreen: { title: '系统维护通知' } },
        }
      : { code: 200 },
  )

beforeEach(() => {
  vi.mocked(bottomToast).mockClear()
  sessionStorage.clear()
  vi.mocked(plainPost).mockResolvedValue({
    code: 200,
    data: { version: '1.0.2', packageUrl: 'https://dl.example/a.apk' },
  })
})

describe('home notice whose pop-up cannot be loaded', () => {
  it('says so, leaves no marker and does not count as shown: the next entry of the tab shows it', async () => {
    popupKit.failing = 1
    const first = await mountScreen(Home, { path: '/', before: ['/shoppingMall'], ajax: withNotice() })
    await vi.waitFor(() => expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试'), LOAD)
    await settle()
    expect(first.router.currentRoute.value.fullPath).toBe('/')
    expect(first.wrapper.find('.home__notice-popup').exists()).toBe(false)
    expect(sessionStorage.getItem('popupText')).toBeNull()
    first.wrapper.unmount()

    const second = await mountScreen(Home, { path: '/', before: ['/shoppingMall'], ajax: withNotice() })
    await vi.waitFor(
      () => expect(second.wrapper.find('.home__notice-popup .home__popup-text').exists()).toBe(true),
      LOAD,
    )
    expect(second.wrapper.find('.home__notice-popup .home__popup-text').text()).toBe('系统维护通知')
    expect(second.router.currentRoute.value.fullPath).toBe('/?popupText')
    expect(sessionStorage.getItem('popupText')).toBe('true')
    expect(bottomToast).toHaveBeenCalledOnce()
    second.wrapper.unmount()
  })
})
