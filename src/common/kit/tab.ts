import { defineComponent, type SetupContext, type Slots } from 'vue'
import { Tab as KitTab } from 'vant/es'
import { setupOf } from './setup'

const empty = () => []

/** A tab always has its panel, empty when the screen shows its content beside the tabs, so the tab's `aria-controls` names an element that exists. */
export const Tab = defineComponent({
  ...(KitTab as object),
  setup(props: Record<string, unknown>, context: SetupContext) {
    const slots = new Proxy(context.slots, {
      get: (target, key) => (key === 'default' ? (target.default ?? empty) : Reflect.get(target, key)),
    }) as Slots
    return setupOf(KitTab)(props, { ...context, slots })
  },
}) as unknown as typeof KitTab
