import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeAjax, heldAnswer, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import type { Envelope } from '@/service/request'
import type { Fields } from '@/service/signing'
import defaultAvatar from '@/screens/tabs/img/avatar.svg?no-inline'
import MyTeam from './MyTeam.vue'
import { dial, type Referral, type TeamSummary } from './useTeam'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const SUMMARY: TeamSummary = {
  teamNum: 14,
  teamActiveLevel: '660',
  directPushNum: 12,
  equipmentActiveLevel: '11',
  parentUser: { userAvatar: 'http://127.0.0.1/a/p.png', nickName: '绿色先锋', mobile: '13600136000' },
}
const row = (n: number, extra: Partial<Referral> = {}): Referral => ({
  userAvatar: `http://127.0.0.1/a/${n}.png`,
  nickName: `伙伴${n}`,
  mobile: `137000002${String(n).padStart(2, '0')}`,
  teamNum: n,
  teamActiveLevel: n * 10,
  darenGrade: 2,
  created: `2024-03-${String(n).padStart(2, '0')} 08:00:00`,
  ...extra,
})
const pageOf = (rows: Referral[], totalCount = rows.length) => ({
  code: 200,
  data: { items: rows, meta: { totalCount, perPage: 10 } },
})

type Answer = FakeAnswer | ((fields: Fields) => FakeAnswer)
function backend(answers: { team?: Answer; list?: Answer; search?: Answer } = {}) {
  const team = answers.team ?? { code: 200, data: SUMMARY }
  const list = answers.list ?? ((fields: Fields) => pageOf([row(Number(fields.authStatus) + 1)]))
  const search = answers.search ?? pageOf([row(9)])
  const answer = (a: Answer, fields: Fields) => (typeof a === 'function' ? a(fields) : a)
  return fakeAjax((url, fields) => {
    if (url === 'v1/team') return answer(team, fields)
    if (url === 'v1/myDirectpush') return answer('searchMobile' in fields ? search : list, fields)
    return { code: 404 }
  })
}

let current: VueWrapper | null = null
async function open(ajax = backend(), path = '/myTeam') {
  const mounted = await mountScreen(MyTeam, { path, before: ['/my'], ajax })
  current = mounted.wrapper
  await settle()
  return mounted
}

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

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
const figures = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.team__figure')
    .map((cell) => [cell.find('.team__figure-value').text(), cell.find('.team__figure-label').text()])
const referrer = (wrapper: VueWrapper) => ({
  avatar: wrapper.find('.team__referrer img').attributes('src'),
  name: wrapper.find('.team__referrer-name').text(),
  mobile: wrapper.find('.team__referrer-mobile').text(),
})
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('.referral').map((card) => ({
    avatar: card.find('.referral__who img').attributes('src'),
    name: card.find('.referral__name').text(),
    values: card.findAll('.referral__value').map((value) => value.text()),
    created: card.find('.referral__created').text(),
  }))
const names = (wrapper: VueWrapper) => rows(wrapper).map((r) => r.name)
async function typeSearch(wrapper: VueWrapper, text: string) {
  await wrapper.find('.team__search-input').setValue(text)
  await settle()
}
async function tapSearch(wrapper: VueWrapper) {
  await wrapper.find('.team__search-icon').trigger('click')
  await settle()
}
async function selectTab(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.team__tab')[index].trigger('click')
  await settle()
}
const pageRequests = (ajax: ReturnType<typeof backend>) =>
  sentTo(ajax, 'v1/myDirectpush').filter((fields) => !('searchMobile' in fields))

