import { beforeEach, describe, expect, it, vi } from 'vitest'
import { credentials } from '@/platform/credentials'
import { storage } from '@/service/storage'
import type { Envelope } from '@/service/request'
import { fakeAjax, heldAnswer, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import Login from './Login.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: toast,
}))

const ACCOUNT_EMPTY = '请填写账号！'
const BAD_PASSWORD = '登录密码格式应为6-12位数字或字母！'
const granted: Envelope = { code: 200, message: '登录成功', data: { token: { access_token: 'NEW-TOKEN' } } }
const refused: Envelope = { code: 400, message: '账号或密码错误', data: null }

/** The remembered password, kept by a stand-in of the credential store. */
let remembered: string

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  toast.mockClear()
  remembered = ''
  vi.spyOn(credentials, 'readPassword').mockImplementation(async () => remembered)
  vi.spyOn(credentials, 'rememberPassword').mockImplementation(async (text) => {
    remembered = text
  })
})

async function open(options: { path?: string; before?: string[]; answer?: (url: string) => FakeAnswer } = {}) {
  const ajax = fakeAjax(options.answer ?? (() => granted))
  const mounted = await mountScreen(Login, { path: options.path ?? '/login', before: options.before, ajax })
  const { wrapper } = mounted
  const mobile = wrapper.find<HTMLInputElement>('input.login__mobile')
  const password = wrapper.find<HTMLInputElement>('input.login__password')
  const submit = async () => {
    await wrapper.find('.login__submit').trigger('click')
    await settle()
  }
  const fill = async (number: string, secret: string) => {
    await mobile.setValue(number)
    await password.setValue(secret)
  }
  return { ...mounted, mobile, password, submit, fill }
}

