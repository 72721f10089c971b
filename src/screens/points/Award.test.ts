import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import Award from './Award.vue'
import { LEVELS, type AwardRecord } from './useAwards'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const AWARDS: AwardRecord[] = [
  { id: 2, name: '节能灯泡', whetherReceive: 0 },
  { id: '3', name: '节水花洒', whetherReceive: 1 },
  { id: 7, name: '神秘礼盒', whetherReceive: '0' },
]

function backend(
  list: FakeAnswer = { code: 200, data: AWARDS },
  receive: FakeAnswer = { code: 200, message: '领取成功' },
) {
  return fakeAjax((url) =>
    url === 'v1/receiveawards/list' ? list : url === 'v1/receiveawards/receive' ? receive : { code: 404 },
  )
}

let current: VueWrapper | null = null
async function open(ajax = backend(), path = '/award', before = ['/life']) {
  const mounted = await mountScreen(Award, { path, before, ajax })
  current = mounted.wrapper
  await settle()
  return mounted
}

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const tiles = (wrapper: VueWrapper) =>
  wrapper.findAll('.award-tile').map((tile) => ({
    badge: tile.find('.award-tile__badge').exists() ? tile.find('.award-tile__badge').attributes('src') : null,
    label: tile.find('.award-tile__level').text(),
    name: tile.find('.award-tile__name').text(),
    button: tile.find('.award-tile__button').text(),
    grey: tile.find('.award-tile__button').classes().includes('award-tile__button--done'),
  }))

describe('star-level awards', () => {
  it('asks for the list with no fields and shows a tile per award, labelled by level', async () => {
    const { wrapper, ajax } = await open()
    expect(sentTo(ajax, 'v1/receiveawards/list')).toEqual([{}])
    expect(ajax.mock.calls[0][0].method).toBe('get')
    expect(wrapper.find('.my-header__title').text()).toBe('达人奖励')
    expect(wrapper.find('.awards__banner').exists()).toBe(true)
    expect(tiles(wrapper)).toEqual([
      { badge: LEVELS['2'].badge, label: '推广达人', name: '节能灯泡×1', button: '领取', grey: false },
      { badge: LEVELS['3'].badge, label: '一星达人', name: '节水花洒×1', button: '已领取', grey: true },
      { badge: null, label: '', name: '神秘礼盒×1', button: '领取', grey: false },
    ])
  })

  it.each([
    [2, '推广达人'],
    [3, '一星达人'],
    [4, '二星达人'],
    [5, '三星达人'],
    [6, '四星达人'],
    [1, ''],
    ['constructor', ''],
  ])('level %j reads %j', async (id, label) => {
    const { wrapper } = await open(backend({ code: 200, data: [{ id, name: 'x', whetherReceive: 0 }] }))
    expect(wrapper.find('.award-tile__level').text()).toBe(label)
    expect(wrapper.find('.award-tile__badge').exists()).toBe(label !== '')
  })

  it('a tap on "领取" sends the award id as `epId`, toasts the message and leaves the tile as it was', async () => {
    const { wrapper, ajax } = await open()
    await wrapper.findAll('.award-tile__button')[0].trigger('click')
    await settle()
    await wrapper.findAll('.award-tile__button')[0].trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/receiveawards/receive')).toEqual([{ epId: 2 }, { epId: 2 }])
    expect(ajax.mock.calls.at(-1)?.[0].method).toBe('post')
    expect(sentTo(ajax, 'v1/receiveawards/list')).toHaveLength(1)
    expect(toasts()).toEqual(['领取成功', '领取成功'])
    expect(tiles(wrapper)[0].button).toBe('领取')
  })

  it('a receive refused by the service toasts its message and changes nothing', async () => {
    const { wrapper } = await open(backend(undefined, { code: 400, message: '未达到该等级' }))
    await wrapper.findAll('.award-tile__button')[2].trigger('click')
    await settle()
    expect(toasts()).toEqual(['未达到该等级'])
    expect(tiles(wrapper)[2].button).toBe('领取')
  })

  it.each([[2], ['1'], ['2'], [-1], [true], ['yes']])(
    'whetherReceive %j counts as received: "已领取" greyed, and a tap sends nothing',
    async (whetherReceive) => {
      const { wrapper, ajax } = await open(backend({ code: 200, data: [{ id: 2, name: 'x', whetherReceive }] }))
      expect(tiles(wrapper)[0]).toMatchObject({ button: '已领取', grey: true })
      await wrapper.find('.award-tile__button').trigger('click')
      await settle()
      expect(sentTo(ajax, 'v1/receiveawards/receive')).toEqual([])
    },
  )

  it('a tap on "已领取" sends nothing', async () => {
    const { wrapper, ajax } = await open()
    await wrapper.findAll('.award-tile__button')[1].trigger('click')
    await settle()
    expect(sentTo(ajax, 'v1/receiveawards/receive')).toEqual([])
  })

  it.each([
    ['code 500', { code: 500, msg: '错误', message: '错误' }],
    ['a lost request', 'fail' as const],
  ])('on %s shows the banner and no tiles, with no toast of its own', async (_name, answer) => {
    const { wrapper } = await open(backend(answer))
    expect(wrapper.find('.awards__banner').exists()).toBe(true)
    expect(wrapper.findAll('.award-tile')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('steps back once when created on a location holding a "?", then asks for the list', async () => {
    const { router, ajax } = await open(backend(), '/award?x', ['/life', '/award'])
    await settle(10)
    expect(router.currentRoute.value.fullPath).toBe('/award')
    expect(sentTo(ajax, 'v1/receiveawards/list')).toHaveLength(1)
  })
})
