import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

// Each test starts with a client whose empty state's part has not been loaded yet.
let EmptyState: typeof import('./EmptyState.vue').default
let emptyPart: typeof import('./EmptyState.vue').emptyPart
let bottomToast: ReturnType<typeof vi.fn>
let kitFails = 0

beforeEach(async () => {
  vi.resetModules()
  kitFails = 0
  vi.doMock('./emptyKit', async () => {
    if (kitFails > 0) {
      kitFails--
      throw new Error('offline')
    }
    return vi.importActual('./emptyKit')
  })
  ;({ default: EmptyState, emptyPart } = await import('./EmptyState.vue'))
  bottomToast = vi.mocked((await import('@/service/client')).bottomToast)
  bottomToast.mockClear()
})

const LOAD = { timeout: 5000 }

describe('EmptyState whose part does not arrive', () => {
  it('says so once, and the next empty state loads the part and shows', async () => {
    kitFails = 1
    const first = mount(EmptyState)
    await vi.waitFor(() => expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试'), LOAD)
    expect(first.find('.van-empty').exists()).toBe(false)
    first.unmount()
    const second = mount(EmptyState)
    await vi.waitFor(() => expect(second.find('.van-empty__description').text()).toBe('暂无数据~'), LOAD)
    expect(second.classes()).toContain('empty-state')
    expect(bottomToast).toHaveBeenCalledOnce()
    second.unmount()
  })

  it('a load ahead that fails says nothing, and the first empty state tries again', async () => {
    kitFails = 1
    await emptyPart.preload()
    expect(emptyPart.part.value).toBeNull()
    const wrapper = mount(EmptyState)
    await vi.waitFor(() => expect(wrapper.find('.van-empty').exists()).toBe(true), LOAD)
    expect(bottomToast).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
