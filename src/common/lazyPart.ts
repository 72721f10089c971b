import { markRaw, shallowRef, type ShallowRef } from 'vue'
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
