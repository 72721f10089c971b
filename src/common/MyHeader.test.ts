/*
 * Checks the header's title, back arrow and right cell inside a screen mounted with a router.
 * `withHeader` wraps the header in a bare component, and the pages named in `before` give a step
 * back somewhere to land, which the tests read from the current route.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import MyHeader from './MyHeader.vue'

/**
 * `onRightAction` is the listener form of the `rightAction` event in a render function; left
 * undefined, nothing listens.
 */
const withHeader = (props: Record<string, unknown>, onRight?: () => void) =>
  defineComponent({ render: () => h(MyHeader, { ...props, onRightAction: onRight }) })

describe('my-header', () => {
  it('shows the title and, only for showBack true, a back arrow that steps back', async () => {
    const { wrapper, router } = await mountScreen(withHeader({ showBack: true, title: '商品详情' }), {
      path: '/productDetails/1',
      before: ['/shoppingMall'],
    })
    expect(wrapper.find('h1').text()).toBe('商品详情')
    await wrapper.find('.my-header__back').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/shoppingMall')
  })

  // The text 'true' counts as little as a missing `showBack`: only the boolean brings the arrow.
  it.each([[{ title: '交易中心' }], [{ title: 'x', showBack: 'true' }]])('no back arrow for %j', async (props) => {
    const { wrapper } = await mountScreen(withHeader(props))
    expect(wrapper.find('.my-header__back').exists()).toBe(false)
  })

  it('emits rightAction from the right cell, also while its text is hidden', async () => {
    let taps = 0
    const { wrapper } = await mountScreen(withHeader({ title: 'x', rightText: '保存', showRight: false }, () => taps++))
    const right = wrapper.find('.my-header__right')
    expect(right.find('span').isVisible()).toBe(false)
    await right.trigger('click')
    // The whole right cell of the kit's bar answers, around the text as well.
    await wrapper.find('.van-nav-bar__right').trigger('click')
    // One tap on the inner element and one on the cell make two. Clicks bubble, so handling the
    // inner tap at both levels would give three.
    expect(taps).toBe(2)
  })

  it('is the kit nav bar: title in its middle, the arrow in its left cell, which is missing without showBack', async () => {
    const { wrapper, router } = await mountScreen(withHeader({ showBack: true, title: '收货地址' }), {
      path: '/myAddress',
      before: ['/shoppingMall'],
    })
    expect(wrapper.find('.van-nav-bar.my-header .van-nav-bar__title h1.my-header__title').text()).toBe('收货地址')
    expect(wrapper.find('.van-nav-bar__left .my-header__back').exists()).toBe(true)
    // The tap lands on the cell, not on the arrow, and has to step back all the same.
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/shoppingMall')

    const { wrapper: bare } = await mountScreen(withHeader({ title: '交易中心' }))
    expect(bare.find('.van-nav-bar__left').exists()).toBe(false)
    expect(bare.find('.van-nav-bar__right').exists()).toBe(true)
  })
})
