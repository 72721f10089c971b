import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bottomToast, closeLoading, showLoading } from '@/service/client'
import { $information } from '@/service/config'
import { plainPost } from '@/service/plain'
import type { Envelope } from '@/service/request'
import { getArray, signingText } from '@/service/signing'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import Avatar from './Avatar.vue'
import Setting from './Setting.vue'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
  showLoading: vi.fn(),
  closeLoading: vi.fn(),
}))
vi.mock('@/service/plain', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/plain')>()),
  plainPost: vi.fn(),
}))

const STORED = { mobile: '13800138000', nickName: '节能达人', userAvatar: 'https://img.example/old.jpg' }
const FRESH = { ...STORED, userAvatar: 'https://img.example/new.jpg' }
const UPLOADED: Envelope = { code: 200, data: { image: { url: 'https://img.example/new.jpg' } } }

type Answers = Partial<Record<string, FakeAnswer>>
function backend(answers: Answers = {}) {
  const table: Answers = {
    'v1/authentication/modify': { code: 200, message: '修改成功' },
    'v1/my/index': { code: 200, data: FRESH },
    'v1/authentication/loginout': { code: 200, message: '退出成功' },
    ...answers,
  }
  return fakeAjax((url) => table[url] ?? { code: 404 })
}

let current: VueWrapper | null = null
async function open(options: { answers?: Answers; path?: string } = {}) {
  const mounted = await mountScreen(Setting, {
    path: options.path ?? '/setting',
    before: ['/my'],
    ajax: backend(options.answers),
    attachTo: document.body,
  })
  current = mounted.wrapper
  return mounted
}

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
/** What the avatar control hands over once a crop is confirmed. */
const cropConfirmed = async (wrapper: VueWrapper, blob = picture()) => {
  wrapper.findComponent(Avatar).vm.$emit('customEvent', blob)
  await settle()
  return blob
}

let chooserClicks: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  localStorage.setItem('userInfo', JSON.stringify(STORED))
  vi.mocked(bottomToast).mockClear()
  vi.mocked(plainPost).mockReset()
  vi.mocked(plainPost).mockResolvedValue(UPLOADED)
  vi.mocked(showLoading).mockClear()
  vi.mocked(closeLoading).mockClear()
  chooserClicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
  sessionStorage.clear()
  chooserClicks.mockRestore()
})

describe('settings screen: rows', () => {
  it('shows the rows in order under the header', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.my-header__title').text()).toBe('个人资料')
    expect(wrapper.findAll('.setting__caption').map((row) => row.text())).toEqual([
      '头像',
      '昵称',
      '修改登录密码',
      '修改交易密码',
      '支付绑定',
    ])
    expect(wrapper.find('.setting__logout').text()).toBe('退出登录')
  })

  it.each([
    ['昵称', '/nickName'],
    ['修改登录密码', '/modifyPwd/1'],
    ['修改交易密码', '/modifyPwd/2'],
  ])('"%s" pushes %s', async (caption, path) => {
    const { wrapper, router } = await open()
    const row = wrapper.findAll('.setting__row').find((candidate) => candidate.text() === caption)
    await row?.trigger('click')
    // The next screen is loaded on first use.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path), { timeout: 5000 })
  })

  it('"支付绑定" is not open yet and stays', async () => {
    const { wrapper, router } = await open()
    await wrapper.findAll('.setting__row').at(-1)?.trigger('click')
    await settle()
    expect(toasts()).toEqual(['暂未开放,敬请期待!'])
    expect(router.currentRoute.value.fullPath).toBe('/setting')
  })

  it('steps back once when created on a marked address', async () => {
    const { router } = await open({ path: '/setting?exitPopup' })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })
})

