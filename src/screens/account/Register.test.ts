import { flushPromises } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { credentials } from '@/platform/credentials'
import type { Envelope } from '@/service/request'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import Register from './Register.vue'
import { REGISTER_TOASTS } from './useRegister'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: toast,
}))
vi.mock('@/service/plain', async (original) => ({
  ...(await original<typeof import('@/service/plain')>()),
  plainPost: vi.fn(async () => ({ code: 200 })),
}))
const { plainPost } = await import('@/service/plain')

const registered: Envelope = { code: 200, message: '注册成功', data: null }
const smsSent: Envelope = { code: 200, message: '验证码已发送', data: null }

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  toast.mockClear()
  vi.mocked(plainPost).mockClear()
  document.body.innerHTML = ''
  vi.spyOn(credentials, 'rememberPassword').mockResolvedValue()
  vi.spyOn(credentials, 'readPassword').mockResolvedValue('')
})

async function open(options: { path?: string; before?: string[]; answer?: (url: string) => FakeAnswer } = {}) {
  const ajax = fakeAjax(options.answer ?? ((url) => (url === 'v1/sms' ? smsSent : registered)))
  const host = document.body.appendChild(document.createElement('div'))
  const mounted = await mountScreen(Register, {
    path: options.path ?? '/register/1',
    before: options.before ?? ['/login'],
    ajax,
    attachTo: host,
  })
  const { wrapper } = mounted
  const field = (name: string) => wrapper.find<HTMLInputElement>(`input.register__${name}`)
  const fill = async (values: Partial<Record<'phone' | 'code' | 'password' | 'parent', string>>) => {
    for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
  }
  const submit = async () => {
    await wrapper.find('.register__submit').trigger('click')
    await settle()
  }
  return { ...mounted, field, fill, submit }
}

const valid = { phone: '13700137000', code: '123456', password: 'abc123', parent: '13800138000' }

describe('registration: what it shows', () => {
  it('shows the empty form with its placeholders and limits', async () => {
    const { field, wrapper } = await open()
    const shown = ['phone', 'code', 'password', 'parent'].map((name) => {
      const input = field(name)
      return [input.element.value, input.attributes('placeholder'), input.attributes('maxlength') ?? null]
    })
    expect(shown).toEqual([
      ['', '请输入手机号', '11'],
      ['', '请输入验证码', '6'],
      ['', '请输入登录密码', null],
      ['', '请输入邀请码', '11'],
    ])
    expect(wrapper.find('.register__agree').text()).toBe('点击"注册"即表示同意《服务协议》')
    expect(wrapper.find('.register__submit').text()).toBe('立即注册')
    expect(wrapper.find('.register__sms').text()).toBe('获取验证码')
  })

  it.each([
    ['/register/1', '', false],
    ['/register/13800138000', '13800138000', true],
    ['/register/01', '', false],
    ['/register/abc', 'abc', true],
  ])('%s gives the invite field %j, read-only %s', async (path, value, readonly) => {
    const { field } = await open({ path })
    expect(field('parent').element.value).toBe(value)
    expect(field('parent').element.readOnly).toBe(readonly)
  })

  it('switches the password between hidden and shown with the eye', async () => {
    const { field, wrapper } = await open()
    expect(field('password').attributes('type')).toBe('password')
    await wrapper.find('.icon-eye-close').trigger('click')
    expect(field('password').attributes('type')).toBe('text')
    await wrapper.find('.icon-eye-open').trigger('click')
    expect(field('password').attributes('type')).toBe('password')
  })

  it('the back arrow pushes "/login" as a new step', async () => {
    const { wrapper, router } = await open({ before: ['/shoppingMall'] })
    const push = vi.spyOn(router, 'push')
    await wrapper.find('.acc-form__back').trigger('click')
    await settle()
    expect(push.mock.calls).toEqual([['/login']])
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/register/1')
  })

  it('shows the slider box at 11 characters; the slide is checked with the registration scene', async () => {
    const { fill, wrapper } = await open()
    const box = () => wrapper.find<HTMLElement>('#captcha')
    await fill({ phone: '1380013800' })
    expect(box().element.style.display).toBe('none')
    expect(box().find('.local-slider').exists()).toBe(true)
    await fill({ phone: ' 13800138000 ' })
    expect(box().element.style.display).toBe('')
    const handle = box().find('.local-slider__handle').element
    handle.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, bubbles: true }))
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 300 }))
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: 300 }))
    await flushPromises()
    const body = vi.mocked(plainPost).mock.calls[0][1] as URLSearchParams
    expect([body.get('phone'), body.get('scene')]).toEqual(['13800138000', 'nc_register_h5'])
  })
})