describe('login screen: what it shows', () => {
  it('starts empty on a first start and asks for the account first', async () => {
    const { mobile, password, submit, ajax, wrapper } = await open()
    expect(mobile.element.value).toBe('')
    expect(password.element.value).toBe('')
    expect(mobile.attributes('placeholder')).toBe('请输入手机号')
    expect(mobile.attributes('maxlength')).toBe('11')
    expect(password.attributes('placeholder')).toBe('请输入登录密码')
    expect(wrapper.find('.login__submit').text()).toBe('登录')
    await submit()
    expect(toast.mock.calls).toEqual([[ACCOUNT_EMPTY]])
    expect(ajax).not.toHaveBeenCalled()
  })

  it('drops blanks at both ends as typed and shows the trimmed value on blur', async () => {
    const { mobile, password, submit, ajax } = await open()
    await mobile.setValue('  13800138000 ')
    await password.setValue(' demo123  ')
    await mobile.trigger('change')
    await password.trigger('change')
    expect(mobile.element.value).toBe('13800138000')
    expect(password.element.value).toBe('demo123')
    await submit()
    expect(sentTo(ajax, 'v1/login')).toEqual([{ mobile: '13800138000', password: 'demo123' }])
  })

  it('switches the password between hidden and shown with the eye', async () => {
    const { wrapper, password } = await open()
    expect(password.attributes('type')).toBe('password')
    expect(wrapper.find('.icon-eye-open').exists()).toBe(false)
    await wrapper.find('.icon-eye-close').trigger('click')
    expect(password.attributes('type')).toBe('text')
    expect(wrapper.find('.icon-eye-close').exists()).toBe(false)
    await wrapper.find('.icon-eye-open').trigger('click')
    expect(password.attributes('type')).toBe('password')
    expect(wrapper.find('.icon-eye-close').exists()).toBe(true)
  })

  it.each([
    ['马上注册', '/register/1'],
    ['忘记密码', '/forgetPassword'],
  ])('"%s" opens %s', async (label, path) => {
    const { wrapper, router } = await open()
    const push = vi.spyOn(router, 'push')
    const link = wrapper.findAll('a').find((a) => a.text() === label)
    await link!.trigger('click')
    expect(push.mock.calls).toEqual([[path]])
    await push.mock.results[0].value // the screen behind it loads on first use
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('login screen: tests before sending', () => {
  it('asks for the account before looking at the password', async () => {
    const { password, submit, ajax } = await open()
    await password.setValue('12')
    await submit()
    expect(toast.mock.calls).toEqual([[ACCOUNT_EMPTY]])
    expect(ajax).not.toHaveBeenCalled()
  })

  it.each(['12345', '1234567890123', 'abc-123', 'abc 123', '密码abc123', ''])(
    'refuses the password %j and sends nothing',
    async (secret) => {
      const { fill, submit, ajax, mobile, password } = await open()
      await fill('13800138000', secret)
      await submit()
      expect(toast.mock.calls).toEqual([[BAD_PASSWORD]])
      expect(ajax).not.toHaveBeenCalled()
      expect(mobile.element.value).toBe('13800138000')
      expect(password.element.value).toBe(secret)
    },
  )

  it.each(['abc_12', 'Abc123456789', '123456'])('sends the password %j with the number, signed', async (secret) => {
    const { fill, submit, ajax } = await open()
    await fill('138', secret)
    await submit()
    expect(toast).not.toHaveBeenCalledWith(BAD_PASSWORD)
    expect(sentTo(ajax, 'v1/login')).toEqual([{ mobile: '138', password: secret }])
    const bag = ajax.mock.calls[0][2]
    expect(bag.signature).toMatch(/^[0-9a-f]{32}$/)
    expect(bag.timestamp).toBe(sessionStorage.getItem('timestamp'))
    expect(bag.nonce).toBe(sessionStorage.getItem('nonce'))
  })
})

describe('login screen: the answer', () => {
  it('on success the home screen opens with the token, the number, the password and the login all kept', async () => {
    const { fill, submit, router, store } = await open({ before: ['/shoppingMall'] })
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    /** What is kept, as a screen or the store would read it. */
    const kept = () => ({
      token: storage.get('token'),
      phone: storage.get('phone'),
      password: remembered,
      isLogin: store.state.isLogin,
    })
    const atEntry: { path: string; kept: ReturnType<typeof kept> }[] = []
    router.afterEach((to) => void atEntry.push({ path: to.path, kept: kept() }))
    const atCommit: { type: string; payload: unknown; kept: ReturnType<typeof kept> }[] = []
    const commit = store.commit.bind(store)
    vi.spyOn(store, 'commit').mockImplementation((type, payload) => {
      commit(type, payload)
      atCommit.push({ type, payload, kept: kept() })
    })
    await fill('13800138000', 'demo123')
    await submit()

    const all = { token: 'NEW-TOKEN', phone: '13800138000', password: 'demo123', isLogin: true }
    // "/home" reaches the home screen through the catch-all; the screen it opens finds everything kept.
    expect(atEntry).toEqual([{ path: '/', kept: all }])
    expect(replace).toHaveBeenCalledWith('/home')
    expect(push).not.toHaveBeenCalled()
    // The login is marked once the token, the number and the password are kept.
    expect(atCommit).toEqual([{ type: 'updateLoginState', payload: true, kept: { ...all, isLogin: true } }])
    expect(kept()).toEqual(all)
    expect(router.currentRoute.value.path).toBe('/')
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the number and the password that were sent, not what the fields hold when the answer comes', async () => {
    const held = heldAnswer()
    const { fill, submit, mobile, password, router } = await open({ answer: () => held.answer })
    await fill('13800138000', 'demo123')
    await submit()
    await mobile.setValue('13900139000')
    await password.setValue('edited99')
    held.release(granted)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(storage.get('phone')).toBe('13800138000')
    expect(remembered).toBe('demo123')
  })

  it.each([
    ['no token record', { code: 200, message: '登录成功', data: {} }],
    ['no data', { code: 200, message: '登录成功' }],
    ['data null', { code: '200', data: null }],
    ['a token record of null', { code: 200, data: { token: null } }],
    ['an empty token', { code: 200, data: { token: { access_token: '' } } }],
    ['a token that is not a text', { code: 200, data: { token: { access_token: 12345 } } }],
  ])('a success with %s logs no one in: "网络不给力", both fields kept, nothing stored', async (_name, body) => {
    storage.set('token', 'EARLIER')
    storage.set('phone', '13900139000')
    const { fill, submit, mobile, password, router, store } = await open({ answer: () => body })
    await fill('13800138000', 'demo123')
    await submit()
    await settle()
    expect(toast.mock.calls).toEqual([['网络不给力']])
    expect([mobile.element.value, password.element.value]).toEqual(['13800138000', 'demo123'])
    expect(storage.get('token')).toBe('EARLIER')
    expect(storage.get('phone')).toBe('13900139000')
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(store.state.isLogin).toBe(false)
  })

  it('moves on only once the password is remembered, so leaving the app at once keeps it', async () => {
    let written: () => void = () => undefined
    vi.mocked(credentials.rememberPassword).mockImplementation(() => new Promise<void>((r) => (written = r)))
    const { fill, submit, router } = await open({ before: ['/shoppingMall'] })
    await fill('13800138000', 'demo123')
    await submit()
    await settle()
    expect(router.currentRoute.value.path).toBe('/login')
    written()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
  })

  it('replaces the login entry, so a step back does not return to it', async () => {
    const { fill, submit, router } = await open({ before: ['/shoppingMall'] })
    await fill('13800138000', 'demo123')
    await submit()
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/shoppingMall')
  })

  it('pushes the redirect path when the login screen is the first entry', async () => {
    const { fill, submit, router, store } = await open({ path: '/login?redirect=/orderForm' })
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/orderForm')
    const push = vi.spyOn(router, 'push')
    await fill('13800138000', 'demo123')
    await submit()
    expect(push).toHaveBeenCalledWith('/orderForm')
    // The orders screen loads on first use, so the route settles a moment later.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orderForm'))
    expect(store.state.isLogin).toBe(true)
  })

  it.each(['//evil.example', 'https://evil.example', '/\\evil.example', 'evil.example', ''])(
    'a redirect of %j is not followed: the home screen opens in place of the login',
    async (target) => {
      const { fill, submit, router } = await open({ path: `/login?redirect=${encodeURIComponent(target)}` })
      const push = vi.spyOn(router, 'push')
      const replace = vi.spyOn(router, 'replace')
      await fill('13800138000', 'demo123')
      await submit()
      expect(push).not.toHaveBeenCalled()
      expect(replace).toHaveBeenCalledWith('/home')
      expect(router.currentRoute.value.fullPath).toBe('/')
    },
  )

  it('on a refusal empties the token and the password, shows the message and keeps the number', async () => {
    storage.set('token', 'EARLIER')
    storage.set('phone', '13900139000')
    remembered = 'demo456'
    const { fill, submit, mobile, password, router, store } = await open({ answer: () => refused })
    await fill('13800138000', 'wrong123')
    await submit()
    expect(storage.get('token')).toBe('')
    expect(toast.mock.calls).toEqual([['账号或密码错误']])
    expect(password.element.value).toBe('')
    expect(mobile.element.value).toBe('13800138000')
    expect(storage.get('phone')).toBe('13900139000')
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(store.state.isLogin).toBe(false)
  })

  it('on a transport failure stores nothing and keeps both fields', async () => {
    storage.set('token', 'EARLIER')
    const { fill, submit, mobile, password, router } = await open({ answer: () => 'fail' })
    await fill('13800138000', 'demo123')
    await submit()
    expect(storage.get('token')).toBe('EARLIER')
    expect(storage.get('phone')).toBeNull()
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
    expect([mobile.element.value, password.element.value]).toEqual(['13800138000', 'demo123'])
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('stays enabled while a request is out: each tap sends, each answer is handled', async () => {
    const answers: ((body: Envelope) => void)[] = []
    const { fill, wrapper, ajax } = await open({ answer: () => new Promise<Envelope>((r) => answers.push(r)) })
    await fill('13800138000', 'demo123')
    await wrapper.find('.login__submit').trigger('click')
    await wrapper.find('.login__submit').trigger('click')
    expect(ajax).toHaveBeenCalledTimes(2)
    answers[0](refused)
    answers[1](refused)
    await settle()
    expect(toast.mock.calls).toEqual([['账号或密码错误'], ['账号或密码错误']])
  })
})

describe('login screen: creation', () => {
  it('pre-fills the stored number and the remembered password', async () => {
    storage.set('phone', '13800138000')
    remembered = 'demo123'
    const { mobile, password } = await open()
    expect(mobile.element.value).toBe('13800138000')
    expect(password.element.value).toBe('demo123')
  })

  it('moves the earlier entry into the credential store, once', async () => {
    localStorage.setItem('gNShh2qezyM=', 'ZGVtbzEyMw==')
    const { password, wrapper } = await open()
    expect(password.element.value).toBe('demo123')
    expect(localStorage.getItem('gNShh2qezyM=')).toBeNull()
    expect(credentials.rememberPassword).toHaveBeenCalledWith('demo123')
    wrapper.unmount()
    vi.mocked(credentials.rememberPassword).mockClear()
    const again = await open()
    expect(again.password.element.value).toBe('demo123')
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
  })

  it.each([
    ['the store takes its time to write', 'slow'],
    ['the store cannot keep it', 'lost'],
  ])('fills the field from the moved entry when %s', async (_, store) => {
    localStorage.setItem('gNShh2qezyM=', 'ZGVtbzEyMw==')
    let written!: () => void
    vi.mocked(credentials.rememberPassword).mockImplementation(
      (text) =>
        new Promise<void>((resolve) => {
          written = () => {
            if (store === 'slow') remembered = text
            resolve()
          }
        }),
    )
    const { password } = await open()
    expect(credentials.readPassword).not.toHaveBeenCalled()
    written()
    await settle()
    expect(credentials.readPassword).toHaveBeenCalledTimes(1)
    expect(password.element.value).toBe('demo123')
  })

  it('removes an unreadable earlier entry and remembers nothing from it', async () => {
    localStorage.setItem('gNShh2qezyM=', 'not base64!')
    remembered = 'kept1234'
    const { password } = await open()
    expect(localStorage.getItem('gNShh2qezyM=')).toBeNull()
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
    expect(password.element.value).toBe('kept1234')
  })

  it('never lets a late pre-fill overwrite what the member has typed', async () => {
    let release!: (text: string) => void
    vi.mocked(credentials.readPassword).mockImplementation(() => new Promise((r) => (release = r)))
    const { password } = await open()
    await password.setValue('typed99')
    release('demo123')
    await settle()
    expect(password.element.value).toBe('typed99')
  })

  it('fills the password once a slow read resolves', async () => {
    let release!: (text: string) => void
    vi.mocked(credentials.readPassword).mockImplementation(() => new Promise((r) => (release = r)))
    const { password } = await open()
    expect(password.element.value).toBe('')
    release('demo123')
    await settle()
    expect(password.element.value).toBe('demo123')
  })

  it('steps back at creation on an address with a query when there is an earlier entry', async () => {
    const { router } = await open({ path: '/login?redirect=/orderForm', before: ['/shoppingMall'] })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
  })

  it('stays on a plain address', async () => {
    const { router } = await open({ before: ['/shoppingMall'] })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })
})
