import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { setupServer } from 'msw/node'
import { BodyError, createAjax, TimeoutError, type RequestHooks } from './request'
import type { Endpoint } from './api'

const BASE = 'http://service.test/'
/**
 * Fixed values are enough here: the client checks that the five fields are present and copies them
 * into headers, but does not verify the signature.
 */
const bag = { appid: 'app', version: '1.0.2', timestamp: '1700000000', nonce: '0123456789', signature: 'sig' }
const getHome: Endpoint = { url: 'v1/home', method: 'get' }
const postLogin: Endpoint = { url: 'v1/login', method: 'post' }

interface Seen {
  method: string
  url: URL
  headers: Headers
  body: string
}
let seen: Seen[] = []
/**
 * Read anew at each request, so a test can swap it after the server has started. It is not put
 * back between tests; a test that depends on the answer sets its own.
 */
let reply: (req: Request) => Response | Promise<Response> = () => HttpResponse.json({ code: 200 })

const server = setupServer(
  http.all(`${BASE}*`, async ({ request }) => {
    // Recorded before reply runs, so a request counts as seen even while its answer is held back.
    // The body is read from a clone, which leaves the original readable for reply.
    seen.push({
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body: request.method === 'GET' ? '' : await request.clone().text(),
    })
    return reply(request)
  }),
)
// A request to any address outside BASE is an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
afterEach(() => server.resetHandlers())

let hooks: { [K in keyof RequestHooks]: ReturnType<typeof vi.fn> }
let path = '/'
// Fresh mocks keep call counts from leaking between tests. currentPath reads `path` when called,
// so a test may change the route while a request is under way.
beforeEach(() => {
  seen = []
  path = '/'
  localStorage.clear()
  hooks = {
    toast: vi.fn(),
    closeLoading: vi.fn(),
    currentPath: vi.fn(() => path),
    pushLogin: vi.fn(),
  }
})
/**
 * Builds the client at call time, so it picks up the hooks made for the current test.
 */
const ajax = () => createAjax(hooks as unknown as RequestHooks, BASE)

