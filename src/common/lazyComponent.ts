import { getCurrentInstance, h, handleError, shallowRef, type Component } from 'vue'

type Loaded = Component | { default: Component }

/** The framework's error code for a component whose code could not be loaded. */
const LOAD_ERROR = 13

/**
 * A component whose code comes with its first use: it renders nothing until the code is in, then
 * the component itself with every property, event and slot handed on. A load that fails is
 * reported as the framework reports a failed component load, and the next use tries again.
 */
export function lazyComponent(load: () => Promise<Loaded>): Component {
  let resolved: Component | null = null
  let pending: Promise<Component> | null = null

  const fetch = () =>
    (pending ??= load().then(
      (found) => (resolved = 'default' in found ? found.default : found),
      (error: unknown) => {
        pending = null
        throw error
      },
    ))

  return {
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const instance = getCurrentInstance()
      const inner = shallowRef(resolved)
      if (!resolved) {
        fetch().then(
          (found) => (inner.value = found),
          (error: unknown) => handleError(error, instance, LOAD_ERROR),
        )
      }
      return () => (inner.value ? h(inner.value, attrs, slots) : null)
    },
  }
}
