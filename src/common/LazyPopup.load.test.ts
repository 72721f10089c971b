import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

// Each test starts with a client whose pop-up code has not been loaded yet.
let LazyPopup: typeof import('./LazyPopup').default
let bottomToast: ReturnType<typeof vi.fn>
let kitFails = 0

beforeEach(async () => {
  vi.resetModules()
  kitFails = 0
  vi.doMock('./popupKit', async () => {
    if (kitFails > 0) {
      kitFails--
      throw new Error('offline')
    }
    return vi.importActual('./popupKit')
  })
  LazyPopup = (await import('./LazyPopup')).default
  bottomToast = vi.mocked((await import('@/service/client')).bottomToast)
  bottomToast.mockClear()
})

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
  document.head.querySelectorAll('style[data-probe]').forEach((style) => style.remove())
  vi.doUnmock('./popupKit')
})

const LOAD = { timeout: 5000 }
const panel = () => document.querySelector<HTMLElement>('.van-popup.probe')

/** A screen with a scoped style, as the compiled screens are, holding one lazy pop-up. */
function mountScreen(props: Record<string, unknown> = {}) {
  const show = ref(false)
  const onLoadFailed = vi.fn(() => {
    show.value = false
  })
  const Screen = defineComponent({
    __scopeId: 'data-v-screen',
    setup: () => () =>
      h(
        LazyPopup,
        { show: show.value, class: 'probe', onLoadFailed, ...props },
        { default: () => h('p', { class: 'probe__text' }, '公告') },
      ),
  })
  mounted = mount(Screen, { attachTo: document.body, global: { stubs: { transition: false } } })
  return { show, onLoadFailed }
}

describe('LazyPopup, as the screen that holds it sees it', () => {
  it("takes the screen's scoped style on the kit's pop-up element", async () => {
    const style = document.createElement('style')
    style.dataset.probe = ''
    style.textContent = '.probe[data-v-screen] { padding: 20px; width: 280px; }'
    document.head.appendChild(style)
    const { show } = mountScreen()
    show.value = true
    await vi.waitFor(() => expect(panel()).not.toBeNull(), LOAD)
    expect(getComputedStyle(panel()!).paddingTop).toBe('20px')
    expect(getComputedStyle(panel()!).width).toBe('280px')
  })

  it.each([
    ['bottom', 'van-popup-slide-bottom-enter-active'],
    ['center', 'van-fade-enter-active'],
  ])('slides its first opening in (position %s) as it does the later ones', async (position, entering) => {
    const classesOnArrival: string[][] = []
    const watcher = new MutationObserver(() => {
      const element = panel()
      if (element && classesOnArrival.length === 0) classesOnArrival.push([...element.classList])
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    const { show } = mountScreen({ position })
    show.value = true
    await vi.waitFor(() => expect(classesOnArrival).toHaveLength(1), LOAD)
    watcher.disconnect()
    expect(classesOnArrival[0]).toContain(entering)
  })

  it('says when its code cannot be loaded, lets the screen undo the opening, and loads at the next showing', async () => {
    kitFails = 1
    const { show, onLoadFailed } = mountScreen()
    show.value = true
    await vi.waitFor(() => expect(onLoadFailed).toHaveBeenCalledOnce(), LOAD)
    expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试')
    expect(show.value).toBe(false)
    expect(panel()).toBeNull()
    show.value = true
    await vi.waitFor(() => expect(panel()?.querySelector('.probe__text')?.textContent).toBe('公告'), LOAD)
    await flushPromises()
    expect(panel()!.style.display).not.toBe('none')
    expect(bottomToast).toHaveBeenCalledOnce()
    expect(onLoadFailed).toHaveBeenCalledOnce()
  })
})
