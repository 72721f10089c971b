/*
 * Mounts the header inside a small host screen and checks the title, the back arrow and the right
 * cell. `withHeader` builds the host, passing props and an optional listener as a parent would,
 * and `mountScreen` gives back the wrapper and the router whose path shows the result of a back
 * step.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import MyHeader from './MyHeader.vue'

/**
 * In a render function the `rightAction` event is listened to through the `onRightAction` prop.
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

  // The text 'true' is truthy, yet only the boolean shows the arrow.
  it.each([[{ title: '交易中心' }], [{ title: 'x', showBack: 'true' }]])('no back arrow for %j', async (props) => {
    const { wrapper } = await mountScreen(withHeader(props))
    expect(wrapper.find('.my-header__back').exists()).toBe(false)
  })

  it('emits rightAction from the right cell, also while its text is hidden', async () => {
    let taps = 0
    const { wrapper } = await mountScreen(withHeader({ title: 'x', rightText: '保存', showRight: false }, () => taps++))
    const right = wrapper.find('.my-header__right')
    // The text is hidden but still rendered, and the tap lands on the cell around it.
    expect(right.find('span').isVisible()).toBe(false)
    await right.trigger('click')
    expect(taps).toBe(1)
  })
})
