/*
 * Mounts the lazy pop-up in a small host and follows it from an empty page through opening, an
 * overlay tap and closing. `mountPopup` hands back the `show` ref that drives the host, and
 * `panel` looks for the kit's element in the whole document. Openings are waited for, because the
 * first one has to load the kit's code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import LazyPopup from './LazyPopup'

let mounted: VueWrapper | null = null
// The host is attached to the real body, so it must go before the next test searches the document
// for `.probe`.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

function mountPopup(startShown: boolean) {
  const show = ref(startShown)
  const onClickOverlay = vi.fn()
  const Host = defineComponent({
    setup: () => () =>
      h(
        LazyPopup,
        { show: show.value, class: 'probe', round: true, 'close-on-click-overlay': false, onClickOverlay },
        { default: () => h('p', { class: 'probe__text' }, '公告') },
      ),
  })
  mounted = mount(Host, { attachTo: document.body })
  return { wrapper: mounted, show, onClickOverlay }
}

// The first showing loads the kit's pop-up, which a busy machine may take a while to prepare.
const LOAD = { timeout: 5000 }
const panel = () => document.querySelector<HTMLElement>('.van-popup.probe')

describe('LazyPopup', () => {
  it('puts nothing in the page before its first showing', async () => {
    const { wrapper } = mountPopup(false)
    await flushPromises()
    expect(wrapper.html()).toBe('')
    expect(panel()).toBeNull()
  })

  it('shows the kit pop-up with its properties, slot and events, and keeps it after closing', async () => {
    const { show, onClickOverlay } = mountPopup(false)
    show.value = true
    await vi.waitFor(() => expect(panel()?.querySelector('.probe__text')?.textContent).toBe('公告'), LOAD)
    expect(panel()!.classList.contains('van-popup--round')).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(onClickOverlay).toHaveBeenCalledOnce()
    // The overlay tap leaves the pop-up open: closing is the screen's decision.
    await flushPromises()
    expect(panel()!.style.display).not.toBe('none')
    show.value = false
    await flushPromises()
    expect(panel()).not.toBeNull()
    // Closing hides the element through its display style and leaves it in the page; the style is
    // polled because it may change later than the flush above.
    await vi.waitFor(() => expect(panel()!.style.display).toBe('none'))
  })

  it('shows at once when it starts shown', async () => {
    mountPopup(true)
    await vi.waitFor(() => expect(panel()).not.toBeNull(), LOAD)
    expect(panel()!.style.display).not.toBe('none')
  })
})
