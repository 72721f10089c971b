import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { ErrorStatus, plainPost } from './plain'
import { TimeoutError } from './request'

const BASE = 'http://svc/'
let seen: { url: string; headers: Headers; body: string }[] = []
let reply: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200 })

const server = setupServer(
  http.post(`${BASE}*`, async ({ request }) => {
    seen.push({ url: request.url, headers: request.headers, body: await request.clone().text() })
    return reply()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
})
afterEach(() => vi.useRealTimers())

const text = (status: number, body: string) => () => new HttpResponse(body, { status })

describe('plain request call', () => {
  it('posts the body as is, without the signing headers, and resolves with the parsed body', async () => {
    reply = text(200, '{"code":200}')
    const body = new URLSearchParams({ device: 'android' })
    await expect(plainPost('v1/versionUpdate', body, BASE)).resolves.toEqual({ code: 200 })
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toBe('http://svc/v1/versionUpdate')
    expect(seen[0].body).toBe('device=android')
    expect(seen[0].headers.get('signature')).toBeNull()
  })

  it('posts a form of parts with its own boundary', async () => {
    reply = text(200, '{"code":0}')
    const form = new FormData()
    form.append('token', 'tok')
    await plainPost('upload', form, BASE)
    expect(seen[0].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].body).toContain('name="token"')
  })

  it('resolves with any status unless asked to reject; then an error status rejects with its body', async () => {
    reply = text(500, '{"code":500,"message":"坏了"}')
    await expect(plainPost('p', new URLSearchParams(), BASE)).resolves.toEqual({ code: 500, message: '坏了' })
    const failure = plainPost('p', new URLSearchParams(), BASE, { rejectErrorStatus: true })
    await expect(failure).rejects.toBeInstanceOf(ErrorStatus)
    await expect(failure).rejects.toMatchObject({ status: 500, body: { code: 500, message: '坏了' } })
    reply = text(200, 'not json')
    await expect(plainPost('p', new URLSearchParams(), BASE, { rejectErrorStatus: true })).resolves.toBe('not json')
  })

  it.each([
    [200, false],
    [399, false],
    [400, true],
    [404, true],
  ])('asked to reject, an answer with HTTP status %i rejects: %s', async (status, rejects) => {
    reply = text(status, '{"code":400,"message":"验证失败"}')
    const outcome = await plainPost('p', new URLSearchParams(), BASE, { rejectErrorStatus: true }).then(
      (body) => ({ resolved: body }),
      (error: unknown) => ({ rejected: error }),
    )
    const body = { code: 400, message: '验证失败' }
    if (rejects) {
      expect('rejected' in outcome && outcome.rejected).toBeInstanceOf(ErrorStatus)
      expect(outcome).toMatchObject({ rejected: { status, body } })
    } else {
      expect(outcome).toEqual({ resolved: body })
    }
  })

  it('sends the given headers', async () => {
    reply = text(200, '')
    await plainPost('p', new URLSearchParams(), BASE, { headers: { appid: 'a' } })
    expect(seen[0].headers.get('appid')).toBe('a')
  })

  it('gives up after 60000 ms by default, and waits as long as it takes with no time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release = () => {}
    reply = async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return HttpResponse.json({ code: 200 })
    }
    const bounded = plainPost('p', new URLSearchParams(), BASE).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(seen).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await bounded).toBeInstanceOf(TimeoutError)

    const unbounded = plainPost('p', new URLSearchParams(), BASE, { timeout: null })
    await vi.advanceTimersByTimeAsync(300_000)
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    release()
    await expect(unbounded).resolves.toEqual({ code: 200 })
  })

  it('rejects when no answer comes, and sends it once', async () => {
    reply = () => HttpResponse.error()
    await expect(plainPost('p', new URLSearchParams(), BASE)).rejects.toBeTruthy()
    expect(seen).toHaveLength(1)
  })

  it('rejects on a time-out while the body is still coming', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    reply = async () => {
      const stream = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":'))
        },
      })
      return new HttpResponse(stream, { status: 200 })
    }
    const pending = plainPost('p', new URLSearchParams(), BASE).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await pending).toBeInstanceOf(TimeoutError)
  })
})
