import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle, fakeBackend } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import MyAddress from './MyAddress.vue'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
// The form's kit and the region picker cannot be loaded while their count is above 0.
const failing = vi.hoisted(() => ({ kit: 0, picker: 0 }))
vi.mock('./addressFormKit', async (importOriginal) => {
  if (failing.kit > 0) {
    failing.kit--
    throw new Error('offline')
  }
  return importOriginal()
})
vi.mock('./ChooseAddress.vue', async (importOriginal) => {
  if (failing.picker > 0) {
    failing.picker--
    throw new Error('offline')
  }
  return importOriginal()
})

const LOAD_FAILED = '页面加载失败,请检查网络后重试'
const LOAD = { timeout: 5000 }
const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)

beforeAll(async () => {
  await Promise.all([import('@/common/popupKit'), import('@/common/emptyKit')])
})

let current: VueWrapper | null = null
async function open() {
  const ajax = fakeBackend({ 'v1/address/list': { code: 200, data: [] } })
  const mounted = await mountScreen(MyAddress, { path: '/myAddress', before: ['/shoppingMall'], ajax })
  current = mounted.wrapper
  await settle()
  return mounted
}
async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await settle()
}
const ADD = '.van-address-list__bottom .van-button'

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

// A part is kept once it is in: the form's kit fails first, then (with the kit in) the picker.
describe('delivery addresses whose parts cannot be loaded', () => {
  it('opens no form while its fields cannot load, says so once, and the next tap opens it with its fields', async () => {
    failing.kit = 1
    const { wrapper, router } = await open()
    await tap(wrapper, ADD)
    await vi.waitFor(() => expect(toasts()).toEqual([LOAD_FAILED]), LOAD)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
    expect(wrapper.find('.my-address__form').exists()).toBe(false)

    await tap(wrapper, ADD)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit'), LOAD)
    await vi.waitFor(() => expect(wrapper.find('.my-address__name input').exists()).toBe(true), LOAD)
    expect(wrapper.find('.my-address__default .van-switch').exists()).toBe(true)
    expect(toasts()).toEqual([LOAD_FAILED])
  })

  it('opens no region pop-up while the picker cannot load, and the next tap opens it on the picker', async () => {
    failing.picker = 1
    const { wrapper, router } = await open()
    await tap(wrapper, ADD)
    await vi.waitFor(() => expect(wrapper.find('.my-address__urban').exists()).toBe(true), LOAD)
    await tap(wrapper, '.my-address__urban')
    await vi.waitFor(() => expect(toasts()).toEqual([LOAD_FAILED]), LOAD)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(document.querySelector('.my-address__region')).toBeNull()

    await tap(wrapper, '.my-address__urban')
    await vi.waitFor(() => expect(wrapper.find('.choose-address__confirm').exists()).toBe(true), LOAD)
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showAddressPopup')
    expect(toasts()).toEqual([LOAD_FAILED])
  })
})
