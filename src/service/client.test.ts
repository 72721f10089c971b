/*
 * Runs the request client against a stubbed `fetch`, a fake clock and an in-memory router, and
 * reads the outcome from the toasts in the document, the stored token and the current route. Time
 * moves only when a test advances it, so an answer and the end of a message can be placed exactly.
 * After a step that changes toasts, `flush` lets Vue render before `shown` reads the page. Toasts
 * live outside any mounted component, so each test's leftovers are closed before the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { closeToast } from 'vant'
import { createAppRouter } from '@/app/router'
import { $ajax, bindRouter, bottomToast, closeLoading, loadToast, showLoading } from './client'

const bag = { appid: 'app', version: '1.0.2', timestamp: '1', nonce: '2', signature: 's' }
const home = { url: 'v1/home', method: 'get' } as const

/** The toasts a member sees (not hidden, not fading out), by their text; the loading indicator's text is empty. */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => ({ text: el.textContent?.trim() ?? '', bottom: el.classList.contains('van-toast--bottom') }))

/**
 * A toast may need more than one render pass to appear or go, hence several ticks. Ticks run on
 * promises, so the fake clock stays where it is.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick()
}

/** Answers every request with `body` after `ms` milliseconds. */
function answerAfter(ms: number, body: unknown) {
  // Each call builds its own `Response`, because a response body can be read only once; two
  // requests sharing one would fail on the second read.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise((resolve) => setTimeout(() => resolve(new Response(JSON.stringify(body))), ms))),
  )
}

