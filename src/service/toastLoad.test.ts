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
  it('shows messages asked for while it loads, each its full 2 s, even when the loading indicator closes', async () => {
    const { bottomToast, closeLoading, loadToast, showLoading } = client
    showLoading({ forbidClick: true })
    bottomToast('第一条')
    bottomToast('第二条')
    expect(shown()).toEqual([])
    await loadToast()
    await flush()
    expect(shown()).toEqual(['', '第一条', '第二条'])
    // Each message is a toast of its own from the first one on: closing the indicator leaves them.
    closeLoading()
    await flush()
    expect(shown()).toEqual(['第一条', '第二条'])
    await vi.advanceTimersByTimeAsync(1900)
    await flush()
    expect(shown()).toEqual(['第一条', '第二条'])
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(shown()).toEqual([])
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
