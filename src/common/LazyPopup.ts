import { defineComponent, getCurrentInstance, h, ref, watch } from 'vue'
import { lazyPart } from './lazyPart'

/** The kit's pop-up, loaded with the first lazy pop-up that shows. */
export const kitPopup = lazyPart(() => import('./popupKit').then((kit) => kit.Popup))

/**
 * The kit's pop-up for pop-ups that seldom open: nothing is in the page, and nothing of the
 * pop-up's code is loaded, until its first showing. From then on it is the kit's pop-up itself,
 * with every property, event and slot handed on (and the screen's scoped style reaching it); its
 * first showing has the opening transition of the later ones. When the pop-up's code cannot be
 * loaded the member is told so, `load-failed` lets the screen undo its opening, and the next
 * showing tries again.
 */
export default defineComponent({
  name: 'LazyPopup',
  inheritAttrs: false,
  props: { show: Boolean },
  emits: ['load-failed'],
  setup(props, { attrs, slots, emit }) {
    const used = ref(false)
    // The screen's scoped style marks the screen's own elements; the kit's pop-up element carries
    // it the way the kit does for a pop-up in the screen's template, as an attribute handed on.
    const scope = getCurrentInstance()?.vnode.scopeId
    const scoped = scope ? { [scope]: '' } : {}
    watch(
      () => props.show,
      async (show) => {
        if (!show || used.value) return
        // Once the kit's pop-up is in, a first showing is in the page at once.
        if (kitPopup.part.value || (await kitPopup.load())) used.value = true
        else if (props.show) emit('load-failed')
      },
      { immediate: true },
    )
    return () => {
      const Popup = kitPopup.part.value
      return used.value && Popup
        ? h(Popup, { transitionAppear: true, ...attrs, ...scoped, show: props.show }, slots)
        : null
    }
  },
})
