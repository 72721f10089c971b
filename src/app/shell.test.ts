import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import App from './App.vue'
import MyFooter from './MyFooter.vue'
import { mountScreen, settle } from '@/test-utils/mountScreen'

beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())
// Vant measures its fixed bars once more 100 ms after they mount, on a timer it never clears:
// the page must outlive the last screen's timer, or it fires after the page is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))

describe('tab bar', () => {
  it.each([
    [0, '/shoppingMall', '/', 'replace'],
    [1, '/', '/shoppingMall', 'replace'],
    [2, '/', '/life', 'replace'],
  ])('item %i replaces the route (%s to %s)', async (index, from, to) => {
    const { wrapper, router, store } = await mountScreen(MyFooter, { path: from, before: ['/trade'] })
    const length = window.history.length
    await wrapper.findAll('.van-tabbar-item')[index].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe(to)
    expect(store.state.footerSelected).toBe(index)
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/trade')
    expect(window.history.length).toBe(length)
  })

  it('"我的" pushes /my with a stored token and /login without one', async () => {
    const { wrapper, router, store } = await mountScreen(MyFooter, { path: '/' })
    await wrapper.findAll('.van-tabbar-item')[3].trigger('click')
    expect(store.state.footerSelected).toBe(3)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    localStorage.setItem('token', 't')
    await wrapper.findAll('.van-tabbar-item')[3].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/my')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  it('highlights the item of footerSelected', async () => {
    const { wrapper, store } = await mountScreen(MyFooter)
    store.commit('updateSelected', 2)
    await flushPromises()
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((i) => i.classes('van-tabbar-item--active'))).toEqual([false, false, true, false])
    expect(items.map((i) => i.text())).toEqual(['首页', '商城', '生活', '我的'])
  })
})

describe('root view', () => {
  it('shows the tab bar at once on tab routes and hides it 10 ms after any other', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { router, store } = await mountScreen(App, { path: '/' })
    await router.push('/shoppingMall')
    await flushPromises()
    expect(store.state.needShowFooter).toBe(true)
    await router.push('/trade')
    await flushPromises()
    // The trade screen commits true when created; the root view's timer hides the bar.
    expect(store.state.needShowFooter).toBe(true)
    vi.advanceTimersByTime(10)
    expect(store.state.needShowFooter).toBe(false)
    await router.push('/my')
    await flushPromises()
    expect(store.state.needShowFooter).toBe(true)
  })

  it('creates a screen anew on each entry but keeps it across a query change', async () => {
    const { wrapper, router } = await mountScreen(App, { path: '/trade' })
    const first = wrapper.find('.trade').element
    await router.push('/trade?namePopup')
    await flushPromises()
    expect(wrapper.find('.trade').element).toBe(first)
    await router.push('/shoppingMall')
    await router.push('/trade')
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.findAll('.trade')).toHaveLength(1))
    expect(wrapper.find('.trade').element).not.toBe(first)
  })
})