describe('sending', () => {
  it('a GET carries access_token first, then the fields, as query, with the GET headers', async () => {
    localStorage.setItem('token', 'tok 1')
    await ajax()(getHome, { page: 2, name: '节 能&x' }, bag)
    const [req] = seen
    expect(req.method).toBe('GET')
    // Order matters in this comparison: the client puts access_token into the object before
    // spreading the caller's fields. The space and "&" in the name must survive encoding and
    // decoding.
    expect([...req.url.searchParams.entries()]).toEqual([
      ['access_token', 'tok 1'],
      ['page', '2'],
      ['name', '节 能&x'],
    ])
    expect(req.headers.get('x-requested-with')).toBe('XMLHttpRequest')
    expect(req.headers.get('accept')).toBe('application/json')
    expect(req.headers.get('content-type')).toBe('application/json; charset=UTF-8')
    for (const name of ['timestamp', 'appid', 'nonce', 'version', 'signature'] as const) {
      expect(req.headers.get(name)).toBe(bag[name])
    }
  })

  // With nothing stored, getToken gives the empty text, and the parameter is still sent.
  it('a GET without fields still sends the empty access_token when logged out', async () => {
    await ajax()(getHome, {}, bag)
    expect(seen[0].url.search).toBe('?access_token=')
  })

  it('a POST sends a form body and no query', async () => {
    await ajax()(postLogin, { mobile: '13800138000', password: 'a b+c' }, bag)
    const [req] = seen
    expect(req.method).toBe('POST')
    expect(req.url.search).toBe('')
    expect(req.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(req.headers.get('accept')).toBeNull()
    // The form encoding writes "a b+c" as "a+b%2Bc"; decoding it the same way must give back the
    // original, with space and plus kept apart.
    expect([...new URLSearchParams(req.body).entries()]).toEqual([
      ['access_token', ''],
      ['mobile', '13800138000'],
      ['password', 'a b+c'],
    ])
  })

  // The caller's fields are spread after the stored token, so the same key is overwritten, not
  // appended; getAll would show a second value.
  it("a caller's own access_token replaces the stored token", async () => {
    localStorage.setItem('token', 'stored')
    await ajax()(getHome, { access_token: 'mine' }, bag)
    expect(seen[0].url.searchParams.getAll('access_token')).toEqual(['mine'])
  })

  it.each([
    ['no descriptor', undefined, bag],
    ['no header bag', getHome, undefined],
    ['a bag without signature', getHome, { ...bag, signature: undefined }],
    ['a bag without nonce', getHome, { ...bag, nonce: undefined }],
    ['a bag without appid', getHome, { ...bag, appid: undefined }],
    ['a bag without timestamp', getHome, { ...bag, timestamp: undefined }],
    ['a bag without version', getHome, { ...bag, version: undefined }],
    ['a bag whose timestamp is null', getHome, { ...bag, timestamp: null }],
    ['a bag whose nonce is null', getHome, { ...bag, nonce: null }],
    ['a bag whose appid is null', getHome, { ...bag, appid: null }],
    ['a bag whose version is null', getHome, { ...bag, version: null }],
    ['a bag whose signature is null', getHome, { ...bag, signature: null }],
    ['a descriptor without its address', { method: 'get' }, bag],
    ['a descriptor without its method', { url: 'v1/home' }, bag],
  ])('%s fails at once and sends nothing', async (_name, endpoint, headerBag) => {
    // @ts-expect-error the point is a call that breaks the contract
    await expect(ajax()(endpoint, {}, headerBag)).rejects.toThrow()
    expect(seen).toHaveLength(0)
    expect(hooks.toast).not.toHaveBeenCalled()
    expect(hooks.closeLoading).not.toHaveBeenCalled()
  })
})

describe('answers', () => {
  // Each row gives the body, the HTTP status and the expected toast, null meaning none. The
  // reaction follows the code in the body, compared as text, so 500 and "500" act alike and the
  // HTTP status plays no part.
  it.each([
    ['code 500 with msg', { code: 500, msg: '系统繁忙' }, 200, '系统繁忙'],
    ['code "500" as text', { code: '500', msg: '系统繁忙' }, 200, '系统繁忙'],
    ['code 500 without msg', { code: 500 }, 200, '网络不给力'],
    ['code 500 with an empty msg', { code: 500, msg: '' }, 200, '网络不给力'],
    ['code 500 with the missing-token msg', { code: 500, msg: 'token不能为空！' }, 200, null],
    ['an HTTP error status with a code 500 envelope', { code: 500, msg: '出错了' }, 500, '出错了'],
    ['code 200', { code: 200, data: 1 }, 200, null],
    ['code 0', { code: 0, message: 'x' }, 200, null],
  ])('%s', async (_name, body, status, toast) => {
    reply = () => HttpResponse.json(body, { status })
    await expect(ajax()(getHome, {}, bag)).resolves.toEqual(body)
    expect(hooks.closeLoading).toHaveBeenCalledTimes(1)
    if (toast) expect(hooks.toast).toHaveBeenCalledExactlyOnceWith(toast)
    else expect(hooks.toast).not.toHaveBeenCalled()
    expect(hooks.pushLogin).not.toHaveBeenCalled()
  })

  // `during`: the stored token when the answer comes (a login or a logout while it was under way).
  it.each([
    { name: 'away from the login route', route: '/', code: 401, during: 'old', token: '', toast: true, moves: 1 },
    {
      name: 'as text, away from the login route',
      route: '/my',
      code: '401',
      during: 'old',
      token: '',
      toast: true,
      moves: 1,
    },
    { name: 'on the login route', route: '/login', code: '401', during: 'old', token: 'old', toast: true, moves: 0 },
    { name: 'after a new login', route: '/', code: 401, during: 'NEW', token: 'NEW', toast: false, moves: 0 },
    {
      name: 'after a new login, on the login route',
      route: '/login',
      code: 401,
      during: 'NEW',
      token: 'NEW',
      toast: false,
      moves: 0,
    },
    {
      name: 'on the registration screen, logged out since',
      route: '/register/1',
      code: 401,
      during: '',
      token: '',
      toast: false,
      moves: 0,
    },
  ])('code 401 $name: token $token, $moves move(s) to /login, then resolves', async (row) => {
    localStorage.setItem('token', 'old')
    path = row.route
    reply = () => {
      localStorage.setItem('token', row.during)
      return HttpResponse.json({ code: row.code, msg: 'expired' })
    }
    await expect(ajax()(getHome, {}, bag)).resolves.toEqual({ code: row.code, msg: 'expired' })
    expect(seen[0].url.searchParams.get('access_token')).toBe('old')
    if (row.toast) expect(hooks.toast).toHaveBeenCalledExactlyOnceWith('登录信息已失效！')
    else expect(hooks.toast).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe(row.token)
    expect(hooks.pushLogin).toHaveBeenCalledTimes(row.moves)
    expect(hooks.closeLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an HTML gateway page', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 })],
    ['a JSON array', () => HttpResponse.json([{ code: 500, msg: 'x' }])],
    ['JSON null', () => HttpResponse.json(null)],
    ['a JSON number', () => HttpResponse.json(200)],
    ['a JSON text', () => HttpResponse.json('ok')],
    ['an empty body', () => new HttpResponse('', { status: 200 })],
  ])('a body that is not a JSON object (%s) is a transport failure: "网络不给力" and a rejection', async (_, make) => {
    reply = make
    await expect(ajax()(getHome, {}, bag)).rejects.toBeInstanceOf(BodyError)
    expect(hooks.closeLoading).toHaveBeenCalledTimes(1)
    expect(hooks.toast).toHaveBeenCalledExactlyOnceWith('网络不给力')
    expect(hooks.pushLogin).not.toHaveBeenCalled()
  })

  it('a 401 hidden in a body that is not an object is not taken for an expired login', async () => {
    localStorage.setItem('token', 'kept')
    reply = () => HttpResponse.json([{ code: 401 }])
    await expect(ajax()(getHome, {}, bag)).rejects.toBeTruthy()
    expect(localStorage.getItem('token')).toBe('kept')
    expect(hooks.pushLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['a POST', postLogin, { mobile: '1' }],
    ['a GET', getHome, {}],
  ])(
    'a dropped connection (%s) is sent once, closes the indicator, shows the network toast and rejects',
    async (_name, endpoint, fields) => {
      reply = () => HttpResponse.error()
      await expect(ajax()(endpoint, fields, bag)).rejects.toBeTruthy()
      expect(seen).toHaveLength(1)
      expect(hooks.closeLoading).toHaveBeenCalledTimes(1)
      expect(hooks.toast).toHaveBeenCalledExactlyOnceWith('网络不给力')
    },
  )

  it('no answer within 60000 ms is a transport failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    reply = async () => {
      await delay('infinite')
      return HttpResponse.json({})
    }
    const pending = ajax()(getHome, {}, bag)
    const outcome = pending.then(
      () => 'resolved',
      (error: unknown) => (error instanceof TimeoutError ? 'timed out' : 'rejected'),
    )
    await vi.advanceTimersByTimeAsync(59_000)
    expect(hooks.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(await outcome).toBe('timed out')
    expect(hooks.toast).toHaveBeenCalledExactlyOnceWith('网络不给力')
    vi.useRealTimers()
  })
})

describe('the time-out', () => {
  it('aborts the request it gives up on, at 60000 ms and not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn((_address: string, init: RequestInit) => {
        signal = init.signal ?? undefined
        return new Promise<Response>(() => {}) // the service never answers
      }),
    )
    try {
      const outcome = ajax()(postLogin, {}, bag).catch((error: unknown) => error)
      await vi.advanceTimersByTimeAsync(59_999)
      expect(signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(signal?.aborted).toBe(true)
      expect(await outcome).toBeInstanceOf(TimeoutError)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})

describe('concurrency', () => {
  it('two answers in reverse order each close the indicator; each 401 tests the route current at arrival', async () => {
    // Holds one release function per request path; each answer waits until the test calls its own.
    const gates: Record<string, () => void> = {}
    reply = async (req) => {
      const which = new URL(req.url).pathname
      await new Promise<void>((release) => (gates[which] = release))
      return HttpResponse.json({ code: 401 })
    }
    const client = ajax()
    const first = client(getHome, {}, bag)
    const second = client({ url: 'v1/goods/list', method: 'get' }, {}, bag)
    // Both requests must have reached the server first, or there would be no gate to open yet.
    await vi.waitFor(() => expect(Object.keys(gates)).toHaveLength(2))
    gates['/v1/goods/list']()
    await second
    expect(hooks.closeLoading).toHaveBeenCalledTimes(1)
    expect(hooks.pushLogin).toHaveBeenCalledTimes(1)
    // pushLogin is a mock and changes no route, so the test moves `path` itself.
    path = '/login' // the first 401 pushed the login route
    gates['/v1/home']()
    await first
    expect(hooks.closeLoading).toHaveBeenCalledTimes(2)
    // Still one push: the later 401 finds /login current, though it closes the indicator and shows
    // its toast like the first.
    expect(hooks.pushLogin).toHaveBeenCalledTimes(1)
    expect(hooks.toast).toHaveBeenCalledTimes(2)
  })
})
