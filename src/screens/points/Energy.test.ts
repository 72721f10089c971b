import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeAjax, mountScreen, sentTo, settle, fakeBackend, type AnswerTable } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import type { Envelope } from '@/service/request'
import Energy from './Energy.vue'
import { opeTypeOf, type CircleMember } from './useChainToken'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const RECORD = {
  zyr: '12.5000',
  epcircle: 2,
  allpower: '13.00',
  goodfriend: '5',
  powers: { base: '10.00', circle: '2.00', friend: '1.00', ultimatepower: 13 },
}
const MEMBERS: CircleMember[] = [
  { id: 11, nickName: '小绿', mobile: '13700000011', activte: 1 },
  { id: 12, nickName: '', mobile: '13700000012', activte: 0 },
  { id: 13, nickName: null, mobile: '13700000013', activte: '0' },
]

function backend(answers: AnswerTable = {}) {
  return fakeBackend(
    {
      'v1/zyr/index': { code: 200, data: RECORD },
      'v1/zyr/circle': { code: 200, data: MEMBERS },
      'v1/zyr/collect': { code: 200, message: '领取成功' },
      'v1/zyr/addcircle': { code: 200, message: '操作成功' },
    },
    answers,
  )
}

let current: VueWrapper | null = null
async function open(answers: AnswerTable = {}, path = '/energy', before = ['/my']) {
  const mounted = await mountScreen(Energy, { path, before, ajax: backend(answers) })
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
const urls = (ajax: ReturnType<typeof fakeAjax>) => ajax.mock.calls.map(([endpoint]) => endpoint.url)
const tileText = (wrapper: VueWrapper, tile: string) =>
  wrapper
    .find(`[data-tile="${tile}"]`)
    .findAll('div')
    .map((div) => div.text())
const names = (wrapper: VueWrapper) => wrapper.findAll('.energy-member__name').map((el) => el.text())
const powerRows = (wrapper: VueWrapper) =>
  wrapper.findAll('.energy-power').map((row) => row.findAll('span').map((span) => span.text()))

async function tap(wrapper: VueWrapper, selector: string, index = 0) {
  await wrapper.findAll(selector)[index].trigger('click')
  await settle()
}

describe('chain-token page: showing', () => {
  it('asks for the record and then the circle with no fields, and shows every figure as sent', async () => {
    const { wrapper, ajax } = await open()
    expect(urls(ajax)).toEqual(['v1/zyr/index', 'v1/zyr/circle'])
    expect(sentTo(ajax, 'v1/zyr/index')).toEqual([{}])
    expect(wrapper.find('.my-header__title').text()).toBe('节能链')
    expect(wrapper.find('.energy__balance').text()).toBe('12.5000ZYR')
    expect(tileText(wrapper, 'circle')).toEqual(['节能圈', '2'])
    expect(tileText(wrapper, 'power')).toEqual(['算力', '13.00'])
    expect(tileText(wrapper, 'friend')).toEqual(['好友', '5'])
    expect(names(wrapper)).toEqual(['小绿', 'Tavrel', 'Tavrel'])
    expect(wrapper.findAll('.energy-member__mobile').map((el) => el.text())).toEqual([
      '13700000011',
      '13700000012',
      '13700000013',
    ])
    expect(wrapper.findAll('.energy-member__state').map((el) => el.classes()[1])).toEqual([
      'energy-member__state--in',
      'energy-member__state--out',
      'energy-member__state--out',
    ])
    expect(wrapper.find('.energy__circle').isVisible()).toBe(true)
    expect(wrapper.find('.energy__power').isVisible()).toBe(false)
  })

  it('before any answer reads "ZYR" alone with captions and no figures', async () => {
    const { wrapper } = await open({ 'v1/zyr/index': new Promise<Envelope>(() => {}) })
    expect(wrapper.find('.energy__balance').text()).toBe('ZYR')
    expect(tileText(wrapper, 'power')).toEqual(['算力', ''])
  })

  it('shows the hash-power card with its four rows on the second tile', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-tile="power"]')
    expect(wrapper.find('.energy__power').isVisible()).toBe(true)
    expect(wrapper.find('.energy__circle').isVisible()).toBe(false)
    expect(powerRows(wrapper)).toEqual([
      ['基础算力', '10.00'],
      ['节能圈增加算力', '2.00'],
      ['邀请好友增加算力', '1.00'],
      ['最终算力', '13'],
    ])
    expect(wrapper.find('[data-tile="power"]').classes()).toContain('energy-tile--on')
    expect(wrapper.find('[data-tile="circle"]').classes()).not.toContain('energy-tile--on')
  })

  it('steps back once when created on a location holding a "?", and still loads', async () => {
    const { router, ajax } = await open({}, '/energy?payPopup', ['/my', '/energy'])
    await settle(10)
    expect(router.currentRoute.value.fullPath).toBe('/energy')
    expect(urls(ajax)).toEqual(['v1/zyr/index', 'v1/zyr/circle'])
  })

  it('keeps what it shows on a refused answer, toasting the message, and on a 200 answer without data', async () => {
    const { wrapper } = await open({
      'v1/zyr/index': { code: 0, message: '请稍后再试' },
      'v1/zyr/circle': { code: 200, data: null },
    })
    expect(toasts()).toEqual(['请稍后再试'])
    expect(wrapper.find('.energy__balance').text()).toBe('ZYR')
    expect(wrapper.findAll('.energy-member')).toHaveLength(0)
  })
})