describe('settings screen: avatar preview and chooser', () => {
  it.each([
    ['an https address', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['an http address', 'http://127.0.0.1:8787/uploads/avatar/1.jpg', 'http://127.0.0.1:8787/uploads/avatar/1.jpg'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address from the service', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['no avatar', '', null],
  ])('shows %s of the stored record as %s', async (_case, userAvatar, shown) => {
    localStorage.setItem('userInfo', JSON.stringify({ ...STORED, userAvatar }))
    const { wrapper } = await open()
    const preview = wrapper.find('img.avatar__preview')
    expect(preview.exists() ? preview.attributes('src') : null).toBe(shown)
  })

  it('shows no preview when no record is stored', async () => {
    localStorage.removeItem('userInfo')
    const { wrapper } = await open()
    expect(wrapper.find('img.avatar__preview').exists()).toBe(false)
  })

  it.each([
    ['the row', '.setting__avatar-row'],
    ['the caption', '.setting__avatar-row .setting__caption'],
    ['the preview', '.avatar__preview'],
  ])('a tap on %s opens the picture chooser exactly once', async (_case, selector) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    expect(chooserClicks).toHaveBeenCalledTimes(1)
    const chooser = chooserClicks.mock.contexts[0] as HTMLInputElement
    expect(chooser.type).toBe('file')
    expect(chooser.accept).toBe('image/*')
  })

  it('taps on the crop panel never open the chooser', async () => {
    await open()
    document.querySelector<HTMLElement>('.avatar__cancel')?.click()
    document.querySelector<HTMLElement>('.avatar__panel')?.click()
    expect(chooserClicks).not.toHaveBeenCalled()
  })
})

describe('settings screen: upload', () => {
  it('posts the JPEG and the token as a form, signed over the signing fields alone', async () => {
    const signedRun: Array<string | null> = []
    vi.mocked(plainPost).mockImplementation(async () => {
      signedRun.push(sessionStorage.getItem('timestamp'), sessionStorage.getItem('nonce'))
      return UPLOADED
    })
    const { wrapper } = await open()
    const blob = await cropConfirmed(wrapper)
    expect(plainPost).toHaveBeenCalledTimes(1)
    const [path, form, , options] = vi.mocked(plainPost).mock.calls[0]
    expect(path).toBe('v1/file/image')
    expect(form).toBeInstanceOf(FormData)
    const file = (form as FormData).get('file') as File
    expect(file.name).toBe('upload.png')
    expect(file.type).toBe('image/jpeg')
    expect(file.size).toBe(blob.size)
    expect([...(form as FormData).keys()]).toEqual(['file', 'access_token'])
    expect((form as FormData).get('access_token')).toBe('tok-demo')
    const headers = options?.headers ?? {}
    expect(Object.keys(headers).sort()).toEqual(['appid', 'nonce', 'signature', 'timestamp', 'version'])
    expect([headers.timestamp, headers.nonce]).toEqual(signedRun)
    const signed = {
      appid: $information.AppId,
      version: '1.0.2',
      timestamp: headers.timestamp,
      nonce: headers.nonce,
      access_token: 'tok-demo',
    }
    expect(headers.signature).toBe(md5(signingText(getArray(signed), $information.AppSecret)))
  })

  it('sets the uploaded address as avatar, then stores the refreshed record', async () => {
    const { wrapper, ajax } = await open()
    await cropConfirmed(wrapper)
    expect(sentTo(ajax, 'v1/authentication/modify')).toEqual([{ userAvatar: 'https://img.example/new.jpg' }])
    expect(sentTo(ajax, 'v1/my/index')).toEqual([{}])
    expect(toasts()).toEqual(['修改成功'])
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(FRESH)
    expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ duration: 0 }))
  })

  it('closes the indicator as soon as the change is sent, before its answer', async () => {
    let answer: (body: Envelope) => void = () => {}
    const held = new Promise<Envelope>((resolve) => (answer = resolve))
    const { wrapper } = await open({ answers: { 'v1/authentication/modify': held } })
    await cropConfirmed(wrapper)
    expect(closeLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    answer({ code: 200, message: '修改成功' })
    await settle()
    expect(toasts()).toEqual(['修改成功'])
  })

  it.each([
    ['an answer without an image address', { code: 200, data: { image: {} } }],
    ['an empty image address', { code: 200, data: { image: { url: '' } } }],
    ['a refusal', { code: 400, message: '上传失败', data: null }],
    ['a transport failure', 'fail'],
  ])('%s closes the indicator and changes nothing', async (_case, upload) => {
    if (upload === 'fail') vi.mocked(plainPost).mockRejectedValue(new Error('network'))
    else vi.mocked(plainPost).mockResolvedValue(upload)
    const { wrapper, ajax } = await open()
    await cropConfirmed(wrapper)
    expect(closeLoading).toHaveBeenCalledTimes(1)
    expect(ajax).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(STORED)
  })

  it.each([
    ['a refused change', { 'v1/authentication/modify': { code: 400, message: '头像地址无效' } }, ['头像地址无效'], 0],
    ['a refused refresh', { 'v1/my/index': { code: 500, msg: 'x', data: null } }, ['修改成功'], 1],
    ['a failed refresh', { 'v1/my/index': 'fail' as const }, ['修改成功'], 1],
  ])('%s keeps the stored record', async (_case, answers, messages, refreshes) => {
    const { wrapper, ajax } = await open({ answers })
    await cropConfirmed(wrapper)
    expect(toasts()).toEqual(messages)
    expect(sentTo(ajax, 'v1/my/index')).toHaveLength(refreshes)
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(STORED)
  })

  it('a second crop while the first is out starts a second upload', async () => {
    const { wrapper, ajax } = await open()
    wrapper.findComponent(Avatar).vm.$emit('customEvent', picture())
    wrapper.findComponent(Avatar).vm.$emit('customEvent', picture())
    await settle()
    expect(plainPost).toHaveBeenCalledTimes(2)
    expect(sentTo(ajax, 'v1/authentication/modify')).toHaveLength(2)
  })
})

