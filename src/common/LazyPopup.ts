import { defineAsyncComponent, defineComponent, h, ref, watch } from 'vue'

const Popup = defineAsyncComponent(() => import('./popupKit').then((kit) => kit.Popup))

/**
 * The kit's pop-up for pop-ups that seldom open: nothing is in the page, and nothing of the
 * pop-up's code is loaded, until its first showing. From then on it is the kit's pop-up with
 * every property, event and slot handed on; its first showing has the opening transition of the
 * later ones.
 */
export default defineComponent({
  name: 'LazyPopup',
  inheritAttrs: false,
  props: { show: Boolean },
  setup(props, { attrs, slots }) {
    const used = ref(props.show)
    watch(
      () => props.show,
      (show) => {
        if (show) used.value = true
      },
    )
    return () => (used.value ? h(Popup, { transitionAppear: true, ...attrs, show: props.show }, slots) : null)
  },
})
