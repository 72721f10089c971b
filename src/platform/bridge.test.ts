/*
 * Tests the back key's two-press quit on fake timers. Most of it drives a fake bridge that stores
 * the installed callbacks, so a test can announce readiness and press the key itself. The last
 * test uses `runtimeBridge` with a host object on the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBackKey, runtimeBridge, type NativeBridge } from './bridge'

/**
 * `announce` and `press` do nothing until a callback has been stored, as on a page without a
 * runtime.
 */
function fakeBridge() {
  let ready: (() => void) | null = null
  let back: (() => void) | null = null
  const bridge: NativeBridge & { announce(): void; press(): void } = {
    onReady: (cb) => (ready = cb),
    setBackHandler: (h) => (back = h),
    quit: vi.fn(),
    announce: () => ready?.(),
    press: () => back?.(),
  }
  return bridge
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('back key', () => {
  it('installs nothing until the runtime is ready', () => {
    const bridge = fakeBridge()
    const setBack = vi.spyOn(bridge, 'setBackHandler')
    installBackKey(bridge)
    expect(setBack).not.toHaveBeenCalled()
    bridge.announce()
    expect(setBack).toHaveBeenCalledOnce()
  })

  // Times are milliseconds from the start. In the last row the first window ends at 1000, the
  // press at 1500 arms a new one, and 1800 falls 300 ms into it.
  it.each([
    ['two presses 600 ms apart quit', [0, 600], 1],
    ['two presses 1500 ms apart do nothing', [0, 1500], 0],
    ['a single press does nothing', [0], 0],
    ['a third press after the window re-arms, a fourth quits', [0, 1500, 1800], 1],
  ])('%s', (_name, times, quits) => {
    const bridge = fakeBridge()
    installBackKey(bridge, () => Date.now())
    bridge.announce()
    let last = 0
    for (const t of times) {
      vi.advanceTimersByTime(t - last)
      last = t
      bridge.press()
    }
    // Lets a window that is still open expire, showing that the timer itself does not quit.
    vi.advanceTimersByTime(5000)
    expect(bridge.quit).toHaveBeenCalledTimes(quits)
  })

  it('outside the runtime (no ready event) nothing is installed', () => {
    const host = { setBackHandler: vi.fn(), quit: vi.fn() }
    installBackKey(runtimeBridge(document, window))
    // The host appears only after the bridge was made, so the bridge has to look it up at each
    // call.
    window.tavrelRuntime = host
    expect(host.setBackHandler).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('runtimeready'))
    expect(host.setBackHandler).toHaveBeenCalledOnce()
    const handler = host.setBackHandler.mock.calls[0][0] as () => void
    handler()
    vi.advanceTimersByTime(300)
    handler()
    expect(host.quit).toHaveBeenCalledOnce()
    delete window.tavrelRuntime
  })
})
