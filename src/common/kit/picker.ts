import { defineComponent, getCurrentInstance, onMounted, onUpdated, type SetupContext } from 'vue'
import { Picker as KitPicker } from 'vant/es'
import { setupOf } from './setup'

/** A picker whose columns are plain runs of options: the kit writes them as lists whose items are buttons. */
export const Picker = defineComponent({
  ...(KitPicker as object),
  setup(props: Record<string, unknown>, context: SetupContext) {
    const render = setupOf(KitPicker)(props, context)
    const instance = getCurrentInstance()
    const plain = () => {
      const root = instance?.subTree.el
      if (root instanceof Element)
        root.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
    }
    onMounted(plain)
    onUpdated(plain)
    return render
  },
}) as unknown as typeof KitPicker
