import { cloneVNode, defineComponent, type SetupContext } from 'vue'
import { List as KitList } from 'vant/es'
import { setupOf } from './setup'

/** A list of plain rows: the kit's "feed" role would ask every row to be an article. */
export const List = defineComponent({
  ...(KitList as object),
  setup(props: Record<string, unknown>, context: SetupContext) {
    const render = setupOf(KitList)(props, context)
    return () => {
      const root = render()
      return root && cloneVNode(root, { role: undefined })
    }
  },
}) as unknown as typeof KitList
