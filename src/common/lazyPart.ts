import { defineComponent, h, markRaw, onScopeDispose, shallowRef, type Component, type ShallowRef } from 'vue'
import { bottomToast } from '@/service/client'

/** What the member is told when a part of the client cannot be loaded. */
export const LOAD_FAILED = '页面加载失败,请检查网络后重试'

export interface LazyPart<T extends object> {
  /** The part, once it is in; kept for the rest of the run. */
  readonly part: Readonly<ShallowRef<T | null>>
  /**
   * Loads the part (once). When it cannot be loaded the member is told `LOAD_FAILED` (once for
   * all the uses waiting on that try) and it resolves null; the next use tries afresh.
   */
  load: () => Promise<T | null>
  /** Loads the part ahead of its first use, without a word on failure. */
  preload: () => Promise<void>
}

/** A part of the client loaded on first use, as a route's screen is. */
export function lazyPart<T extends object>(fetch: () => Promise<T>): LazyPart<T> {
  const part: ShallowRef<T | null> = shallowRef(null)
  let trying: Promise<T> | null = null
  let told: Promise<T> | null = null

  function attempt(): Promise<T> {
    trying ??= fetch().then(
      (value) => (part.value = markRaw(value) as T),
      (error: unknown) => {
        trying = null
        throw error
      },
    )
    return trying
  }

  return {
    part,
    load() {
      if (part.value) return Promise.resolve(part.value)
      const tried = attempt()
      return tried.catch(() => {
        if (told !== tried) bottomToast(LOAD_FAILED)
        told = tried
        return null
      })
    },
    preload: () =>
      attempt().then(
        () => {},
        () => {},
      ),
  }
}

/** A component whose code is loaded on first use; it also stands for its part. */
export type LazyComponent<C extends Component> = C & {
  /** The part the component comes from: a use that needs the component loads it ahead. */
  readonly from: LazyPart<object>
}

/**
 * A component loaded on first use. Each one put in the page before its part is in loads it and
 * shows nothing until then, then shows the component with every property, event and slot handed
 * on; a failed try tells the member once, and the next one put in the page (or the next load of
 * `from`) tries again. Several components of one part (`source` a `LazyPart`, `pick` choosing one) share
 * its loads and its message.
 */
export function lazyComponent<C extends Component>(source: () => Promise<C>): LazyComponent<C>
export function lazyComponent<T extends object, C extends Component>(
  source: LazyPart<T>,
  pick: (part: T) => C,
): LazyComponent<C>
export function lazyComponent<T extends object, C extends Component>(
  source: LazyPart<T> | (() => Promise<T>),
  pick: (part: T) => C = (part) => part as unknown as C,
): LazyComponent<C> {
  const from = typeof source === 'function' ? lazyPart(source) : source
  const wrapper = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      if (!from.part.value) void from.load()
      return () => {
        const part = from.part.value
        return part ? h(pick(part) as Component, attrs, slots) : null
      }
    },
  })
  return Object.assign(wrapper, { from }) as unknown as LazyComponent<C>
}

/**
 * A screen's steps that need a lazy part (opening a form, a dialog, a pop-up): a step runs at once
 * when its part is in, after the part's load otherwise, and not at all when the part cannot be
 * loaded (the member has been told). Of the steps that waited for a load only the last one asked
 * for goes on, and none once the screen is gone.
 */
export function useWhenLoaded(): (from: LazyPart<object>, step: () => void) => Promise<void> {
  let latest = 0
  onScopeDispose(() => latest++)
  return async (from, step) => {
    if (from.part.value) return step()
    const asked = ++latest
    if ((await from.load()) && asked === latest) step()
  }
}
