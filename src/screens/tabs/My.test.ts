import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/request'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import My from './My.vue'
import { badgeOf, DEFAULT_AVATAR, DEFAULT_BADGE } from './useMemberRecord'
import grade2 from './img/grade2.svg?no-inline'
import grade5 from './img/grade5.svg?no-inline'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
const { bottomToast } = await import('@/service/client')

const MEMBER = {
  id: 1,
  mobile: '13800138000',
  nickName: '节能达人',
  userAvatar: 'http://x/a.png',
  darenGrade: 2,
  korvel: '1000.00',
  ep: '50.00',
  zyr: '12.5000',
}

function memberService(...answers: FakeAnswer[]) {
  return fakeAjax((url) =>
    url === 'v1/my/index' ? (answers.length > 1 ? answers.shift()! : answers[0]) : { code: 200 },
  )
}

const held = () => {
  let answer!: (body: Envelope) => void
  const ajax = fakeAjax((url) => (url === 'v1/my/index' ? new Promise<Envelope>((r) => (answer = r)) : { code: 200 }))
  return { ajax, answer: (body: Envelope) => answer(body) }
}

async function mountMy(ajax: ReturnType<typeof fakeAjax>, path = '/my') {
  const mounted = await mountScreen(My, { path, before: ['/'], ajax })
  await settle()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof mountMy>>['wrapper']
const shown = (wrapper: Wrapper) => ({
  name: wrapper.find('.my__name').text(),
  avatar: wrapper.find('.my__avatar').attributes('src'),
  badge: wrapper.find('.my__badge').attributes('src'),
  balances: wrapper.findAll('.my__balance-value').map((v) => v.text()),
})
const entry = (wrapper: Wrapper, label: string) =>
  [...wrapper.findAll('.menu-grid__entry'), ...wrapper.findAll('.my__balance')].find(
    (e) => e.find('.menu-grid__label, .my__balance-label').text() === label,
  )!

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('token', 'tok')
})

describe('badgeOf', () => {
  it.each([
    [2, grade2],
    ['5', grade5],
    [0, null],
    [6, null],
    ['', null],
    [null, null],
    [true, null],
    ['2.0', null],
  ])('%j → %s', (grade, picture) => {
    expect(badgeOf(grade)).toBe(picture)
  })
})

describe('member record', () => {
  it('shows the answer, stores it whole, and names the badge of its grade', async () => {
    const { wrapper, ajax } = await mountMy(memberService({ code: 200, data: MEMBER }))
    expect(sentTo(ajax, 'v1/my/index')).toEqual([{}])
    expect(shown(wrapper)).toEqual({
      name: '节能达人',
      avatar: 'http://x/a.png',
      badge: grade2,
      balances: ['1000.00', '50.00', '12.5000'],
    })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(MEMBER)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the number 0', { korvel: 0, ep: 0, zyr: 0 }, ['0.00', '0.00', '0.00']],
    ['empty texts', { korvel: '', ep: '', zyr: '' }, ['0.00', '0.00', '0.00']],
    ['absent values', { korvel: undefined, ep: null, zyr: false }, ['0.00', '0.00', '0.00']],
    ['the text "0"', { korvel: '0', ep: '0', zyr: '0' }, ['0', '0', '0']],
    ['values as sent', { korvel: '0.10', ep: 3, zyr: '0.0000' }, ['0.10', '3', '0.0000']],
  ])('balances of %s', async (_, balances, expected) => {
    const { wrapper } = await mountMy(memberService({ code: 200, data: { ...MEMBER, ...balances } }))
    expect(shown(wrapper).balances).toEqual(expected)
  })

  it.each([[''], [null], [0]])('a nickName of %j shows "Tavrel" and an empty avatar the default one', async (blank) => {
    const { wrapper } = await mountMy(
      memberService({ code: 200, data: { ...MEMBER, nickName: blank, userAvatar: blank } }),
    )
    expect(shown(wrapper).name).toBe('Tavrel')
    expect(shown(wrapper).avatar).toBe(DEFAULT_AVATAR)
  })

  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg onload=alert(1)>'], ['//evil.example/a.png']])(
    'an avatar address %j that is not http or https shows the default avatar',
    async (address) => {
      const { wrapper } = await mountMy(memberService({ code: 200, data: { ...MEMBER, userAvatar: address } }))
      expect(shown(wrapper).avatar).toBe(DEFAULT_AVATAR)
    },
  )

  it('shows the values of creation with nothing stored, until the answer', async () => {
    const { ajax, answer } = held()
    const { wrapper } = await mountMy(ajax)
    expect(shown(wrapper)).toEqual({
      name: 'Tavrel',
      avatar: DEFAULT_AVATAR,
      badge: DEFAULT_BADGE,
      balances: ['0.00', '0.00', '0.00'],
    })
    answer({ code: 200, data: MEMBER })
    await settle()
    expect(shown(wrapper).name).toBe('节能达人')
  })

  it("shows the stored record (the previous member's too) first, with the default badge, then the answer", async () => {
    localStorage.setItem('userInfo', JSON.stringify({ ...MEMBER, nickName: '上一位', darenGrade: 5, korvel: '9.00' }))
    const { ajax, answer } = held()
    const { wrapper } = await mountMy(ajax)
    expect(shown(wrapper)).toEqual({
      name: '上一位',
      avatar: 'http://x/a.png',
      badge: DEFAULT_BADGE,
      balances: ['9.00', '50.00', '12.5000'],
    })
    answer({ code: 200, data: { ...MEMBER, nickName: '', userAvatar: '', darenGrade: 1 } })
    await settle()
    expect(shown(wrapper).name).toBe('Tavrel')
    expect(shown(wrapper).avatar).toBe(DEFAULT_AVATAR)
    expect(shown(wrapper).badge).not.toBe(DEFAULT_BADGE)
  })

  it.each<[string, FakeAnswer]>([
    ['another code', { code: 500, msg: 'busy', data: MEMBER }],
    ['no data', { code: 200, data: null }],
    ['a transport failure', 'fail'],
  ])('%s changes nothing and stores nothing', async (_, failing) => {
    const stored = { ...MEMBER, nickName: '存着的' }
    localStorage.setItem('userInfo', JSON.stringify(stored))
    const { wrapper } = await mountMy(memberService(failing))
    expect(shown(wrapper).name).toBe('存着的')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(stored)
  })

  it('a grade outside 1 to 5 keeps the badge shown before in this visit', async () => {
    const { wrapper } = await mountMy(
      memberService({ code: 200, data: MEMBER }, { code: 200, data: { ...MEMBER, darenGrade: 9 } }),
    )
    expect(shown(wrapper).badge).toBe(grade2)
    vi.useFakeTimers()
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle()
    expect(JSON.parse(localStorage.getItem('userInfo')!).darenGrade).toBe(9)
    expect(shown(wrapper).badge).toBe(grade2)
  })
})

