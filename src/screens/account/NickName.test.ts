import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bottomToast } from '@/service/client'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import NickName from './NickName.vue'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

let current: VueWrapper | null = null
async function open(answer: FakeAnswer = { code: 200, message: '修改成功' }, path = '/nickName') {
  const mounted = await mountScreen(NickName, { path, before: ['/setting'], ajax: fakeAjax(() => answer) })
  current = mounted.wrapper
  const field = mounted.wrapper.find<HTMLInputElement>('.nick-name__field input')
  const save = async () => {
    await mounted.wrapper.find('.my-header__right').trigger('click')
    await settle()
  }
  return { ...mounted, field, save }
}
const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)

beforeEach(() => {
  localStorage.setItem('userInfo', JSON.stringify({ nickName: '节能达人' }))
  vi.mocked(bottomToast).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

describe('nickname screen', () => {
  it('starts with the stored nickname under "修改昵称" with "保存" on the right', async () => {
    const { wrapper, field } = await open()
    expect(wrapper.find('.my-header__title').text()).toBe('修改昵称')
    expect(wrapper.find('.my-header__right').text()).toBe('保存')
    expect(field.element.value).toBe('节能达人')
    expect(field.attributes('placeholder')).toBe('请输入昵称')
  })

  it.each([
    ['no record', null],
    ['a record without nickname', { mobile: '13800138000' }],
    ['an empty nickname', { nickName: '' }],
  ])('starts empty with %s', async (_case, record) => {
    if (record) localStorage.setItem('userInfo', JSON.stringify(record))
    else localStorage.removeItem('userInfo')
    const { field } = await open()
    expect(field.element.value).toBe('')
  })

  it.each([
    ['', '请输入昵称!'],
    ['九个字的昵称太长了', '昵称过长,请重新输入!'],
    ['1234567😀', '昵称过长,请重新输入!'],
  ])('refuses %j with %s and sends nothing', async (text, message) => {
    const { field, save, ajax, router } = await open()
    await field.setValue(text)
    await save()
    expect(toasts()).toEqual([message])
    expect(ajax).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/nickName')
  })

  it.each([['八个字的昵称哦哦'], ['123456😀'], ['   '], [' 达人 ']])('sends %j as typed', async (text) => {
    const { field, save, ajax } = await open()
    await field.setValue(text)
    await save()
    expect(sentTo(ajax, 'v1/authentication/modify')).toEqual([{ nickName: text }])
  })

  it('steps back and shows the message when saved, without refreshing the record', async () => {
    const { field, save, ajax, router } = await open()
    await field.setValue('新昵称')
    await save()
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/setting')
    expect(toasts()).toEqual(['修改成功'])
    expect(sentTo(ajax, 'v1/my/index')).toEqual([])
  })

  it('stays with the message when refused', async () => {
    const { field, save, router } = await open({ code: 400, message: '昵称已被使用' })
    await field.setValue('新昵称')
    await save()
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/nickName')
    expect(toasts()).toEqual(['昵称已被使用'])
    expect(field.element.value).toBe('新昵称')
  })

  it('does not step back when created on a marked address', async () => {
    const { router } = await open(undefined, '/nickName?x')
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/nickName?x')
  })
})
