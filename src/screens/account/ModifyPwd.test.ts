import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/request'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import ModifyPwd from './ModifyPwd.vue'
import { MODIFY_TOASTS } from './useModifyPwd'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: toast,
}))

const changed: Envelope = { code: 200, message: '修改成功', data: { token: { access_token: 'NEW-TOKEN' } } }
const tradeSet: Envelope = { code: 200, message: '设置成功', data: null }
const smsSent: Envelope = { code: 200, message: '验证码已发送', data: null }
const defaultAnswer = (url: string): FakeAnswer =>
  url === 'v1/sms' ? smsSent : url === 'v1/changePassword' ? changed : tradeSet

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  toast.mockClear()
  localStorage.setItem('token', 'OLD-TOKEN')
  localStorage.setItem('userInfo', JSON.stringify({ mobile: '13800138000', nickName: 'x' }))
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(type: string, answer: (url: string) => FakeAnswer = defaultAnswer) {
  const ajax = fakeAjax(answer)
  const mounted = await mountScreen(ModifyPwd, { path: `/modifyPwd/${type}`, before: ['/setting'], ajax })
  const { wrapper } = mounted
  const input = (name: string) => wrapper.find<HTMLInputElement>(`.modify-pwd__${name} input`)
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await input(name).setValue(value)
  }
  const submit = async () => {
    await wrapper.find('.modify-pwd__submit').trigger('click')
    await settle()
  }
  const labels = () => wrapper.findAll('.van-field__label').map((label) => label.text())
  return { ...mounted, input, fill, submit, labels }
}

describe('password change: modes', () => {
  it('"/modifyPwd/1" is the login mode with the old password', async () => {
    const { wrapper, labels, input } = await open('1')
    expect(wrapper.find('.my-header__title').text()).toBe('登录密码')
    expect(labels()).toEqual(['手机号', '原密码', '新密码', '确认密码'])
    expect(input('phone').element.value).toBe('13800138000')
    expect(input('phone').element.readOnly).toBe(true)
    expect(
      ['old', 'new', 'confirm'].map((n) => [input(n).attributes('type'), input(n).attributes('placeholder')]),
    ).toEqual([
      ['password', '请输入原登录密码'],
      ['password', '请输入新登录密码'],
      ['password', '请确认密码'],
    ])
    expect(wrapper.find('.modify-pwd__submit').text()).toBe('确认修改')
  })

  it.each(['2', '0', 'x', '01'])('"/modifyPwd/%s" is the trade mode with the SMS code', async (type) => {
    const { wrapper, labels, input } = await open(type)
    expect(wrapper.find('.my-header__title').text()).toBe('交易密码')
    expect(labels()).toEqual(['手机号', '验证码', '新密码', '确认密码'])
    expect(input('code').attributes('placeholder')).toBe('请输入验证码')
    expect(input('code').attributes('inputmode')).toBe('numeric')
    expect(input('new').attributes('placeholder')).toBe('请输入新交易密码')
    expect(wrapper.find('.modify-pwd__send').text()).toBe('发送验证码')
  })

  it('shows an empty phone without a stored member record', async () => {
    localStorage.removeItem('userInfo')
    const { input } = await open('1')
    expect(input('phone').element.value).toBe('')
  })
})