describe('registration: SMS code', () => {
  it('refuses a wrong number, else asks for a "register" code and counts down', async () => {
    const { fill, wrapper, ajax } = await open()
    await fill({ phone: '12800138000' })
    await wrapper.find('.register__sms').trigger('click')
    expect(toast.mock.calls).toEqual([['请检查手机号码是否输入正确！']])
    expect(ajax).not.toHaveBeenCalled()
    await fill({ phone: '13700137000' })
    await wrapper.find('.register__sms').trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/sms')).toEqual([{ mobile: '13700137000', usage: 'register' }])
    expect(wrapper.find('.register__sms').exists()).toBe(false)
    expect(wrapper.find('.is-counting').text()).toBe('60s')
  })
})

describe('registration: submitting', () => {
  it.each([
    ['an empty form', {}, REGISTER_TOASTS.phone],
    ['a number of 10 digits', { ...valid, phone: '1370013700' }, REGISTER_TOASTS.phone],
    ['a valid number only', { phone: valid.phone }, REGISTER_TOASTS.code],
    ['a password of 5', { ...valid, password: 'abc12' }, REGISTER_TOASTS.password],
    ['a password of 13', { ...valid, password: 'abcdef1234567' }, REGISTER_TOASTS.password],
    ['a password with "-"', { ...valid, password: 'abc-123' }, REGISTER_TOASTS.password],
    ['no invite code', { ...valid, parent: '' }, REGISTER_TOASTS.parent],
    ['an invite code of blanks', { ...valid, parent: '   ' }, REGISTER_TOASTS.parent],
  ])('%s shows only its first failing message and sends nothing', async (_name, values, message) => {
    const { fill, submit, ajax } = await open()
    await fill(values)
    await submit()
    expect(toast.mock.calls).toEqual([[message]])
    expect(ajax).not.toHaveBeenCalled()
  })

  it('sends the trimmed fields; on success stores the number, remembers the password and replaces the route', async () => {
    const { fill, submit, ajax, router } = await open({ before: ['/shoppingMall', '/login'] })
    await fill({ phone: ' 13700137000', code: '123456 ', password: ' abc_123 ', parent: ' x1 ' })
    await submit()
    expect(sentTo(ajax, 'v1/register')).toEqual([
      { mobile: '13700137000', code: '123456', password: 'abc_123', parentMobile: 'x1' },
    ])
    expect(toast.mock.calls).toEqual([['注册成功']])
    expect(localStorage.getItem('phone')).toBe('13700137000')
    expect(vi.mocked(credentials.rememberPassword).mock.calls).toEqual([['abc_123']])
    expect(router.currentRoute.value.fullPath).toBe('/login')
    // Replaced, not pushed: a step back goes past the registration screen.
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/login')
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
    // The password stays out of ordinary storage.
    const everything = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })
    expect(everything).not.toContain('abc_123')
  })

  it('sends the inviter from the route unchanged', async () => {
    const { fill, submit, ajax } = await open({ path: '/register/13800138000' })
    await fill({ phone: valid.phone, code: valid.code, password: valid.password })
    await submit()
    expect(sentTo(ajax, 'v1/register')[0].parentMobile).toBe('13800138000')
  })

  it.each([
    ['a refusal', { code: 400, message: '验证码错误', data: null } as Envelope, [['验证码错误']]],
    ['a transport failure', 'fail' as const, []],
  ])('%s keeps the screen and its fields and stores nothing', async (_name, answer, toasts) => {
    const { fill, submit, field, router } = await open({ answer: () => answer })
    await fill(valid)
    await submit()
    expect(toast.mock.calls).toEqual(toasts)
    expect(router.currentRoute.value.fullPath).toBe('/register/1')
    expect(field('phone').element.value).toBe(valid.phone)
    expect(field('password').element.value).toBe(valid.password)
    expect(localStorage.getItem('phone')).toBeNull()
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
  })
})

describe('registration: the agreement panel', () => {
  // The panel's kit part loads at its first showing; loaded once here, a tap shows it at once.
  beforeAll(async () => {
    await import('@/common/popupKit')
  })

  it('opens with "?agreePopup"; the header back arrow steps back and closes it', async () => {
    const { wrapper, router } = await open()
    const panel = () => document.querySelector<HTMLElement>('.register__popup')
    await wrapper.find('.register__agreement').trigger('click')
    await settle()
    await vi.dynamicImportSettled()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/register/1?agreePopup')
    expect(panel()?.style.display).not.toBe('none')
    expect(panel()!.querySelector('.my-header__title')!.textContent).toBe('用户使用协议')
    expect([...panel()!.querySelectorAll('.agreement__title')].map((t) => t.textContent)).toEqual([
      'Tavrel服务使用协议',
      'Tavrel个人信息保护协议',
    ])
    panel()!.querySelector<HTMLElement>('.my-header__back')!.click()
    await settle(350)
    expect(router.currentRoute.value.fullPath).toBe('/register/1')
    expect(panel()?.style.display).toBe('none')
  })

  it('steps back at once when created on a location holding "?"', async () => {
    const { router } = await open({ path: '/register/1?agreePopup', before: ['/login'] })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })
})
