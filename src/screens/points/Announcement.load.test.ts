import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeAjax, mountScreen, settle } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import Announcement from './Announcement.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
// The markup view cannot be loaded while `markup.failing` is above 0.
const markup = vi.hoisted(() => ({ failing: 0 }))
vi.mock('@/common/MarkupView.vue', async (original) => {
  if (markup.failing > 0) {
    markup.failing--
    throw new Error('offline')
  }
  return original()
})

const LOAD = { timeout: 5000 }
const service = () =>
  fakeAjax((url, fields) => {
    if (url === 'v1/notice')
      return {
        code: 200,
        data: { items: [{ id: 1, title: '商城上新' }], meta: { totalCount: 1, perPage: 10 } },
      }
    if (url === 'v1/noticeDetails')
      return { code: 200, data: { title: '商城上新', content: `<p>第${String(fields.id)}条<em>公告</em></p>` } }
    return { code: 404 }
  })

let unmount = () => {}
afterEach(() => unmount())

describe('announcements whose markup view cannot be loaded', () => {
  it('say so at the first notice opened, and the next notice opened shows its text', async () => {
    markup.failing = 1
    const { wrapper, router } = await mountScreen(Announcement, {
      path: '/announcement',
      before: ['/my'],
      ajax: service(),
    })
    unmount = () => wrapper.unmount()
    await settle()
    await wrapper.find('.announcement__card').trigger('click')
    await vi.waitFor(() => expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试'), LOAD)
    await settle()
    expect(wrapper.find('.notice-details__title').text()).toBe('商城上新')
    expect(wrapper.find('.notice-details__content').exists()).toBe(false)

    router.back()
    await settle()
    await wrapper.find('.announcement__card').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.notice-details__content em').exists()).toBe(true), LOAD)
    expect(wrapper.find('.notice-details__content').text()).toBe('第1条公告')
    expect(bottomToast).toHaveBeenCalledOnce()
  })
})
