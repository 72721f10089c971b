import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as QRCode from 'qrcode'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import { webUrl } from '@/service/config'
import Popularize from './Popularize.vue'
import { COPY_DONE, COPY_FAILED, inviteLink } from './useInvite'
import { copyText } from '@/platform/clipboard'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
// An operator name of its own, so the slogan is seen to follow the setting.
vi.mock('@/service/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/config')>()),
  companyName: '绿光科技',
}))
vi.mock('qrcode', async (importOriginal) => {
  const real = await importOriginal<typeof import('qrcode')>()
  return { ...real, toDataURL: vi.fn(real.toDataURL) }
})

const MEMBER = { nickName: '节能达人', mobile: '13800138000', korvel: '1000.00' }
const writeText = vi.fn<(text: string) => Promise<void>>()

let current: VueWrapper | null = null
async function open(path = '/popularize') {
  const mounted = await mountScreen(Popularize, { path, before: ['/my'] })
  current = mounted.wrapper
  await vi.waitFor(() => expect(vi.mocked(QRCode.toDataURL).mock.results.length).toBeGreaterThan(0))
  await settle()
  return mounted
}
function leave() {
  current?.unmount()
  current = null
}

beforeEach(() => {
  localStorage.setItem('userInfo', JSON.stringify(MEMBER))
  vi.mocked(bottomToast).mockClear()
  vi.mocked(QRCode.toDataURL).mockClear()
  writeText.mockReset().mockResolvedValue(undefined)
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})
afterEach(() => {
  leave()
  localStorage.clear()
  Reflect.deleteProperty(navigator, 'clipboard')
})

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
async function tapCopy(wrapper: VueWrapper) {
  await wrapper.find('.invite__copy').trigger('click')
  await settle()
}

