import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeAjax, mountScreen, settle } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import Register from './Register.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
// The agreement's text cannot be loaded while `docs.failing` is above 0.
const docs = vi.hoisted(() => ({ failing: 0 }))
vi.mock('./AgreementDocs.vue', async (original) => {
  if (docs.failing > 0) {
    docs.failing--
    throw new Error('offline')
  }
  return original()
})

const LOAD = { timeout: 5000 }
beforeAll(async () => {
  await import('@/common/popupKit')
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('registration whose agreement cannot be loaded', () => {
  it('opens no agreement panel and says so; the next tap opens it with the agreement', async () => {
    docs.failing = 1
    const host = document.body.appendChild(document.createElement('div'))
    const { wrapper, router } = await mountScreen(Register, {
      path: '/register/1',
      before: ['/login'],
      ajax: fakeAjax(() => ({ code: 200 })),
      attachTo: host,
    })
    const panel = () => document.querySelector<HTMLElement>('.register__popup')
    await wrapper.find('.register__agreement').trigger('click')
    await vi.waitFor(() => expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试'), LOAD)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/register/1')
    expect(panel()).toBeNull()

    await wrapper.find('.register__agreement').trigger('click')
    await vi.waitFor(() => expect(panel()?.querySelectorAll('.agreement__title')).toHaveLength(2), LOAD)
    expect(router.currentRoute.value.fullPath).toBe('/register/1?agreePopup')
    expect(bottomToast).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})
