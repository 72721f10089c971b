/*
 * Checks two static pages mounted with a router: the about screen with its two tabs, and the
 * newcomer guide. The tests assert that neither sends a request while it is shown and used, and
 * that changing tabs swaps the content without changing the location. The last test of each group
 * covers a location holding "?", on which the two screens behave differently: the first steps
 * back, the second stays.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { companyName } from '@/service/config'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import AboutUs from './AboutUs.vue'
import RookieGuide from './RookieGuide.vue'

const tapTab = async (wrapper: VueWrapper, title: string) => {
  // The title has to match the whole tab text; without such a tab the click throws and the test
  // fails. Settling afterwards lets the new pane render before the assertions.
  await wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === title)!
    .trigger('click')
  await settle()
}

describe('about screen', () => {
  it('opens on the introduction with its paragraphs and history heading', async () => {
    const { wrapper, ajax } = await mountScreen(AboutUs, { path: '/aboutUs', before: ['/my'] })
    expect(wrapper.find('.my-header__title').text()).toBe('关于Tavrel')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['公司介绍', '联系我们'])
    expect(wrapper.find('.about-us__company').exists()).toBe(true)
    expect(wrapper.find('.about-us__contact').exists()).toBe(false)
    const paragraphs = wrapper.findAll('.about-us__paragraph')
    // The count comes first because `every` is true for an empty list, so the next check alone
    // would pass with no paragraphs.
    expect(paragraphs).toHaveLength(2)
    expect(paragraphs.every((p) => p.text().startsWith(companyName))).toBe(true)
    expect(wrapper.find('.about-us__company .about-us__heading').text()).toBe('发展历程')
    expect(ajax).not.toHaveBeenCalled()
  })

  it('"联系我们" shows only the contact lines, and back again', async () => {
    const { wrapper, router, ajax } = await mountScreen(AboutUs, { path: '/aboutUs', before: ['/my'] })
    await tapTab(wrapper, '联系我们')
    expect(wrapper.find('.about-us__company').exists()).toBe(false)
    const contact = wrapper.find('.about-us__contact')
    expect(contact.find('.about-us__heading').text()).toBe('联系方式')
    expect(contact.findAll('.about-us__label').map((l) => l.text())).toEqual(['地址：', '邮箱：', '微信：', '微信：'])
    expect(contact.findAll('.about-us__line').at(-1)!.text()).toBe('微信公众号：Tavrel')
    expect(contact.find('figcaption').text()).toBe('立即了解')
    await tapTab(wrapper, '公司介绍')
    expect(wrapper.find('.about-us__company').exists()).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/aboutUs')
    expect(ajax).not.toHaveBeenCalled()
  })

  it('opens on the introduction at every visit', async () => {
    const first = await mountScreen(AboutUs, { path: '/aboutUs', before: ['/my'] })
    await tapTab(first.wrapper, '联系我们')
    // Unmounted before the second visit, so the test shows that the chosen tab isn't kept outside
    // the component.
    first.wrapper.unmount()
    const second = await mountScreen(AboutUs, { path: '/aboutUs', before: ['/my'] })
    expect(second.wrapper.find('.about-us__company').exists()).toBe(true)
  })

  it('steps back once when created on a location holding "?"', async () => {
    const { router } = await mountScreen(AboutUs, { path: '/aboutUs?x', before: ['/my', '/aboutUs'] })
    await settle()
    // One step from '/aboutUs?x' lands here; a second would have reached '/my'.
    expect(router.currentRoute.value.fullPath).toBe('/aboutUs')
  })
})

describe('newcomer guide', () => {
  it('shows the guide picture and no header; its back picture steps back once', async () => {
    const { wrapper, router, ajax } = await mountScreen(RookieGuide, { path: '/rookieGuide', before: ['/'] })
    expect(wrapper.find('.my-header').exists()).toBe(false)
    expect(wrapper.find('.rookie-guide__picture').attributes('src')).toBeTruthy()
    await wrapper.find('.rookie-guide__back').trigger('click')
    // The navigation may finish after the click has been handled, so the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(ajax).not.toHaveBeenCalled()
  })

  it('stays on a location holding "?"', async () => {
    const { router } = await mountScreen(RookieGuide, { path: '/rookieGuide?x', before: ['/'] })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/rookieGuide?x')
  })
})
