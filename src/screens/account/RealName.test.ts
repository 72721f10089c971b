import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bottomToast } from '@/service/client'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import RealName from './RealName.vue'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

type Answers = Partial<Record<string, FakeAnswer | (() => FakeAnswer)>>
let current: VueWrapper | null = null
async function open(answers: Answers = {}) {
  const ajax = fakeAjax((url) => {
    const answer = answers[url] ?? { code: 404 }
    return typeof answer === 'function' ? answer() : answer
  })
  const mounted = await mountScreen(RealName, { path: '/realName', before: ['/my'], ajax })
  current = mounted.wrapper
  return mounted
}
const status = (userAuthStatus: unknown): FakeAnswer => ({ code: 200, data: { userAuthStatus } })
const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
/** Per level: [done mark shown, action shown]. */
const marks = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.real-name__level')
    .map((level) => [level.find('.real-name__done').exists(), level.find('.real-name__action').exists()])

beforeEach(() => vi.mocked(bottomToast).mockClear())
afterEach(() => {
  current?.unmount()
  current = null
})

describe('levels screen', () => {
  it('lists the four levels with their perks', async () => {
    const { wrapper } = await open({ 'v1/getAuthStatus': status(0) })
    expect(wrapper.find('.my-header__title').text()).toBe('实名认证')
    expect(wrapper.findAll('.real-name__title').map((title) => title.text())).toEqual([
      '初级认证',
      '中级认证',
      '高级认证',
      '商家入驻',
    ])
    expect(
      wrapper.findAll('.real-name__level').map((level) => level.findAll('.real-name__perk').map((p) => p.text())),
    ).toEqual([
      ['1.赠送1级节能计划', '2.手续费降低至50%', '3.可交易Korvel'],
      ['1.可交易Korvel,数量无限制', '2.手续费降低至30%'],
      ['1.可交易Korvel,数量无限制', '2.手续费降低至25%'],
      ['1.拥有3个商品位', '2.自主上下架商品'],
    ])
  })

  const none = [false, false]
  it.each([
    [status(0), [[false, true], none, none, none]],
    [status(2), [[true, false], [true, false], [false, true], none]],
    [status('2'), [[true, false], [true, false], [false, true], none]],
    [
      status(4),
      [
        [true, false],
        [true, false],
        [true, false],
        [true, false],
      ],
    ],
    [{ code: 500, msg: '服务器繁忙' }, [[false, true], none, none, none]],
    ['fail' as FakeAnswer, [[false, true], none, none, none]],
  ])('answer %j shows marks and actions %j', async (answer, expected) => {
    const { wrapper } = await open({ 'v1/getAuthStatus': answer })
    expect(marks(wrapper)).toEqual(expected)
    expect(toasts()).toEqual([])
  })

  it('level 1 leads to the wizard', async () => {
    const { wrapper, router } = await open({ 'v1/getAuthStatus': status(0) })
    await wrapper.find('.real-name__action').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/idAuth'), { timeout: 5000 })
  })

  it.each([
    [1, 'v1/authentication/shareauth', '中级认证成功', 2],
    [2, 'v1/authentication/seniorauth', '高级认证成功', 3],
  ])('from status %s, the next action asks %s and reads the status anew', async (from, path, message, to) => {
    let level = from
    const { wrapper, ajax } = await open({
      'v1/getAuthStatus': () => status(level),
      [path]: () => {
        level = to
        return { code: 200, message }
      },
    })
    await wrapper.find('.real-name__action').trigger('click')
    await settle()
    expect(sentTo(ajax, path)).toEqual([{}])
    expect(sentTo(ajax, 'v1/getAuthStatus')).toHaveLength(2)
    expect(toasts()).toEqual([message])
    expect(marks(wrapper)[to - 1]).toEqual([true, false])
  })

  it('a refused request shows the message and keeps the status', async () => {
    const { wrapper, ajax } = await open({
      'v1/getAuthStatus': status(1),
      'v1/authentication/shareauth': { code: 400, message: '请先完成初级认证' },
    })
    await wrapper.find('.real-name__action').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请先完成初级认证'])
    expect(sentTo(ajax, 'v1/getAuthStatus')).toHaveLength(1)
    expect(marks(wrapper)[1]).toEqual([false, true])
  })

  it('level 4 is not open yet', async () => {
    const { wrapper, ajax } = await open({ 'v1/getAuthStatus': status(3) })
    await wrapper.find('.real-name__action').trigger('click')
    await settle()
    expect(toasts()).toEqual(['暂未开放,敬请期待!'])
    expect(ajax).toHaveBeenCalledTimes(1)
  })
})