describe('settings screen: logout', () => {
  const popupShown = (wrapper: VueWrapper) => wrapper.find('.setting__exit').isVisible()

  async function openPopup() {
    const mounted = await open()
    await mounted.wrapper.find('.setting__logout').trigger('click')
    await settle()
    return mounted
  }

  it('"退出登录" adds the marker and opens the confirmation', async () => {
    const { wrapper, router } = await openPopup()
    expect(router.currentRoute.value.fullPath).toBe('/setting?exitPopup')
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.find('.setting__exit-caption').text()).toBe('确认退出登录')
    expect(wrapper.find('.setting__exit-action').text()).toBe('退出登录')
    expect(wrapper.find('.setting__exit-cancel').text()).toBe('取消')
  })

  it.each([
    ['取消', '.setting__exit-cancel'],
    ['the overlay', '.van-overlay'],
  ])('%s steps back once and the pop-up closes', async (_case, selector) => {
    const { wrapper, router } = await openPopup()
    await wrapper.find(selector).trigger('click')
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/setting')
    expect(popupShown(wrapper)).toBe(false)
    expect(localStorage.getItem('token')).toBe('tok-demo')
  })

  it('the action logs out: empties the token alone and replaces the route with /login', async () => {
    localStorage.setItem('phone', '13800138000')
    const { wrapper, router, store, ajax } = await openPopup()
    store.commit('updateLoginState', true)
    await wrapper.find('.setting__exit-action').trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/authentication/loginout')).toEqual([{}])
    expect(localStorage.getItem('token')).toBe('')
    expect(store.state.isLogin).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'), { timeout: 5000 })
    expect(toasts()).toEqual(['退出成功'])
    expect(localStorage.getItem('phone')).toBe('13800138000')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(STORED)
    router.back()
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/setting')
  })

  it.each([
    ['a refusal', { code: 400, message: '退出失败' } as FakeAnswer, ['退出失败']],
    ['a transport failure', 'fail' as FakeAnswer, []],
  ])('%s keeps the token, the pop-up and the screen', async (_case, answer, messages) => {
    const mounted = await mountScreen(Setting, {
      path: '/setting',
      before: ['/my'],
      ajax: backend({ 'v1/authentication/loginout': answer }),
    })
    current = mounted.wrapper
    await mounted.wrapper.find('.setting__logout').trigger('click')
    await settle()
    await mounted.wrapper.find('.setting__exit-action').trigger('click')
    await settle()
    expect(localStorage.getItem('token')).toBe('tok-demo')
    expect(mounted.router.currentRoute.value.fullPath).toBe('/setting?exitPopup')
    expect(popupShown(mounted.wrapper)).toBe(true)
    expect(toasts()).toEqual(messages)
  })
})