describe('invitation screen', () => {
  it('shows the member and a QR picture of webUrl + "/#/register/" + mobile, with level H as PNG', async () => {
    const { wrapper, ajax } = await open()
    const link = webUrl + '/#/register/13800138000'
    expect(wrapper.find('.invite__title').text()).toBe('邀请好友')
    expect(wrapper.find('.my-header').exists()).toBe(false)
    expect(wrapper.find('.invite__name').text()).toBe('节能达人')
    expect(wrapper.find('.invite__mobile').text()).toBe('13800138000')
    expect(wrapper.find('.invite__copy').text()).toBe('复制邀请链接')
    const options = () => ({ errorCorrectionLevel: 'H', type: 'image/png', rendererOpts: { quality: 0.3 } }) as const
    const calls = vi.mocked(QRCode.toDataURL).mock.calls
    expect(calls).toHaveLength(1)
    expect(calls[0][0]).toBe(link)
    // The generator fills its defaults into the options it is given.
    expect(calls[0][1]).toMatchObject(options())
    const expected = await QRCode.toDataURL(link, options())
    expect(expected).toMatch(/^data:image\/png;base64,/)
    expect(wrapper.find('.invite__qr').attributes('src')).toBe(expected)
    expect(ajax).not.toHaveBeenCalled()
  })

  it('names the configured operator in the slogan over the poster', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.invite__headline').text()).toBe('节能环保 一起行动')
    expect(wrapper.find('.invite__tagline').text()).toBe('邀请好友加入 绿光科技')
  })

  it('three taps copy the link three times with one success toast each', async () => {
    const { wrapper } = await open()
    for (let i = 0; i < 3; i++) await tapCopy(wrapper)
    expect(writeText.mock.calls).toEqual(Array(3).fill([webUrl + '/#/register/13800138000']))
    expect(toasts()).toEqual([COPY_DONE, COPY_DONE, COPY_DONE])
    expect(COPY_DONE).toBe('复制链接成功')
  })

  it('after leaving and entering again, one tap still gives exactly one copy and one toast', async () => {
    await open()
    leave()
    const { wrapper } = await open()
    await tapCopy(wrapper)
    expect(writeText).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([COPY_DONE])
  })

  it('clears the selection a successful copy left', async () => {
    const { wrapper } = await open()
    const clear = vi.spyOn(window.getSelection()!, 'removeAllRanges')
    await tapCopy(wrapper)
    expect(clear).toHaveBeenCalled()
  })

  it('a refused copy, with no fallback either, shows the failure toast; a later tap tries again', async () => {
    writeText.mockRejectedValueOnce(new Error('denied'))
    const exec = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const { wrapper } = await open()
    await tapCopy(wrapper)
    expect(toasts()).toEqual([COPY_FAILED])
    expect(COPY_FAILED).toBe('复制链接失败，请升级浏览器或者保存分享二维码')
    await tapCopy(wrapper)
    expect(toasts()).toEqual([COPY_FAILED, COPY_DONE])
    Reflect.deleteProperty(document, 'execCommand')
  })

  it('a newer member record shows and encodes the newer member on the next visit', async () => {
    await open()
    leave()
    localStorage.setItem('userInfo', JSON.stringify({ nickName: '低碳新人', mobile: '13700000301' }))
    vi.mocked(QRCode.toDataURL).mockClear()
    const { wrapper } = await open()
    expect(wrapper.find('.invite__name').text()).toBe('低碳新人')
    expect(vi.mocked(QRCode.toDataURL).mock.calls[0][0]).toBe(webUrl + '/#/register/13700000301')
  })

  it.each([
    ['no member record', null],
    ['an unreadable record', '{oops'],
    ['a record without a mobile', JSON.stringify({ nickName: '节能达人' })],
  ])('with %s: no link, no QR picture, and the button does nothing', async (_name, stored) => {
    if (stored === null) localStorage.removeItem('userInfo')
    else localStorage.setItem('userInfo', stored)
    const mounted = await mountScreen(Popularize, { path: '/popularize', before: ['/my'] })
    current = mounted.wrapper
    await settle(10)
    expect(QRCode.toDataURL).not.toHaveBeenCalled()
    expect(current.find('img.invite__qr').exists()).toBe(false)
    expect(current.find('.invite__mobile').text()).toBe('')
    await tapCopy(current)
    expect(writeText).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('a QR generator error leaves the picture out and the copy working', async () => {
    vi.mocked(QRCode.toDataURL).mockImplementationOnce(() => Promise.reject(new Error('too long')))
    const { wrapper } = await open()
    expect(wrapper.find('img.invite__qr').exists()).toBe(false)
    await tapCopy(wrapper)
    expect(toasts()).toEqual([COPY_DONE])
  })

  it('the back arrow steps back once; a "?" in the location does not', async () => {
    const { wrapper, router } = await open('/popularize?x')
    expect(router.currentRoute.value.fullPath).toBe('/popularize?x')
    await wrapper.find('.invite__back').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })
})

describe('invitation link and copy', () => {
  it.each([
    [{ mobile: '13800138000' }, 'https://reg.example/#/register/13800138000'],
    [{ mobile: 13800138000 }, 'https://reg.example/#/register/13800138000'],
    [{ mobile: '138/../x?y#z' }, 'https://reg.example/#/register/138%2F..%2Fx%3Fy%23z'],
    [{ mobile: '' }, ''],
    [null, ''],
  ])('%j gives %j', (record, link) => {
    expect(inviteLink(record, 'https://reg.example')).toBe(link)
  })

  it('without the clipboard API copies through a selected text field, and removes it', async () => {
    const exec = vi.fn((command: string) => {
      expect(command).toBe('copy')
      const field = document.querySelector('textarea')!
      expect(field.value.slice(field.selectionStart, field.selectionEnd)).toBe('the link')
      return true
    })
    const doc = Object.assign(document, { execCommand: exec })
    expect(await copyText('the link', {} as Navigator, doc)).toBe(true)
    expect(exec).toHaveBeenCalledTimes(1)
    expect(document.querySelector('textarea')).toBeNull()
    Reflect.deleteProperty(document, 'execCommand')
  })

  it('a copy command that throws counts as a failure', async () => {
    const doc = Object.assign(document, {
      execCommand: () => {
        throw new Error('not allowed')
      },
    })
    expect(await copyText('x', {} as Navigator, doc)).toBe(false)
    Reflect.deleteProperty(document, 'execCommand')
  })
})
