import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bottomToast } from '@/service/client'
import Avatar from './Avatar.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
// The cropping control cannot be loaded while `control.failing` is above 0.
const control = vi.hoisted(() => ({ failing: 0, made: [] as string[] }))
vi.mock('./cropper', async () => {
  if (control.failing > 0) {
    control.failing--
    throw new Error('offline')
  }
  class FakeCropper {
    constructor(element: HTMLImageElement) {
      control.made.push(element.src)
    }
    replace() {}
    destroy() {}
  }
  return { default: FakeCropper }
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('avatar control whose cropper cannot be loaded', () => {
  it('says so and closes the crop panel; the next pick loads the cropper and crops', async () => {
    control.failing = 1
    let urls = 0
    URL.createObjectURL = vi.fn(() => `blob:local/${++urls}`)
    URL.revokeObjectURL = vi.fn()
    const wrapper = mount(Avatar, { props: { src: '' }, attachTo: document.body })
    const input = wrapper.find<HTMLInputElement>('input[type=file]')
    Object.defineProperty(input.element, 'files', {
      value: [new File(['png'], 'photo.png', { type: 'image/png' })],
      configurable: true,
    })
    const panelOpen = () => document.querySelector<HTMLElement>('.avatar__panel')!.style.display !== 'none'

    await input.trigger('change')
    await vi.waitFor(() => expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试'))
    await flushPromises()
    expect(panelOpen()).toBe(false)
    expect(control.made).toEqual([])

    await input.trigger('change')
    await vi.waitFor(() => expect(control.made).toEqual(['blob:local/2']))
    expect(panelOpen()).toBe(true)
    expect(bottomToast).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})
