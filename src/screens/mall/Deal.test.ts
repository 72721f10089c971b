import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test-utils/mountScreen'
import Deal from './Deal.vue'

describe('exchange centre', () => {
  it('commits the tab-bar flags on mount, shows its fixed figures and sends no request', async () => {
    const { wrapper, store, ajax } = await mountScreen(Deal, { path: '/deal', before: ['/'] })
    expect(store.state.needShowFooter).toBe(true)
    expect(store.state.footerSelected).toBe(2)
    expect(wrapper.find('.deal__title').text()).toBe('交换中心')
    expect(wrapper.find('.deal__mine').text()).toBe('我的交易')
    expect(wrapper.findAll('.deal__entry').map((e) => e.text())).toEqual(['发单', '购买'])
    expect(wrapper.findAll('.deal__figure').map((f) => f.text())).toEqual([
      '123123总成交量',
      '123123当前收购',
      '¥121233指导价格',
    ])
    expect(wrapper.find('.my-header').exists()).toBe(false)
    expect(ajax).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('steps back once when created on a marked location', async () => {
    const { wrapper, router } = await mountScreen(Deal, { path: '/deal?namePopup', before: ['/deal'] })
    expect(router.currentRoute.value.fullPath).toBe('/deal')
    wrapper.unmount()
  })
})
