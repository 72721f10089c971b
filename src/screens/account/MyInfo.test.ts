import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/service/storage'
import { fakeAjax, mountScreen, sentTo, type FakeAnswer } from '@/test-utils/mountScreen'
import MyInfo from './MyInfo.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: toast,
}))

const MOVING = '即将跳转到新的页面。。。'

/** Puts the page's whole address where the landing reads it. */
function atAddress(rest: string) {
  window.history.replaceState(null, '', rest)
}

/** Mounts the landing; `seen` records the stored token at the moment the check is sent. */
async function land(address: string, answer: () => FakeAnswer, before: string[] = ['/my']) {
  atAddress(address)
  const seen: (string | null)[] = []
  const ajax = fakeAjax(() => {
    seen.push(storage.get('token'))
    return answer()
  })
  const mounted = await mountScreen(MyInfo, { path: '/myInfo', before, ajax })
  return { ...mounted, seen }
}

beforeAll(async () => {
  // the login screen loads on first use; have it loaded so the landing's move completes at once
  await import('./Login.vue')
})

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  toast.mockClear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  atAddress('/')
})

describe('token landing', () => {
  it.each([
    ['no "?"', '/#/myInfo'],
    ['a lone trailing "?"', '/#/myInfo?'],
    ['nothing between two "?"', '/#/myInfo??abc'],
  ])('with %s stores nothing and opens the login', async (_, address) => {
    storage.set('token', 'EARLIER')
    const set = vi.spyOn(storage, 'set')
    const { router, ajax } = await land(address, () => ({ code: 200 }))
    expect(ajax).not.toHaveBeenCalled()
    expect(set).not.toHaveBeenCalled()
    expect(storage.get('token')).toBe('EARLIER')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('checks the handed-over token with the service and keeps it when accepted', async () => {
    storage.set('token', 'EARLIER')
    const { router, ajax, seen, store } = await land('/#/myInfo?GOOD-TOKEN', () => ({
      code: 200,
      data: { mobile: '1' },
    }))
    expect(sentTo(ajax, 'v1/my/index')).toEqual([{}])
    expect(seen).toEqual(['GOOD-TOKEN'])
    expect(ajax.mock.calls[0][2].signature).toMatch(/^[0-9a-f]{32}$/)
    expect(toast.mock.calls).toEqual([[MOVING]])
    expect(storage.get('token')).toBe('GOOD-TOKEN')
    expect(storage.get('userInfo')).toBeNull()
    expect(store.state.isLogin).toBe(false)

    // no step back for its "?", and the move waits 100 ms
    expect(router.currentRoute.value.path).toBe('/myInfo')
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/myInfo')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('takes the text up to the next "?" as the token', async () => {
    const { seen } = await land('/#/myInfo?TOKEN?payPopup', () => ({ code: '200' }))
    expect(seen).toEqual(['TOKEN'])
    expect(storage.get('token')).toBe('TOKEN')
  })

  it.each([
    ['a refusal', 400, '/login'],
    ['a service error', 500, '/login'],
    ['an expired login (the request client has routed already)', 401, '/myInfo'],
  ])('restores the earlier token on %s', async (_, code, path) => {
    storage.set('token', 'EARLIER')
    const { router, seen } = await land('/#/myInfo?BAD', () => ({ code, message: 'no' }))
    expect(seen).toEqual(['BAD'])
    expect(storage.get('token')).toBe('EARLIER')
    expect(router.currentRoute.value.path).toBe(path)
    expect(toast).not.toHaveBeenCalledWith(MOVING)
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('restores the empty token when none was stored before', async () => {
    const { router } = await land('/#/myInfo?BAD', () => ({ code: 400 }))
    expect(storage.get('token')).toBe('')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('restores the earlier token and opens the login on a transport failure', async () => {
    storage.set('token', 'EARLIER')
    const { router, seen } = await land('/#/myInfo?SOME', () => 'fail')
    expect(seen).toEqual(['SOME'])
    expect(storage.get('token')).toBe('EARLIER')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(toast).not.toHaveBeenCalled()
  })

  it('starts the 100 ms move only once the answer has come', async () => {
    let release!: (body: { code: number }) => void
    const { router } = await land('/#/myInfo?SLOW', () => new Promise((r) => (release = r)))
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/myInfo')
    release({ code: 200 })
    await flushPromises()
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/myInfo')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