describe('mount', () => {
  it('without a token: the toast, "/login", and the request still goes out', async () => {
    localStorage.removeItem('token')
    const { router, ajax, store } = await mountMy(memberService({ code: 401, data: null }))
    expect(bottomToast).toHaveBeenCalledWith('请先登录!')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(sentTo(ajax, 'v1/my/index')).toHaveLength(1)
    expect([store.state.needShowFooter, store.state.footerSelected]).toEqual([true, 3])
  })

  it('with a token: no toast, the tab stays', async () => {
    const { router } = await mountMy(memberService({ code: 200, data: MEMBER }))
    expect(bottomToast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/my')
  })

  it('steps back once when created on a location holding "?"', async () => {
    const mounted = await mountScreen(My, {
      path: '/my?x',
      before: ['/', '/my'],
      ajax: memberService({ code: 200, data: MEMBER }),
    })
    await settle()
    expect(mounted.router.currentRoute.value.fullPath).toBe('/my')
  })
})

describe('menus', () => {
  it.each([
    ['Korvel', '/adopt'],
    ['环保值', '/adopt'],
    ['ZYR', '/energy'],
    ['实名认证', '/realName'],
    ['邀请好友', '/popularize'],
    ['我的团队', '/myTeam'],
    ['节能计划', '/project'],
    ['帮助中心', '/others'],
    ['商城订单', '/orderForm'],
    ['消息中心', '/announcement'],
    ['关于我们', '/aboutUs'],
    ['生活服务', '/serviceLife'],
  ])('"%s" pushes %s', async (label, path) => {
    const { wrapper, router } = await mountMy(memberService({ code: 200, data: MEMBER }))
    await entry(wrapper, label).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  })

  it.each([
    ['交易订单', '暂未开放,敬请期待!'],
    ['城市联盟', '暂未开放,敬请期待!'],
    ['绑定地址', '请等待2.0版本上线!'],
    ['区块浏览器', '暂未开放,敬请期待!'],
    ['链上产品', '暂未开放,敬请期待!'],
    ['城市节点', '暂未开放,敬请期待!'],
    ['节点列表', '暂未开放,敬请期待!'],
  ])('"%s" shows the toast "%s" and goes nowhere', async (label, message) => {
    const { wrapper, router } = await mountMy(memberService({ code: 200, data: MEMBER }))
    await entry(wrapper, label).trigger('click')
    expect(vi.mocked(bottomToast).mock.calls).toEqual([[message]])
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })

  it('lists the entries in their order', async () => {
    const { wrapper } = await mountMy(memberService({ code: 200, data: MEMBER }))
    const sections = wrapper.findAll('.my__section')
    expect(sections.map((s) => s.find('.my__heading').text())).toEqual(['常用功能', '节能上链'])
    expect(sections[0].findAll('.menu-grid__label').map((l) => l.text())).toEqual(
      '实名认证 邀请好友 我的团队 节能计划 在线客服 帮助中心 交易订单 商城订单 城市联盟 消息中心 关于我们 生活服务'.split(
        ' ',
      ),
    )
    expect(sections[1].findAll('.menu-grid__label').map((l) => l.text())).toEqual(
      '绑定地址 区块浏览器 链上产品 城市节点 节点列表'.split(' '),
    )
  })

  it('"在线客服" opens an alert whose confirm only closes it', async () => {
    const { wrapper, router } = await mountMy(memberService({ code: 200, data: MEMBER }))
    await entry(wrapper, '在线客服').trigger('click')
    await vi.waitFor(() =>
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请关注公众号【Tavrel】联系客服'),
    )
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })

  it('the gear pushes "/setting"', async () => {
    const { wrapper, router } = await mountMy(memberService({ code: 200, data: MEMBER }))
    await wrapper.find('.my__gear').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/setting'))
  })
})
