/*
 * Checks how the tab bar changes routes and when the root view shows or hides it. The tab bar
 * tests read the kind of navigation from where a step back leads. The root view tests drive a
 * faked clock by single milliseconds around the 10 ms limit, while screens loaded on first use
 * still arrive in real time. Storage and timers are reset around each test, since a stored token
 * or a faked clock would change the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import MyFooter from './MyFooter.vue'
import { createAppRouter } from './router'
import { createAppStore } from './store'
import { installMembers } from './globals'
import MyHeader from '@/common/MyHeader.vue'
import { fakeAjax, mountScreen, settle } from '@/test-utils/mountScreen'
import type { Ajax } from '@/service/request'

beforeEach(() => localStorage.clear())
/**
 * Taken before a test fakes the timers, so `realWait` can let real time pass while the faked clock
 * stands still.
 */
const realSetTimeout = globalThis.setTimeout
const realWait = async (ms: number) => {
  await flushPromises()
  await new Promise((resolve) => realSetTimeout(resolve, ms))
}
afterEach(() => vi.useRealTimers())

describe('tab bar', () => {
  it.each([
    [0, '/shoppingMall', '/', 'replace'],
    [1, '/', '/shoppingMall', 'replace'],
    [2, '/', '/life', 'replace'],
  ])('item %i replaces the route (%s to %s)', async (index, from, to) => {
    // `/trade` lies beneath the starting route in the history. From `/shoppingMall` to `/`, a
    // replace leaves `/trade` one step back, whereas a push would leave `/shoppingMall` there.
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
    // The login screen is loaded on first use, so the route changes only once its import is done,
    // and the test has to wait for that. `/my` needs no import.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The bar is not mounted again, so this also shows that the token is read at the click.
    localStorage.setItem('token', 't')
    await wrapper.findAll('.van-tabbar-item')[3].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/my')
    // A step back from `/my` reaches `/login` only if the second click pushed; a replace would
    // have removed that entry.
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
    // Stopping at 9 ms and then adding one pins the delay from both sides: a shorter one fails
    // here, a longer one fails after the next step.
    vi.advanceTimersByTime(9)
    expect(store.state.needShowFooter).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.state.needShowFooter).toBe(false)
    await router.push('/my')
    await flushPromises()
    expect(store.state.needShowFooter).toBe(true)
  })

  it.each(['/login?redirect=%2Fmy', '/award?payPopup', '/setting?exitPopup'])(
    'a tab entered again within 10 ms of leaving it keeps its tab bar (%s stepping back at once)',
    async (marked) => {
      // Both functions are faked together, because a real `clearTimeout` could not cancel a timer
      // that the faked `setTimeout` made.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      localStorage.setItem('token', 't')
      const { router, store } = await mountScreen(App, { path: '/my', before: ['/'] })
      await router.push('/my')
      await flushPromises()
      expect(store.state.needShowFooter).toBe(true)
      // The screen on the marked address steps back as it is created, before 10 ms have passed.
      // The clock stands still meanwhile: the screen's loading takes no time on the 10 ms timer.
      await router.push(marked)
      // Polls in real time, for at least half a second in all (100 rounds of 5 ms), and stops as
      // soon as `/my` is current again. If that never happens, the path check below fails.
      for (let i = 0; i < 100 && router.currentRoute.value.path !== '/my'; i++) await realWait(5)
      // Goes well past 10 ms, so a hide timer left over from leaving the tab would have fired by
      // now.
      await vi.advanceTimersByTimeAsync(50)
      expect(router.currentRoute.value.path).toBe('/my')
      expect(store.state.needShowFooter).toBe(true)
      // Leaving the tab for good must still hide the bar, which proves that the timer works and
      // was not merely lost.
      await router.push('/trade')
      await vi.advanceTimersByTimeAsync(10)
      expect(store.state.needShowFooter).toBe(false)
    },
  )

  it.each([
    ['/login', 'loaded on first use: entered as a route change', [true, false]],
    ['/project', 'loaded on first use: entered as a route change', [true, false]],
    ['/trade', 'of the main bundle, which shows the bar itself: no change', [true, true]],
    ['/', 'of the main bundle: no change', [true, true]],
  ])('a first route %s (%s) leaves the tab bar as %j at 9 and 10 ms', async (path, _kind, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    localStorage.setItem('token', 't')
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    // The route is resolved before the mount, as at the real start, so the root view meets it as
    // its first route and not as a change.
    await router.isReady()
    const store = createAppStore()
    // A bar already shown tells a hide from no hide.
    store.commit('updateNeedShowFooter', true)
    mount(App, {
      global: {
        plugins: [
          router,
          store,
          {
            // The members need the app instance, which `mount` creates itself, so they are
            // installed through a small plugin.
            install: (app) => installMembers(app, router, fakeAjax(() => ({ code: 0 })) as unknown as Ajax),
          },
        ],
        components: { 'my-header': MyHeader },
      },
    })
    await flushPromises()
    vi.advanceTimersByTime(9)
    const seen = [store.state.needShowFooter]
    vi.advanceTimersByTime(1)
    seen.push(store.state.needShowFooter)
    expect(seen).toEqual(expected)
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
    // Waits for a single match, so that the comparison cannot pick up an element of the earlier
    // visit that is still leaving.
    await vi.waitFor(() => expect(wrapper.findAll('.trade')).toHaveLength(1))
    expect(wrapper.find('.trade').element).not.toBe(first)
  })
})
