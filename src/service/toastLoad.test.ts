import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Each test starts with a client whose toast module has not been loaded yet.
let client: typeof import('./client')

/** The toasts a member sees (not hidden, not fading out), by their text; the loading indicator's text is empty. */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => el.textContent?.trim() ?? '')

async function flush() {
  for (let i = 0; i < 5; i++) await nextTick()
}

/** What shows, every 50 ms for `ms` milliseconds of the fake clock. */
async function timeline(ms: number): Promise<Array<{ at: number; texts: string[] }>> {
  const seen = []
  for (let at = 0; at <= ms; at += 50) {
    seen.push({ at, texts: shown() })
    await vi.advanceTimersByTimeAsync(50)
    await flush()
  }
  return seen
}

/** The first and the last time a text was seen on its own timeline (it must have shown). */
function spanOf(seen: Array<{ at: number; texts: string[] }>, text: string): { from: number; to: number } {
  const times = seen.filter(({ texts }) => texts.includes(text)).map(({ at }) => at)
  expect(times.length, `"${text}" never showed`).toBeGreaterThan(0)
  return { from: times[0], to: times[times.length - 1] }
}

beforeEach(async () => {
  vi.resetModules()
  document.body.innerHTML = ''
  client = await import('./client')
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the toast, loaded with the first message', () => {
  it('shows messages asked for while it loads one after the other, each its full 2 s, even when the loading indicator closes', async () => {
    const { bottomToast, closeLoading, loadToast, showLoading } = client
    showLoading({ forbidClick: true })
    bottomToast('第一条')
    bottomToast('第二条')
    expect(shown()).toEqual([])
    await loadToast()
    await flush()
    expect(shown()).toEqual(['', '第一条'])
    // Each message is a toast of its own from the first one on: closing the indicator leaves them.
    closeLoading()
    await flush()
    expect(shown()).toEqual(['第一条'])
    const seen = await timeline(6000)
    // Never two at once: the second waits until the first has gone.
    expect(seen.filter(({ texts }) => texts.length > 1)).toEqual([])
    const first = spanOf(seen, '第一条')
    const second = spanOf(seen, '第二条')
    expect(first.from).toBe(0)
    expect(first.to).toBeGreaterThanOrEqual(1950)
    expect(second.from).toBeGreaterThan(first.to)
    expect(second.to - second.from).toBeGreaterThanOrEqual(1950)
    expect(seen.at(-1)?.texts).toEqual([])
  })

  it('a message asked for while another shows waits its turn, then shows its full 2 s', async () => {
    const { bottomToast, loadToast } = client
    await loadToast()
    bottomToast('第一条')
    await flush()
    await vi.advanceTimersByTimeAsync(1500)
    bottomToast('第二条')
    await flush()
    expect(shown()).toEqual(['第一条'])
    const seen = await timeline(5000)
    expect(seen.filter(({ texts }) => texts.length > 1)).toEqual([])
    const second = spanOf(seen, '第二条')
    expect(second.from).toBeGreaterThanOrEqual(500)
    expect(second.to - second.from).toBeGreaterThanOrEqual(1950)
  })

  it('a message asked for while it loads is not closed by an answer that closes the loading indicator', async () => {
    const { bottomToast, closeLoading, loadToast } = client
    bottomToast('库存不足')
    closeLoading()
    await loadToast()
    await flush()
    await vi.advanceTimersByTimeAsync(1900)
    await flush()
    expect(shown()).toEqual(['库存不足'])
  })

  it.each([
    ['opened and closed before it is in', ['open', 'close'], []],
    ['opened twice before it is in', ['open', 'open'], ['']],
    ['opened, closed and opened again', ['open', 'close', 'open'], ['']],
  ])('a loading indicator %s shows as the last step left it', async (_, steps, expected) => {
    const { closeLoading, loadToast, showLoading } = client
    for (const step of steps) {
      if (step === 'open') showLoading()
      else closeLoading()
    }
    await loadToast()
    await flush()
    expect(shown()).toEqual(expected)
    closeLoading()
    await flush()
    expect(shown()).toEqual([])
  })

  it('tries the load again at the next message when it failed', async () => {
    vi.doMock('./toastKit', () => {
      throw new Error('offline')
    })
    const { bottomToast, loadToast } = client
    bottomToast('第一条')
    await expect(loadToast()).rejects.toThrow()
    vi.doUnmock('./toastKit')
    bottomToast('第二条')
    await loadToast()
    await flush()
    expect(shown()).toEqual(['第二条'])
  })
})
