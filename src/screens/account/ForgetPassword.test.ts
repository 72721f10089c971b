import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { credentials } from '@/platform/credentials'
import type { Envelope } from '@/service/request'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import ForgetPassword from './ForgetPassword.vue'
import { RECOVERY_TOASTS } from './useForgetPassword'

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

const recovered: Envelope = { code: 200, message: '密码已重置', data: null }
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
  const ajax = fakeAjax(options.answer ?? ((url) => (url === 'v1/sms' ? smsSent : recovered)))
  const host = document.body.appendChild(document.createElement('div'))
  const mounted = await mountScreen(ForgetPassword, {
    path: options.path ?? '/forgetPassword',
    before: options.before ?? ['/shoppingMall', '/login'],
    ajax,
    attachTo: host,
  })
  const { wrapper } = mounted
  const field = (name: string) => wrapper.find<HTMLInputElement>(`input.forget__${name}`)
  const fill = async (values: Partial<Record<'phone' | 'code' | 'password' | 'again', string>>) => {
    for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
  }
  const submit = async () => {
    await wrapper.find('.forget__submit').trigger('click')
    await settle()
  }
  return { ...mounted, field, fill, submit }
}

const valid = { phone: '13800138000', code: '123456', password: 'new_pw1', again: 'new_pw1' }

describe('password recovery: what it shows', () => {
  it('shows the empty form with its placeholders and limits', async () => {
    const { field, wrapper } = await open()
    const shown = ['phone', 'code', 'password', 'again'].map((name) => [
      field(name).attributes('placeholder'),
      field(name).attributes('maxlength') ?? null,
      field(name).attributes('type'),
    ])
    expect(shown).toEqual([
      ['请输入手机号', '11', 'text'],
      ['请输入验证码', '6', 'text'],
      ['请输入新的密码', null, 'password'],
      ['请再次输入密码', null, 'password'],
    ])
    expect(wrapper.find('.forget__submit').text()).toBe('找回密码')
  })

  it('each eye shows or hides its own field only', async () => {
    const { field, wrapper } = await open()
    await wrapper.find('.forget__eye-again').trigger('click')
    expect([field('password').attributes('type'), field('again').attributes('type')]).toEqual(['password', 'text'])
    await wrapper.find('.forget__eye').trigger('click')
    expect([field('password').attributes('type'), field('again').attributes('type')]).toEqual(['text', 'text'])
    await wrapper.find('.forget__eye-again').trigger('click')
    expect([field('password').attributes('type'), field('again').attributes('type')]).toEqual(['text', 'password'])
    expect(wrapper.find('.forget__eye').classes()).toContain('icon-eye-open')
    expect(wrapper.find('.forget__eye-again').classes()).toContain('icon-eye-close')
  })

  it('the back arrow steps back to the screen that opened it', async () => {
    const { wrapper, router } = await open()
    await wrapper.find('.acc-form__back').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('does not step back when created on a location holding "?"', async () => {
    const { router } = await open({ path: '/forgetPassword?x' })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/forgetPassword?x')
  })

  it('checks the slide with the other scene', async () => {
    const { fill, wrapper } = await open()
    await fill({ phone: '13800138000' })
    const handle = wrapper.find('#captcha .local-slider__handle').element
    handle.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, bubbles: true }))
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 300 }))
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: 300 }))
    await flushPromises()
    const body = vi.mocked(plainPost).mock.calls[0][1] as URLSearchParams
    expect(body.get('scene')).toBe('nc_other_h5')
  })

  it('asks for a "forgetpassword" code', async () => {
    const { fill, wrapper, ajax } = await open()
    await fill({ phone: '13800138000' })
    await wrapper.find('.forget__sms').trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/sms')).toEqual([{ mobile: '13800138000', usage: 'forgetpassword' }])
    expect(wrapper.find('.is-counting').text()).toBe('60s')
  })
})

describe('password recovery: submitting', () => {
  it.each([
    ['an empty form', {}, RECOVERY_TOASTS.phone],
    ['a valid number only', { phone: valid.phone }, RECOVERY_TOASTS.code],
    ['a bad password, whatever the repeat', { ...valid, password: 'abc12', again: 'abc12' }, RECOVERY_TOASTS.password],
    ['a bad password with another repeat', { ...valid, password: 'a-b-c-d', again: 'x' }, RECOVERY_TOASTS.password],
    ['a different repeat', { ...valid, again: 'new_pw2' }, RECOVERY_TOASTS.again],
    ['an empty repeat', { ...valid, again: '' }, RECOVERY_TOASTS.again],
  ])('%s shows only its first failing message and sends nothing', async (_name, values, message) => {
    const { fill, submit, ajax } = await open()
    await fill(values)
    await submit()
    expect(toast.mock.calls).toEqual([[message]])
    expect(ajax).not.toHaveBeenCalled()
  })

  it('sends three trimmed fields; on success replaces the route with "/login" and stores nothing', async () => {
    localStorage.setItem('phone', '13900139000')
    const { fill, submit, ajax, router } = await open()
    await fill({ phone: '13800138000 ', code: ' 123456', password: ' new_pw1', again: 'new_pw1 ' })
    await submit()
    expect(sentTo(ajax, 'v1/retrievePassword')).toEqual([
      { mobile: '13800138000', code: '123456', password: 'new_pw1' },
    ])
    expect(toast.mock.calls).toEqual([['密码已重置']])
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(localStorage.getItem('phone')).toBe('13900139000')
    expect(credentials.rememberPassword).not.toHaveBeenCalled()
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it.each([
    ['a refusal', { code: 400, message: '验证码错误', data: null } as Envelope, [['验证码错误']]],
    ['a transport failure', 'fail' as const, []],
  ])('%s keeps the screen and its fields', async (_name, answer, toasts) => {
    const { fill, submit, field, router } = await open({ answer: () => answer })
    await fill(valid)
    await submit()
    expect(toast.mock.calls).toEqual(toasts)
    expect(router.currentRoute.value.fullPath).toBe('/forgetPassword')
    expect([field('password').element.value, field('again').element.value]).toEqual(['new_pw1', 'new_pw1'])
  })
})
