/*
 * Mounts the real empty state and checks its picture, its size and its text. The kit's part
 * arrives asynchronously with the first mount and stays loaded, so the second test depends on the
 * first having run.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

// The first mount of this file loads the kit's part: the tests run in order, the first one first.
const LOAD = { timeout: 5000 }

describe('EmptyState', () => {
  it('shows the kit empty state with the picture and "暂无数据~" once its part is in', async () => {
    const wrapper = mount(EmptyState)
    await vi.waitFor(() => expect(wrapper.find('.van-empty').exists()).toBe(true), LOAD)
    expect(wrapper.classes()).toContain('empty-state')
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无数据~')
    const picture = wrapper.find('.van-empty__image img')
    expect(picture.attributes('src')).toMatch(/empty\.svg/)
    expect(wrapper.find('.van-empty__image').attributes('style')).toContain('120px')
    wrapper.unmount()
  })

  it('shows at once after the first time, with a text of the screen', () => {
    const wrapper = mount(EmptyState, { props: { text: '暂无数据' } })
    // Nothing is awaited after mounting, so this passes only if the part is rendered in the very
    // first pass.
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无数据')
    wrapper.unmount()
  })
})
