/*
 * Wraps the kit's pop-up so that its dialog gets an accessible name. Setup hands the rendering to
 * the kit's own setup, and after mounting and each update it looks for a heading and links the
 * dialog to it by id.
 */
import { defineComponent, getCurrentInstance, onMounted, onUpdated, type Ref, type SetupContext } from 'vue'
import { Popup as KitPopup } from 'vant/es'
import { setupOf } from './setup'

let titles = 0

/**
 * The kit's pop-up, named as a dialog: unless the screen names it (`aria-label`, `aria-labelledby`),
 * by the first heading inside it.
 */
export const Popup = defineComponent({
  ...(KitPopup as object),
  setup(props: Record<string, unknown>, context: SetupContext) {
    const render = setupOf(KitPopup)(props, context)
    const instance = getCurrentInstance()
    const name = () => {
      const dialog = (instance?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value
      if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
      const heading = dialog.querySelector('h1, h2, h3, h4, h5, h6')
      if (!heading) return
      // An id the heading already has is kept; otherwise the module-wide counter gives
      // `popup-title-1`, then `popup-title-2`, across all pop-ups.
      if (!heading.id) heading.id = `popup-title-${++titles}`
      dialog.setAttribute('aria-labelledby', heading.id)
    }
    onMounted(name)
    onUpdated(name)
    return render
  },
}) as unknown as typeof KitPopup
