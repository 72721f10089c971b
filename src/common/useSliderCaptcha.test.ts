import { createHash } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { CAPTCHA_KEY, type CaptchaOptions, type CaptchaProvider } from '@/platform/captcha'
import { $api } from '@/service/api'
import { $information, captchaAppKey } from '@/service/config'
import { getArray, signingText } from '@/service/signing'
import { BAD_PHONE, CAPTCHA_TEXTS, CHECK_FAILED, useSliderCaptcha, type CaptchaScene } from './useSliderCaptcha'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/service/client', () => ({ bottomToast: toast }))
// The check goes out through the real plain call, watched on its way, to a fake service.
vi.mock('@/service/plain', async (original) => {
  const plain = await original<typeof import('@/service/plain')>()
  return { ...plain, plainPost: vi.fn(plain.plainPost) }
})
const { plainPost } = await import('@/service/plain')

interface Seen {
  path: string
  headers: Headers
  body: URLSearchParams
}
let seen: Seen[] = []
let reply: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200 })
const server = setupServer(
  http.post(`${$api.baseURL}*`, async ({ request }) => {
    const url = new URL(request.url)
    seen.push({
      path: url.pathname + url.search,
      headers: request.headers,
      body: new URLSearchParams(await request.clone().text()),
    })
    return reply()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

/** A stand-in for the outside widget that records each creation. */
function fakeWidget() {
  const created: { options: CaptchaOptions; upLang: ReturnType<typeof vi.fn> }[] = []
  class Widget {
    upLang = vi.fn()
    constructor(options: CaptchaOptions) {
      created.push({ options, upLang: this.upLang })
    }
  }
  const provider: CaptchaProvider = async () => Widget
  return { created, provider }
}

async function mountCaptcha(scene: CaptchaScene, provider: CaptchaProvider, number = '13800138000') {
  const phone = ref(number)
  let captcha!: ReturnType<typeof useSliderCaptcha>
  const Child = defineComponent({
    setup() {
      captcha = useSliderCaptcha(scene, phone)
      return () => h('div', { id: 'captcha' })
    },
  })
  const Parent = defineComponent({
    setup() {
      provide(CAPTCHA_KEY, provider)
      return () => h(Child)
    },
  })
  const wrapper = mount(Parent)
  await flushPromises()
  return { wrapper, phone, captcha }
}

/** Waits until the check that went out has been answered (or has failed) and handled. */
async function checked() {
  expect(plainPost).toHaveBeenCalledTimes(1)
  await Promise.allSettled([vi.mocked(plainPost).mock.results[0].value])
  await flushPromises()
}

const answer = { csessionid: 12345, sig: 'SIG-1', token: 'T:1:0.5' }

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  toast.mockClear()
  vi.mocked(plainPost).mockClear()
  seen = []
  reply = () => HttpResponse.json({ code: 200 })
})

describe('slider captcha: creation', () => {
  it.each(['nc_register_h5', 'nc_other_h5'] as const)(
    'creates the widget once on mount with the options (%s)',
    async (scene) => {
      const { created, provider } = fakeWidget()
      const before = Date.now()
      await mountCaptcha(scene, provider)
      expect(created).toHaveLength(1)
      const { options, upLang } = created[0]
      expect(options).toMatchObject({
        renderTo: '#captcha',
        appkey: captchaAppKey,
        scene,
        customWidth: 300,
        trans: { key1: 'code0' },
        elementID: ['usernameID'],
        is_Opt: 0,
        language: 'cn',
        isEnabled: true,
        timeout: 3000,
        times: 5,
        apimap: {},
      })
      const [key, at, fraction, ...rest] = options.token.split(':')
      expect(rest).toEqual([])
      expect(key).toBe(captchaAppKey)
      expect(Number(at)).toBeGreaterThanOrEqual(before)
      expect(Number(at)).toBeLessThanOrEqual(Date.now())
      expect(Number(fraction)).toBeGreaterThanOrEqual(0)
      expect(Number(fraction)).toBeLessThan(1)
      expect(upLang.mock.calls).toEqual([['cn', CAPTCHA_TEXTS]])
    },
  )

  it('sets the four texts, the error texts with links to the global reset', () => {
    expect(CAPTCHA_TEXTS).toEqual({
      _startTEXT: '请按住滑块，拖动到最右边',
      _yesTEXT: '验证通过',
      _error300: '哎呀，出错了，点击<a href="javascript:__nc.reset()">刷新</a>再来一次',
      _errorNetwork: '网络不给力，请<a href="javascript:__nc.reset()">点击刷新</a>',
    })
  })

  it('gives every creation a fresh token', async () => {
    const { created, provider } = fakeWidget()
    const { captcha } = await mountCaptcha('nc_register_h5', provider)
    await captcha.createCaptcha()
    expect(created).toHaveLength(2)
    expect(created[1].options.token).not.toBe(created[0].options.token)
  })

  it('leaves the box alone when no widget is available', async () => {
    const { wrapper } = await mountCaptcha('nc_register_h5', async () => null)
    expect(wrapper.find('#captcha').element.innerHTML).toBe('')
  })

  it.each([
    ['1380013800', false],
    ['13800138000', true],
    ['12800138000', true],
    ['', false],
  ])('the box shows for %j: %s', async (number, shows) => {
    const { captcha } = await mountCaptcha('nc_register_h5', fakeWidget().provider, number)
    expect(captcha.showCaptcha.value).toBe(shows)
  })
})

describe('slider captcha: the check', () => {
  it('posts the six fields, signed over five plus the signing fields, with the bag as headers', async () => {
    const { created, provider } = fakeWidget()
    localStorage.setItem('token', 'STORED-TOKEN')
    await mountCaptcha('nc_other_h5', provider)
    created[0].options.callback(answer)
    await flushPromises()
    expect(plainPost).toHaveBeenCalledTimes(1)
    const [path, body, , options] = vi.mocked(plainPost).mock.calls[0]
    expect(path).toBe('v1/user/afs')
    const fields = Object.fromEntries(body as URLSearchParams)
    expect(fields).toEqual({
      access_token: 'STORED-TOKEN',
      sessionId: '12345',
      sig: 'SIG-1',
      token: 'T:1:0.5',
      phone: '13800138000',
      scene: 'nc_other_h5',
    })
    const headers = options!.headers!
    expect(Object.keys(headers).sort()).toEqual(['appid', 'nonce', 'signature', 'timestamp', 'version'])
    expect(headers).toMatchObject({
      appid: $information.AppId,
      version: $information.VERSION,
      timestamp: sessionStorage.getItem('timestamp'),
      nonce: sessionStorage.getItem('nonce'),
    })
    const record = {
      ...fields,
      appid: headers.appid,
      version: headers.version,
      timestamp: headers.timestamp,
      nonce: headers.nonce,
    }
    expect(headers.signature).toBe(md5(signingText(getArray(record), $information.AppSecret)))
    expect(options).toMatchObject({ timeout: null, rejectErrorStatus: true })
    // What reached the service: one form post to the check path, the six fields, the bag's headers.
    expect(seen).toHaveLength(1)
    expect(new URL($api.baseURL).pathname + 'v1/user/afs').toBe(seen[0].path)
    expect(seen[0].headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/)
    expect(Object.fromEntries(seen[0].body)).toEqual(fields)
    for (const [name, value] of Object.entries(headers)) expect(seen[0].headers.get(name)).toBe(value)
    expect(toast).not.toHaveBeenCalled()
    expect(created).toHaveLength(1)
  })

  it('sends access_token as the empty text when logged out', async () => {
    const { created, provider } = fakeWidget()
    await mountCaptcha('nc_register_h5', provider)
    created[0].options.callback(answer)
    await flushPromises()
    const body = vi.mocked(plainPost).mock.calls[0][1] as URLSearchParams
    expect(body.get('access_token')).toBe('')
    expect(seen[0].body.get('access_token')).toBe('')
  })

  it.each(['12800138000', '1380013800'])('refuses the slide for %s: toast, fresh widget, no check', async (number) => {
    const { created, provider } = fakeWidget()
    await mountCaptcha('nc_register_h5', provider, number)
    created[0].options.callback(answer)
    await flushPromises()
    expect(toast.mock.calls).toEqual([[BAD_PHONE]])
    expect(created).toHaveLength(2)
    expect(plainPost).not.toHaveBeenCalled()
    expect(seen).toEqual([])
  })

  it.each([
    [
      'HTTP 400 with a message',
      () => HttpResponse.json({ code: 400, message: '滑块验证失败' }, { status: 400 }),
      '滑块验证失败',
    ],
    [
      'HTTP 500 with a message',
      () => HttpResponse.json({ code: 500, message: '验证服务繁忙' }, { status: 500 }),
      '验证服务繁忙',
    ],
    [
      'an error status without a message',
      () => new HttpResponse('<html>bad gateway</html>', { status: 502 }),
      CHECK_FAILED,
    ],
    ['no answer', () => HttpResponse.error(), CHECK_FAILED],
  ])('a failed check (%s) shows its message and makes a fresh widget', async (_name, respond, message) => {
    reply = respond
    const { created, provider } = fakeWidget()
    await mountCaptcha('nc_register_h5', provider)
    created[0].options.callback(answer)
    await checked()
    expect(toast.mock.calls).toEqual([[message]])
    expect(created).toHaveLength(2)
    expect(seen).toHaveLength(1)
  })

  it.each<[string, number, object]>([
    ['HTTP 200', 200, { code: 200 }],
    ['HTTP 200 with a refusing code', 200, { code: 400, message: '滑块验证失败' }],
    ['HTTP 399', 399, { code: 200 }],
  ])('an answered check (%s) is not read: no message, the same widget', async (_name, status, body) => {
    reply = () => HttpResponse.json(body, { status })
    const { created, provider } = fakeWidget()
    await mountCaptcha('nc_register_h5', provider)
    created[0].options.callback(answer)
    await checked()
    expect(seen).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
    expect(created).toHaveLength(1)
  })

  it('does nothing after the screen is gone', async () => {
    let release!: () => void
    reply = () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.error())))
    const { created, provider } = fakeWidget()
    const { wrapper } = await mountCaptcha('nc_register_h5', provider)
    created[0].options.callback(answer)
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    wrapper.unmount()
    release()
    await expect(vi.mocked(plainPost).mock.results[0].value).rejects.toBeTruthy()
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(created).toHaveLength(1)
  })
})
