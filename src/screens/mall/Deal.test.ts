import { describe, expect, it, vi } from 'vitest'
import { useStore } from '@/app/store'
import { mountScreen } from '@/test-utils/mountScreen'
import Deal from './Deal.vue'

/** The store's tab-bar flags as they stood when the screen asked to step back. */
const atStepBack = vi.hoisted(() => [] as Array<[boolean, number]>)
vi.mock('@/common/usePopups', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/common/usePopups')>()
  return {
    ...original,
    useStepBackIfMarked: () => {
      const { state } = useStore()
      atStepBack.push([state.needShowFooter, state.footerSelected])
      original.useStepBackIfMarked()
    },
  }
})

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

  it('steps back at mount, after both store commits', async () => {
    atStepBack.length = 0
    const { wrapper, router } = await mountScreen(Deal, { path: '/deal?namePopup', before: ['/deal'] })
    expect(atStepBack).toEqual([[true, 2]])
    expect(router.currentRoute.value.fullPath).toBe('/deal')
    wrapper.unmount()
  })
})
