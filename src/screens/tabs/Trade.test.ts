/*
 * Mounts the trade screen through `mountScreen` on a chosen location and history, then checks its
 * rendered header, the tab state in the store and the route it ends on.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import Trade from './Trade.vue'

describe('trade screen', () => {
  it('shows the header "交易中心" alone, with no back arrow and no right action', async () => {
    const { wrapper } = await mountScreen(Trade, { path: '/trade', before: ['/'] })
    const header = wrapper.findComponent({ name: 'my-header' })
    expect(header.props('title')).toBe('交易中心')
    expect(header.props('showBack')).not.toBe(true)
    expect(header.props('showRight')).not.toBe(true)
    // The whole screen's text equals the title, so a label added anywhere else on it fails here.
    expect(wrapper.text()).toBe('交易中心')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__arrow, .van-icon-arrow-left').exists()).toBe(false)
  })

  it('marks the third tab and asks for the tab bar when created', async () => {
    const { store } = await mountScreen(Trade, { path: '/trade', before: ['/'] })
    expect([store.state.needShowFooter, store.state.footerSelected]).toEqual([true, 2])
  })

  it('steps back once when created on a location holding "?", and still marks its tab', async () => {
    // `before` ends in "/trade", so one step back from "/trade?x" lands there; two steps would
    // reach "/".
    const { router, store } = await mountScreen(Trade, { path: '/trade?x', before: ['/', '/trade'] })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/trade')
    expect([store.state.needShowFooter, store.state.footerSelected]).toEqual([true, 2])
  })

  it('stays where it is on a location without "?"', async () => {
    const { router } = await mountScreen(Trade, { path: '/trade', before: ['/'] })
    // Gives an unwanted step back time to finish; it would end on "/", the entry before.
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/trade')
  })
})
