import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { useRoute, useRouter, type Router } from 'vue-router'
import { navMembers } from '@/app/navigation'

/**
 * Which route change closes a screen's pop-ups:
 * - 'new-route': the new route's full path holds no "?";
 * - 'left-route': the full path of the route that was left holds a "?";
 * - a test of its own, given both full paths, for pop-ups that close on a particular marker.
 */
export type ClosingTest = 'new-route' | 'left-route' | ((to: string, from: string) => boolean)

/** The location a marker was last pushed to, until the router has taken it in. */
const pendingPath = new WeakMap<Router, string>()
/**
 * The last marker push, which the next one waits for: a push while another navigation is under
 * way cancels that one, and two markers would then make a single history step.
 */
const lastPush = new WeakMap<Router, Promise<unknown>>()

export const closesOnNewRoute = (to: string) => !to.includes('?')
export const closesOnLeftRoute = (from: string) => from.includes('?')

/** A screen's pop-up markers, as `usePopups` hands them out. */
export interface Popups {
  open(name: string, flag: Ref<boolean>): boolean
  close(flag?: Ref<boolean>): void
}

/**
 * Pop-ups as history steps. Opening appends "?name" to the location (one history entry,
 * unless the marker is already there) and sets the flag; every way of closing steps back
 * once; the route watcher clears the flags by the screen's closing test.
 */
export function usePopups(flags: Ref<boolean>[], test: ClosingTest | null): Popups {
  const route = useRoute()
  const router = useRouter()
  const { goBack } = navMembers(router)

  if (test) {
    watch(
      () => route.fullPath,
      (to, from) => {
        const close =
          test === 'new-route'
            ? closesOnNewRoute(to)
            : test === 'left-route'
              ? closesOnLeftRoute(from ?? '')
              : test(to, from ?? '')
        if (close) for (const flag of flags) flag.value = false
      },
    )
  }

  // An answer that arrives after the screen is gone must not put its marker on another screen.
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  /** Opens the pop-up; false when its screen is already gone and nothing was shown. */
  function open(name: string, flag: Ref<boolean>): boolean {
    if (gone) return false
    const marker = `?${name}`
    // A marker pushed a moment ago may not have reached the route yet: build on it.
    const current = pendingPath.get(router) ?? route.fullPath
    if (!current.includes(marker)) {
      const target = current + marker
      pendingPath.set(router, target)
      // Each marker is its own history step, behind the one pushed before it.
      const push = (lastPush.get(router) ?? Promise.resolve())
        .then(() => (gone ? undefined : router.push(target)))
        .catch(() => undefined)
        .finally(() => {
          if (pendingPath.get(router) === target) pendingPath.delete(router)
        })
      lastPush.set(router, push)
    }
    flag.value = true
    return true
  }

  /** Closing by the member: one step back, which takes the marker off the location. */
  function close(flag?: Ref<boolean>): void {
    goBack()
    if (flag) flag.value = false
  }

  return { open, close }
}

/** A screen created on a location that still carries a "?" steps back once. */
export function useStepBackIfMarked(): void {
  const route = useRoute()
  const { goBack } = navMembers(useRouter())
  if (route.fullPath.includes('?')) goBack()
}