describe('chain-token page: tiles', () => {
  it('asks for the record on the hash-power tile and for the circle on the way back; the same or the friend tile send nothing', async () => {
    const { wrapper, ajax } = await open()
    ajax.mockClear()
    await tap(wrapper, '[data-tile="friend"]')
    await tap(wrapper, '[data-tile="circle"]')
    expect(urls(ajax)).toEqual([])
    await tap(wrapper, '[data-tile="power"]')
    await tap(wrapper, '[data-tile="power"]')
    expect(urls(ajax)).toEqual(['v1/zyr/index'])
    await tap(wrapper, '[data-tile="circle"]')
    expect(urls(ajax)).toEqual(['v1/zyr/index', 'v1/zyr/circle'])
    expect(wrapper.find('[data-tile="friend"]').classes()).not.toContain('energy-tile--on')
  })
})

describe('chain-token page: collecting and the circle', () => {
  it('a collect that succeeds toasts the message and reloads the record, then the circle', async () => {
    let balance = '12.5000'
    const { wrapper, ajax } = await open({
      'v1/zyr/index': () => ({ code: 200, data: { ...RECORD, zyr: balance } }),
      'v1/zyr/collect': () => {
        balance = '13.7500'
        return { code: 200, message: '领取成功' }
      },
    })
    ajax.mockClear()
    await tap(wrapper, '.energy__collect')
    expect(sentTo(ajax, 'v1/zyr/collect')).toEqual([{}])
    expect(ajax.mock.calls[0][0].method).toBe('post')
    expect(urls(ajax)).toEqual(['v1/zyr/collect', 'v1/zyr/index', 'v1/zyr/circle'])
    expect(toasts()).toEqual(['领取成功'])
    expect(wrapper.find('.energy__balance').text()).toBe('13.7500ZYR')
  })

  it('a collect that the service refuses toasts its message and changes nothing', async () => {
    const { wrapper, ajax } = await open({ 'v1/zyr/collect': { code: 400, message: '暂无可领取的ZYR' } })
    ajax.mockClear()
    await tap(wrapper, '.energy__collect')
    await tap(wrapper, '.energy__collect')
    expect(urls(ajax)).toEqual(['v1/zyr/collect', 'v1/zyr/collect'])
    expect(toasts()).toEqual(['暂无可领取的ZYR', '暂无可领取的ZYR'])
    expect(wrapper.find('.energy__balance').text()).toBe('12.5000ZYR')
  })

  it.each([
    ['in the circle (1)', 0, { addUserId: 11, opeType: 2 }],
    ['outside it (0)', 1, { addUserId: 12, opeType: 1 }],
    ['outside it ("0")', 2, { addUserId: 13, opeType: 1 }],
  ])('a tap on the icon of a member %s sends that member with its operation', async (_name, index, fields) => {
    const { wrapper, ajax } = await open()
    ajax.mockClear()
    await tap(wrapper, '.energy-member__state', index)
    expect(sentTo(ajax, 'v1/zyr/addcircle')).toEqual([fields])
    expect(urls(ajax)).toEqual(['v1/zyr/addcircle', 'v1/zyr/index', 'v1/zyr/circle'])
    expect(toasts()).toEqual(['操作成功'])
  })

  it('reloads the circle after a change, replacing it whole', async () => {
    let members = MEMBERS
    const { wrapper } = await open({
      'v1/zyr/circle': () => ({ code: 200, data: members }),
      'v1/zyr/addcircle': () => {
        members = [{ ...MEMBERS[1], activte: 1 }]
        return { code: 200, message: '已加入节能圈' }
      },
    })
    await tap(wrapper, '.energy-member__state', 1)
    expect(names(wrapper)).toEqual(['Tavrel'])
    expect(wrapper.find('.energy-member__state').classes()).toContain('energy-member__state--in')
  })

  it('a refused circle change toasts its message and reloads nothing', async () => {
    const { ajax } = await open({ 'v1/zyr/addcircle': { code: 400, message: '节能圈已满' } })
    ajax.mockClear()
    await tap(current!, '.energy-member__state', 1)
    expect(urls(ajax)).toEqual(['v1/zyr/addcircle'])
    expect(toasts()).toEqual(['节能圈已满'])
  })

  it.each([
    [1, 2],
    ['1', 2],
    [0, 1],
    ['0', 1],
    [null, 2],
  ])('activte %j gives opeType %i', (activte, opeType) => {
    expect(opeTypeOf({ id: 1, activte: activte as number })).toBe(opeType)
  })
})