// The toast module loads with the first message; here it is in, as after a member's first one
// (what shows while it loads is in toastLoad.test.ts).
beforeAll(async () => {
  await loadToast()
})
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
// The toasts are closed and the clock is advanced while timers are still fake, since pending toast
// timers belong to the fake clock and would never fire once real timers are back.
afterEach(async () => {
  closeLoading()
  closeToast(true)
  await vi.advanceTimersByTimeAsync(100)
  await flush()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('messages and the loading indicator', () => {
  it('a message stays its full 2 s while other answers close the loading indicator', async () => {
    showLoading({ forbidClick: true })
    bottomToast('确认收货成功')
    await flush()
    expect(shown()).toEqual([
      { text: '', bottom: false },
      { text: '确认收货成功', bottom: true },
    ])
    answerAfter(300, { code: 200 })
    // Both requests are under way together and answer at 300 ms, so the indicator is closed while
    // the message still has 1.7 s to run.
    const answers = [$ajax(home, {}, bag), $ajax(home, {}, bag)]
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all(answers)
    await flush()
    expect(shown()).toEqual([{ text: '确认收货成功', bottom: true }])
    await vi.advanceTimersByTimeAsync(1600) // 1.9 s after it showed
    await flush()
    expect(shown().map((t) => t.text)).toEqual(['确认收货成功'])
    // Reaches 2.1 s in all (300 + 1600 + 200), just past the message's 2 s.
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(shown()).toEqual([])
  })

  it('a code 500 message is not closed by a sibling answer that comes 600 ms later', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockImplementationOnce(async () => new Response(JSON.stringify({ code: 500, msg: '库存不足' })))
        .mockImplementationOnce(
          () => new Promise((resolve) => setTimeout(() => resolve(new Response('{"code":200}')), 600)),
        ),
    )
    // This answer needs no timer, so the message shows at 0 ms. The sibling answers at 600 ms, and
    // the last look comes at 600 + 1300 = 1900 ms, still inside the 2 s.
    await $ajax(home, {}, bag)
    const sibling = $ajax(home, {}, bag)
    await vi.advanceTimersByTimeAsync(600)
    await sibling
    await vi.advanceTimersByTimeAsync(1300)
    await flush()
    expect(shown()).toEqual([{ text: '库存不足', bottom: true }])
  })

  // The second row passes `forbidClick: false` and still expects the class that blocks taps: the
  // caller's options cannot make the indicator let taps through.
  it.each([
    ['no options', {}],
    ['a spinner without forbidding taps', { loadingType: 'spinner', forbidClick: false } as const],
  ])('the loading indicator is modal, asked for with %s, until it closes', async (_, options) => {
    showLoading(options)
    await flush()
    expect(shown()).toEqual([{ text: '', bottom: false }])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    closeLoading()
    await flush()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  // Openings are not counted: after two of them a single close leaves nothing on screen.
  it('closes only its own indicator, and a second opening replaces the first', async () => {
    showLoading()
    showLoading()
    await flush()
    expect(shown()).toEqual([{ text: '', bottom: false }])
    closeLoading()
    await flush()
    expect(shown()).toEqual([])
  })
})

/** Holds every request's answer until the test lets it come: `answer(i, body)` answers the i-th request. */
function heldFetch() {
  // One resolver per request, in the order `fetch` was called, counted from 0. Answering an index
  // whose request has not yet reached `fetch` throws.
  const waiting: ((body: unknown) => void)[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () => new Promise<Response>((resolve) => waiting.push((body) => resolve(new Response(JSON.stringify(body))))),
    ),
  )
  return {
    answer: async (index: number, body: unknown) => {
      waiting[index](body)
      // Advancing by 0 ms moves no message nearer its end, but lets the promise chain behind the
      // answer run on before the render ticks.
      await vi.advanceTimersByTimeAsync(0)
      await flush()
    },
  }
}

async function appAt(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  bindRouter(router)
  return router
}

describe('an expired login', () => {
  it('pushes "/login" (a new history entry) and shows its message at the bottom', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/my')
    bindRouter(router)
    // The spies are set after the opening push to "/my", so they see only what the client does.
    // They still call through, so the route really changes.
    const push = vi.spyOn(router, 'push')
    const replace = vi.spyOn(router, 'replace')
    localStorage.setItem('token', 'old')
    answerAfter(0, { code: 401 })
    const answer = $ajax(home, {}, bag)
    await vi.advanceTimersByTimeAsync(0)
    await answer
    // The answer can resolve before the navigation has finished, so the route is polled instead of
    // read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(push).toHaveBeenCalledWith('/login')
    expect(replace).not.toHaveBeenCalled()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })) // the member's own step back
    // Going back reaches "/my" only because the login screen was pushed on top of it; a replace
    // would have removed that entry.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/my'))
    // The token is emptied, not removed: a removed key would read as null.
    expect(localStorage.getItem('token')).toBe('')
    await flush()
    expect(shown()).toEqual([{ text: '登录信息已失效！', bottom: true }])
  })

  // The token is the same at sending and at answering, so it is the current route alone that keeps
  // it from being cleared here.
  it('on "/login" shows its message and leaves the stored token and the route alone', async () => {
    const router = await appAt('/login')
    localStorage.setItem('token', 'FRESH')
    const { answer } = heldFetch()
    const late = $ajax(home, {}, bag)
    await answer(0, { code: 401 })
    await expect(late).resolves.toEqual({ code: 401 })
    await flush()
    expect(localStorage.getItem('token')).toBe('FRESH')
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(shown()).toEqual([{ text: '登录信息已失效！', bottom: true }])
  })

  it('for a token replaced by a new login meanwhile: no message, the new token stays, no move', async () => {
    const router = await appAt('/my')
    localStorage.setItem('token', 'old')
    const { answer } = heldFetch()
    const late = $ajax(home, {}, bag)
    // Must stand between the call and its answer: the request goes out under "old", and its 401
    // then meets "NEW" in storage.
    localStorage.setItem('token', 'NEW') // the member logs in again while it is under way
    await router.replace('/home')
    await answer(0, { code: 401 })
    await expect(late).resolves.toEqual({ code: 401 })
    await flush()
    expect(localStorage.getItem('token')).toBe('NEW')
    expect(router.currentRoute.value.path).toBe('/')
    expect(shown()).toEqual([])
  })

  // Both requests leave under the token "old". The first 401 empties it, so the second finds a
  // different stored value, as with a new login, and must not move the member from "/register/1"
  // back to "/login".
  it('a second 401 from before the first one sent the member away does not take them off the registration screen', async () => {
    const router = await appAt('/my')
    localStorage.setItem('token', 'old')
    const { answer } = heldFetch()
    const first = $ajax(home, {}, bag)
    const second = $ajax(home, {}, bag)
    await answer(0, { code: 401 })
    await first
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(localStorage.getItem('token')).toBe('')
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })) // the member taps "马上注册"
    await router.push('/register/1')
    await answer(1, { code: 401 })
    await expect(second).resolves.toEqual({ code: 401 })
    await flush()
    expect(router.currentRoute.value.fullPath).toBe('/register/1')
    expect(localStorage.getItem('token')).toBe('')
    expect(shown().map((t) => t.text)).toEqual(['登录信息已失效！'])
  })
})
