/**
 * The phone runtime's native bridge, as far as the client uses it: a ready announcement,
 * the back-key hook and quitting the app. Outside the runtime there is no bridge and
 * nothing is installed.
 */
export interface NativeBridge {
  /** Calls `ready` once the runtime's bridge can be used. */
  onReady(ready: () => void): void
  /** Replaces the runtime's own back-key action. */
  setBackHandler(handler: () => void): void
  /** Ends the app. */
  quit(): void
}

/** What a hosting runtime offers on the page; absent in an ordinary browser. */
interface RuntimeHost {
  setBackHandler(handler: () => void): void
  quit(): void
}

declare global {
  interface Window {
    tavrelRuntime?: RuntimeHost
  }
}

/** The runtime announces itself with the document event "runtimeready" and the host object. */
export function runtimeBridge(doc: Document = document, win: Window = window): NativeBridge {
  return {
    onReady(ready) {
      doc.addEventListener('runtimeready', () => win.tavrelRuntime && ready(), { once: true })
    },
    setBackHandler: (handler) => win.tavrelRuntime?.setBackHandler(handler),
    quit: () => win.tavrelRuntime?.quit(),
  }
}

export const BACK_WINDOW_MS = 1000

/**
 * The back key never navigates: a first press arms a 1000 ms window, a second press
 * inside it quits the app through the bridge.
 */
export function installBackKey(bridge: NativeBridge, now: () => number = Date.now): void {
  bridge.onReady(() => {
    let armedAt: number | null = null
    bridge.setBackHandler(() => {
      if (armedAt === null) {
        armedAt = now()
        setTimeout(() => {
          armedAt = null
        }, BACK_WINDOW_MS)
      } else if (now() - armedAt < BACK_WINDOW_MS) {
        armedAt = null
        bridge.quit()
      }
    })
  })
}