describe('password change: login mode', () => {
  it.each([
    ['12345', '12345', MODIFY_TOASTS.loginPassword],
    ['1234567890123', '1234567890123', MODIFY_TOASTS.loginPassword],
    ['abc-123', 'abc-123', MODIFY_TOASTS.loginPassword],
    ['abc_123', 'abc_124', MODIFY_TOASTS.mismatch],
  ])('new %j with confirmation %j: %s, nothing sent', async (next, confirm, message) => {
    const { fill, submit, ajax } = await open('1')
    await fill({ old: 'demo123', new: next, confirm })
    await submit()
    expect(toast.mock.calls).toEqual([[message]])
    expect(ajax).not.toHaveBeenCalled()
  })

  it('sends the three fields (an empty old one too), stores the new token, shows the message and steps back', async () => {
    const { fill, submit, ajax, router } = await open('1')
    await fill({ new: ' Abc_12 ', confirm: 'Abc_12  ' })
    await submit()
    expect(sentTo(ajax, 'v1/changePassword')).toEqual([
      { password: 'Abc_12', oldpassword: '', confirmPassword: 'Abc_12' },
    ])
    expect(localStorage.getItem('token')).toBe('NEW-TOKEN')
    expect(toast.mock.calls).toEqual([['修改成功']])
    expect(router.currentRoute.value.fullPath).toBe('/setting')
  })

  it('keeps the token when a success answer carries none', async () => {
    const { fill, submit } = await open('1', () => ({ code: 200, message: '修改成功', data: null }))
    await fill({ old: 'demo123', new: 'abc123', confirm: 'abc123' })
    await submit()
    expect(localStorage.getItem('token')).toBe('OLD-TOKEN')
  })

  it.each([
    ['a refusal', { code: 400, message: '原密码错误', data: null } as Envelope, [['原密码错误']]],
    ['a transport failure', 'fail' as const, []],
  ])('%s keeps the token, the fields and the screen', async (_name, answer, toasts) => {
    const { fill, submit, router, input } = await open('1', () => answer)
    await fill({ old: 'wrong1', new: 'abc123', confirm: 'abc123' })
    await submit()
    expect(toast.mock.calls).toEqual(toasts)
    expect(localStorage.getItem('token')).toBe('OLD-TOKEN')
    expect(router.currentRoute.value.fullPath).toBe('/modifyPwd/1')
    expect(input('new').element.value).toBe('abc123')
  })
})

describe('password change: trade mode', () => {
  it.each([
    ['', '12345a', '12345a', MODIFY_TOASTS.code],
    ['123456', '12345a', '12345a', MODIFY_TOASTS.tradePassword],
    ['123456', '1234567', '1234567', MODIFY_TOASTS.tradePassword],
    ['123456', '', '', MODIFY_TOASTS.tradePassword],
    ['123456', '654321', '654320', MODIFY_TOASTS.mismatch],
  ])('code %j, new %j, confirmation %j: %s, nothing sent', async (code, next, confirm, message) => {
    const { fill, submit, ajax } = await open('2')
    await fill({ code, new: next, confirm })
    await submit()
    expect(toast.mock.calls).toEqual([[message]])
    expect(ajax).not.toHaveBeenCalled()
  })

  it('sends the new trade password and the code, leaves the token and steps back', async () => {
    const { fill, submit, ajax, router } = await open('2')
    await fill({ code: '123456', new: '654321', confirm: '654321' })
    await submit()
    expect(sentTo(ajax, 'v1/setTradePassword')).toEqual([{ tradePassword: '654321', code: '123456' }])
    expect(toast.mock.calls).toEqual([['设置成功']])
    expect(localStorage.getItem('token')).toBe('OLD-TOKEN')
    expect(router.currentRoute.value.fullPath).toBe('/setting')
  })

  it('a refusal shows the message and stays', async () => {
    const { fill, submit, router } = await open('2', () => ({ code: 400, message: '验证码错误', data: null }))
    await fill({ code: '000000', new: '654321', confirm: '654321' })
    await submit()
    expect(toast.mock.calls).toEqual([['验证码错误']])
    expect(router.currentRoute.value.fullPath).toBe('/modifyPwd/2')
  })

  it('"发送验证码" sends the stored mobile without a test and shows the countdown button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, ajax } = await open('2')
    await wrapper.find('.modify-pwd__send').trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/sms')).toEqual([{ mobile: '13800138000', usage: 'password' }])
    expect(toast.mock.calls).toEqual([['验证码已发送']])
    expect(wrapper.find('.modify-pwd__send').exists()).toBe(false)
    expect(wrapper.find('.modify-pwd__countdown').text()).toBe('60s')
    await wrapper.find('.modify-pwd__countdown').trigger('click')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(wrapper.find('.modify-pwd__countdown').text()).toBe('59s')
    expect(sentTo(ajax, 'v1/sms')).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(wrapper.find('.modify-pwd__send').exists()).toBe(true)
  })

  it('sends an empty number when no member record is stored', async () => {
    localStorage.removeItem('userInfo')
    const { wrapper, ajax } = await open('2')
    await wrapper.find('.modify-pwd__send').trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/sms')).toEqual([{ mobile: '', usage: 'password' }])
  })
})