describe('team: summary and referrer', () => {
  it('asks for the summary, then the first verified page; shows figures and the referrer; stores `team`', async () => {
    const { wrapper, ajax } = await open()
    expect(ajax.mock.calls.map(([endpoint]) => endpoint.url)).toEqual(['v1/team', 'v1/myDirectpush'])
    expect(sentTo(ajax, 'v1/team')).toEqual([{}])
    expect(sentTo(ajax, 'v1/myDirectpush')).toEqual([{ page: 1, authStatus: 1 }])
    expect(wrapper.find('.my-header__title').text()).toBe('团队列表')
    expect(figures(wrapper)).toEqual([
      ['14', '团队人数'],
      ['660', '总活跃度'],
      ['12', '有效直推'],
      ['11', '我的活跃度'],
    ])
    expect(referrer(wrapper)).toEqual({
      avatar: SUMMARY.parentUser!.userAvatar,
      name: '绿色先锋',
      mobile: '13600136000',
    })
    expect(JSON.parse(localStorage.getItem('team')!)).toEqual(SUMMARY)
  })

  it.each([
    ['code 500', { code: 500, msg: '系统繁忙' }],
    ['code 400', { code: 400, message: '无数据' }],
    ['a transport failure', 'fail' as const],
  ])('a summary answered with %s leaves "0", "Tavrel", the default avatar and the stored value', async (_n, team) => {
    localStorage.setItem('team', '{"teamNum":3}')
    const { wrapper } = await open(backend({ team }))
    expect(figures(wrapper).map(([value]) => value)).toEqual(['0', '0', '0', '0'])
    expect(referrer(wrapper)).toEqual({ avatar: defaultAvatar, name: 'Tavrel', mobile: '' })
    expect(localStorage.getItem('team')).toBe('{"teamNum":3}')
  })

  it('a summary with blank figures and no referrer shows "0" and the empty referrer card, and is stored', async () => {
    const data = { teamNum: 0, teamActiveLevel: '', directPushNum: null, equipmentActiveLevel: '0.00' }
    localStorage.setItem('team', '{"teamNum":3}')
    const { wrapper } = await open(backend({ team: { code: 200, data } }))
    expect(figures(wrapper).map(([value]) => value)).toEqual(['0', '0', '0', '0.00'])
    expect(referrer(wrapper)).toEqual({ avatar: defaultAvatar, name: 'Tavrel', mobile: '' })
    expect(JSON.parse(localStorage.getItem('team')!)).toEqual(data)
  })

  it('a referrer without nickname or avatar shows "Tavrel" and the default avatar with its number', async () => {
    const data = { ...SUMMARY, parentUser: { userAvatar: '', nickName: '', mobile: '13800138000' } }
    const { wrapper } = await open(backend({ team: { code: 200, data } }))
    expect(referrer(wrapper)).toEqual({ avatar: defaultAvatar, name: 'Tavrel', mobile: '13800138000' })
  })

  it.each([[7], ['/a/p.png'], ['javascript:alert(1)']])(
    'a referrer avatar of %j, not a web address, shows the default avatar',
    async (userAvatar) => {
      const data = { ...SUMMARY, parentUser: { ...SUMMARY.parentUser, userAvatar } }
      const { wrapper } = await open(backend({ team: { code: 200, data } as Answer }))
      expect(referrer(wrapper).avatar).toBe(defaultAvatar)
    },
  )

  it('does not step back when created on a location with a "?"', async () => {
    const { router } = await open(backend(), '/myTeam?x')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myTeam?x')
  })
})

describe('team: referrals', () => {
  it('shows each row with its figures, "0" and "Tavrel" for blanks, and the tab badge', async () => {
    const bare: Referral = { mobile: '13700000300', created: '2024-03-06 10:00:00' }
    const { wrapper } = await open(backend({ list: pageOf([row(1), bare]) }))
    expect(rows(wrapper)).toEqual([
      { avatar: row(1).userAvatar, name: '伙伴1', values: ['1', '10', '2'], created: '2024-03-01 08:00:00' },
      { avatar: defaultAvatar, name: 'Tavrel', values: ['0', '0', '0'], created: '2024-03-06 10:00:00' },
    ])
    const labels = wrapper
      .find('.referral')
      .findAll('.referral__label')
      .map((label) => label.text())
    expect(labels).toEqual(['团队人数', '总活跃度', '用户等级'])
    const verified = wrapper.find('.referral__badge').attributes('src')
    await selectTab(wrapper, 1)
    expect(wrapper.find('.referral__badge').attributes('src')).not.toBe(verified)
  })

  it('an empty first page shows "暂无数据~" and asks for nothing more', async () => {
    const { wrapper } = await open(backend({ list: pageOf([]) }))
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无数据~')
    expect(wrapper.findComponent({ name: 'van-list' }).props('finished')).toBe(true)
  })

  it('pages by `authStatus` and `page`; a tab change loads page 1 of the other status and shows no old rows meanwhile', async () => {
    let held: ((body: Envelope) => void) | null = null
    const list = (fields: Fields) => {
      if (fields.authStatus === 0) return new Promise<Envelope>((resolve) => (held = resolve))
      return pageOf([row(Number(fields.page) * 2 - 1), row(Number(fields.page) * 2)], 30)
    }
    const { wrapper, ajax } = await open(backend({ list }))
    const vanList = wrapper.findComponent({ name: 'van-list' })
    vanList.vm.$emit('load')
    await settle()
    expect(names(wrapper)).toEqual(['伙伴1', '伙伴2', '伙伴3', '伙伴4'])
    await selectTab(wrapper, 1)
    expect(wrapper.findAll('.team__tab')[1].classes()).toContain('team__tab--active')
    expect(pageRequests(ajax)).toEqual([
      { page: 1, authStatus: 1 },
      { page: 2, authStatus: 1 },
      { page: 1, authStatus: 0 },
    ])
    expect(vanList.props('finished')).toBe(true)
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('暂无数据~')
    held!(pageOf([row(7)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴7'])
  })
})

describe('team: search', () => {
  it.each([
    ['ten digits', '1380013800'],
    ['eleven digits beginning "12"', '12800138000'],
    ['an empty box', ''],
  ])('%s: the toast "请填写正确的手机号码！" and no request', async (_name, text) => {
    const { wrapper, ajax } = await open()
    await typeSearch(wrapper, text)
    await tapSearch(wrapper)
    expect(toasts()).toEqual(['请填写正确的手机号码！'])
    expect(sentTo(ajax, 'v1/myDirectpush')).toHaveLength(1)
  })

  it('typing trims blanks and keeps eleven characters, and does not search', async () => {
    const { wrapper, ajax } = await open()
    await typeSearch(wrapper, '  13700000209  ')
    expect((wrapper.find('.team__search-input').element as HTMLInputElement).value).toBe('13700000209')
    await typeSearch(wrapper, '137000002091')
    expect((wrapper.find('.team__search-input').element as HTMLInputElement).value).toBe('13700000209')
    expect(sentTo(ajax, 'v1/myDirectpush')).toHaveLength(1)
  })

  it('a hit replaces the rows and ends paging; emptying the box brings page 1 back and paging works again', async () => {
    const list = (fields: Fields) => pageOf([row(Number(fields.page))], 30)
    const { wrapper, ajax } = await open(backend({ list }))
    const vanList = wrapper.findComponent({ name: 'van-list' })
    expect(vanList.props('finished')).toBe(false)
    await typeSearch(wrapper, '13700000209')
    await tapSearch(wrapper)
    expect(sentTo(ajax, 'v1/myDirectpush').at(-1)).toEqual({ authStatus: 1, searchMobile: '13700000209' })
    expect(names(wrapper)).toEqual(['伙伴9'])
    expect(vanList.props('finished')).toBe(true)
    await typeSearch(wrapper, '')
    expect(pageRequests(ajax)).toEqual([
      { page: 1, authStatus: 1 },
      { page: 1, authStatus: 1 },
    ])
    expect(names(wrapper)).toEqual(['伙伴1'])
    expect(vanList.props('finished')).toBe(false)
    vanList.vm.$emit('load')
    await settle()
    expect(pageRequests(ajax).at(-1)).toEqual({ page: 2, authStatus: 1 })
    expect(toasts()).toEqual([])
  })

  it('a hit holding rows that are not records shows the members among them', async () => {
    const { wrapper } = await open(backend({ search: pageOf([null, row(9), 'x'] as unknown as Referral[]) }))
    await typeSearch(wrapper, '13700000209')
    await tapSearch(wrapper)
    expect(names(wrapper)).toEqual(['伙伴9'])
    expect(toasts()).toEqual([])
  })

  it('searches with the status of the selected tab, and a tab change keeps the text', async () => {
    const { wrapper, ajax } = await open()
    await typeSearch(wrapper, '13900139000')
    await selectTab(wrapper, 1)
    expect(pageRequests(ajax).at(-1)).toEqual({ page: 1, authStatus: 0 })
    expect((wrapper.find('.team__search-input').element as HTMLInputElement).value).toBe('13900139000')
    await tapSearch(wrapper)
    expect(sentTo(ajax, 'v1/myDirectpush').at(-1)).toEqual({ authStatus: 0, searchMobile: '13900139000' })
  })

  it.each([
    ['no match', pageOf([]), '未查询到有效信息!'],
    ['no data', { code: 200, data: null }, '未查询到有效信息!'],
    ['nothing but a null row', pageOf([null as unknown as Referral]), '未查询到有效信息!'],
    ['a refusal', { code: 400, message: '查询失败' }, '查询失败'],
  ])('%s: its toast, and the rows and paging stay', async (_name, search, message) => {
    const { wrapper } = await open(backend({ search, list: pageOf([row(1)], 30) }))
    await typeSearch(wrapper, '13811112222')
    await tapSearch(wrapper)
    expect(toasts()).toEqual([message])
    expect(names(wrapper)).toEqual(['伙伴1'])
    expect(wrapper.findComponent({ name: 'van-list' }).props('finished')).toBe(false)
  })

  it('emptying the box after a hit takes the hit off at once, before the first page comes', async () => {
    const page = heldAnswer()
    let calls = 0
    const { wrapper } = await open(backend({ list: () => (calls++ === 0 ? pageOf([row(1)], 30) : page.answer) }))
    await typeSearch(wrapper, '13700000209')
    await tapSearch(wrapper)
    expect(names(wrapper)).toEqual(['伙伴9'])
    await typeSearch(wrapper, '')
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('暂无数据~')
    page.release(pageOf([row(1)], 30))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴1'])
  })

  it('emptying the box without a search also reloads the first page', async () => {
    const { wrapper, ajax } = await open()
    await typeSearch(wrapper, '138')
    await typeSearch(wrapper, '')
    expect(pageRequests(ajax)).toHaveLength(2)
  })
})

describe('dialling', () => {
  it('the phone icons set the location to "tel:" and the number', async () => {
    const calls: string[] = []
    const win = {
      location: {
        set href(value: string) {
          calls.push(value)
        },
      },
    } as unknown as Window
    expect(dial('13600136000', win)).toBe(true)
    expect(calls).toEqual(['tel:13600136000'])
  })

  it.each([[''], [undefined], ['javascript:alert(1)'], ['138;00'], ['1380013800 0']])(
    'dials nothing for %j',
    (mobile) => {
      const win = { location: {} } as unknown as Window
      expect(dial(mobile, win)).toBe(false)
      expect((win.location as { href?: string }).href).toBeUndefined()
    },
  )

  it('a tap on the row phone icon dials that row', async () => {
    const { wrapper } = await open()
    const href = vi.spyOn(window, 'location', 'get').mockReturnValue({ href: '' } as Location)
    await wrapper.find('.referral__phone').trigger('click')
    expect(href.mock.results.at(-1)?.value.href).toBe('tel:' + row(2).mobile)
    href.mockRestore()
  })
})

describe('late answers', () => {
  it('a late page of "已认证" does not land on "未认证"', async () => {
    const late = heldAnswer()
    let first = true
    const ajax = backend({
      list: (fields) => (first ? ((first = false), late.answer) : pageOf([row(Number(fields.authStatus) + 1)])),
    })
    const { wrapper } = await open(ajax)
    await selectTab(wrapper, 1)
    expect(names(wrapper)).toEqual(['伙伴1'])
    late.release(pageOf([row(2), row(5)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴1'])
  })

  it('a search that finds nothing leaves the list to the tab: the tab page answering after it shows', async () => {
    const unverified = heldAnswer()
    const ajax = backend({
      list: (fields) => (fields.authStatus === 0 ? unverified.answer : pageOf([row(2)])),
      search: pageOf([]),
    })
    const { wrapper } = await open(ajax)
    expect(names(wrapper)).toEqual(['伙伴2'])
    await typeSearch(wrapper, '13700000201')
    await selectTab(wrapper, 1)
    await tapSearch(wrapper)
    expect(sentTo(ajax, 'v1/myDirectpush').at(-1)).toEqual({ authStatus: 0, searchMobile: '13700000201' })
    expect(toasts()).toEqual(['未查询到有效信息!'])
    unverified.release(pageOf([row(1), row(3)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴1', '伙伴3'])
    expect(wrapper.findAll('.team__tab')[1].classes()).toContain('team__tab--active')
  })

  it('of two searches only the latest shows, whichever answers first', async () => {
    const first = heldAnswer()
    const second = heldAnswer()
    const answers = [first.answer, second.answer]
    const ajax = backend({ search: () => answers.shift()! })
    const { wrapper } = await open(ajax)
    await typeSearch(wrapper, '13700000201')
    await tapSearch(wrapper)
    await typeSearch(wrapper, '13700000203')
    await tapSearch(wrapper)
    first.release(pageOf([row(1)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴2'])
    second.release(pageOf([row(3)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴3'])
  })

  it('a search answering after the tab was changed is dropped, and a late tab page after a search too', async () => {
    const search = heldAnswer()
    const ajax = backend({ search: search.answer })
    const { wrapper } = await open(ajax)
    await typeSearch(wrapper, '13700000209')
    await tapSearch(wrapper)
    await selectTab(wrapper, 1)
    search.release(pageOf([row(9)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴1'])

    const page = heldAnswer()
    ajax.mockImplementationOnce(async () => page.answer)
    await selectTab(wrapper, 0)
    const found = backend()
    ajax.mockImplementationOnce(found)
    await tapSearch(wrapper)
    page.release(pageOf([row(2)]))
    await settle()
    expect(names(wrapper)).toEqual(['伙伴9'])
  })
})
