import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  heldAnswer,
  mountScreen,
  sentTo,
  settle,
  type FakeAnswer,
  fakeBackend,
  type AnswerTable,
} from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import type { Envelope } from '@/service/request'
import { payPadPanel, type PayPad } from '@/common/usePayPad'
import Project from './Project.vue'
import type { PlanCard } from './usePlans'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const offer = (id: number, name: string): PlanCard => ({
  id,
  planName: name,
  planCycle: '30',
  planProduce: `${id}.00`,
  planActiveLevelReward: String(id * 10),
  highestHoldingNum: String(id),
  allProduce: `${id * 30}.00`,
  korvelNum: `${id}00.00`,
  epNum: `${id}0.00`,
})
const OFFER = [offer(1, '新手体验计划'), offer(2, '初级节能计划'), offer(3, '中级节能计划')]
const held = (n: number): PlanCard => ({
  planName: `持有计划${n}`,
  planCycle: '45',
  planProduce: '4.00',
  planActiveLevelReward: '10',
  allProduce: '180.00',
  quantity: String(n),
  planEndTime: `2099-01-${String(n).padStart(2, '0')} 12:00:00`,
})
const heldPage = (rows: PlanCard[], totalCount = rows.length) => ({
  code: 200,
  data: { items: rows, meta: { totalCount, perPage: 10 } },
})

function backend(answers: AnswerTable = {}) {
  return fakeBackend(
    {
      'v1/planList': { code: 200, data: OFFER },
      'v1/myPlanList': (fields) => heldPage([held(Number(fields.type)), held(Number(fields.type) + 4)]),
      'v1/plan/exchange': { code: 200, message: '兑换成功' },
    },
    answers,
  )
}

// The pay pad's panel and the empty state's kit part load when they first show; loaded once here,
// they show at once.
beforeAll(async () => {
  await Promise.all([import('@/common/PayPadPanel.vue'), import('@/common/emptyKit')])
})

let current: VueWrapper | null = null
async function open(ajax = backend(), path = '/project') {
  const mounted = await mountScreen(Project, { path, before: ['/my'], ajax })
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
  vi.useRealTimers()
})

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const cards = (wrapper: VueWrapper) =>
  wrapper.findAll('.plan-card').map((card) => ({
    left: card
      .findAll('.plan-card__left > div')
      .map((line) => line.text())
      .join(' | '),
    reward: card.find('.plan-card__reward').text(),
    exchange: card.find('.plan-card__exchange').exists(),
  }))
const tabs = (wrapper: VueWrapper) => wrapper.findAll('.plans__tab')
async function selectTab(wrapper: VueWrapper, index: number) {
  await tabs(wrapper)[index].trigger('click')
  await settle()
}
const padOf = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'PayPad' }).props('pad') as PayPad
async function typeDigits(wrapper: VueWrapper, digits: string) {
  for (const digit of digits) padOf(wrapper).onInput(digit)
  await settle()
}
const choiceOpen = (wrapper: VueWrapper) => wrapper.find('.plan-choice').isVisible()
async function tapExchange(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.plan-card')[index].find('.plan-card__exchange').trigger('click')
  await settle()
}
async function tapConfirm(wrapper: VueWrapper) {
  await wrapper.find('.plan-choice__confirm').trigger('click')
  await settle()
}

/** A held-back answer. */
function deferred() {
  let resolve!: (body: Envelope) => void
  const promise = new Promise<Envelope>((res) => (resolve = res))
  return { promise, resolve }
}

describe('energy-saving plans: the tabs', () => {
  it('on entry shows the offer with the first tab lines; the starter plan has no "兑换"', async () => {
    const { wrapper, ajax } = await open()
    expect(wrapper.find('.my-header__title').text()).toBe('节能计划')
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['节能计划', '进行中', '已完成'])
    expect(tabs(wrapper)[0].classes()).toContain('plans__tab--active')
    expect(sentTo(ajax, 'v1/planList')).toEqual([{}])
    expect(ajax.mock.calls[0][0].method).toBe('get')
    expect(sentTo(ajax, 'v1/myPlanList')).toEqual([])
    expect(cards(wrapper)).toEqual([
      {
        left: '新手体验计划 | 周期: 30天 | 日产量: 1.00 | 活跃度: 10 | 最高持有量: 1',
        reward: '30.00',
        exchange: false,
      },
      {
        left: '初级节能计划 | 周期: 30天 | 日产量: 2.00 | 活跃度: 20 | 最高持有量: 2',
        reward: '60.00',
        exchange: true,
      },
      {
        left: '中级节能计划 | 周期: 30天 | 日产量: 3.00 | 活跃度: 30 | 最高持有量: 3',
        reward: '90.00',
        exchange: true,
      },
    ])
    expect(wrapper.find('.plan-card__reward img').attributes('alt')).toBe('Korvel')
    expect(wrapper.text()).not.toContain('暂无数据~')
  })

  it.each([
    [1, '持有计划1×1 | 周期: 45天 | 日产量: 4.00 | 活跃度: 10 | 截止时间: 2099-01-01 12:00:00'],
    [2, '持有计划2×2 | 周期: 45天 | 日产量: 4.00 | 活跃度: 10'],
  ])('tab %i asks for its first page by `type` and shows held cards without "兑换"', async (tab, line) => {
    const { wrapper, ajax } = await open()
    await selectTab(wrapper, tab)
    expect(sentTo(ajax, 'v1/myPlanList')).toEqual([{ page: 1, type: tab }])
    expect(cards(wrapper)[0]).toEqual({ left: line, reward: '180.00', exchange: false })
    expect(cards(wrapper)).toHaveLength(2)
    expect(wrapper.find('.plan-card__quantity').classes()).toContain('plan-card__green')
  })

  it('a tab change keeps the old cards, with the new tab lines, until the answer comes', async () => {
    let pending = deferred()
    const { wrapper } = await open(backend({ 'v1/planList': () => pending.promise }))
    pending.resolve({ code: 200, data: OFFER })
    await settle()
    await selectTab(wrapper, 1)
    pending = deferred()
    await selectTab(wrapper, 0)
    expect(cards(wrapper).map((card) => card.left)).toEqual([
      '持有计划1 | 周期: 45天 | 日产量: 4.00 | 活跃度: 10 | 最高持有量:',
      '持有计划5 | 周期: 45天 | 日产量: 4.00 | 活跃度: 10 | 最高持有量:',
    ])
    expect(cards(wrapper).every((card) => card.exchange)).toBe(true)
    pending.resolve({ code: 200, data: [offer(4, '高级节能计划')] })
    await settle()
    expect(cards(wrapper).map((card) => card.left)).toEqual([
      '高级节能计划 | 周期: 30天 | 日产量: 4.00 | 活跃度: 40 | 最高持有量: 4',
    ])
  })

  it.each([
    ['code 500', { code: 500, msg: '系统繁忙' }],
    ['code 400', { code: 400, message: '暂无计划' }],
    ['a transport failure', 'fail' as const],
  ])('the offer answered with %s leaves the cards as they were, with no toast', async (_name, answer) => {
    let calls = 0
    const { wrapper } = await open(
      backend({ 'v1/planList': () => (++calls === 1 ? { code: 200, data: OFFER } : answer) }),
    )
    await selectTab(wrapper, 2)
    await selectTab(wrapper, 0)
    expect(calls).toBe(2)
    expect(cards(wrapper).map((card) => card.left.split(/[ ×]/)[0])).toEqual(['持有计划2', '持有计划6'])
    expect(toasts()).toEqual([])
  })

  it('pages the held plans: a full page asks for the next; an empty further page keeps every card', async () => {
    const pages: Record<number, FakeAnswer> = {
      1: heldPage([held(1), held(2)], 30),
      2: heldPage([held(3)], 30),
      3: heldPage([], 30),
    }
    const { wrapper, ajax } = await open(backend({ 'v1/myPlanList': (fields) => pages[Number(fields.page)] }))
    await selectTab(wrapper, 1)
    const list = wrapper.findComponent({ name: 'van-list' })
    expect(list.props('finished')).toBe(false)
    list.vm.$emit('load')
    await settle()
    list.vm.$emit('load')
    await settle()
    expect(sentTo(ajax, 'v1/myPlanList')).toEqual([
      { page: 1, type: 1 },
      { page: 2, type: 1 },
      { page: 3, type: 1 },
    ])
    expect(cards(wrapper).map((card) => card.left.split(/[ ×]/)[0])).toEqual(['持有计划1', '持有计划2', '持有计划3'])
    expect(list.props('finished')).toBe(true)
    expect(list.props('loading')).toBe(false)
  })

  it('a tab change starts again at page 1 with nothing more asked for meanwhile', async () => {
    const { wrapper, ajax } = await open(
      backend({ 'v1/myPlanList': (fields) => heldPage([held(Number(fields.page))], 30) }),
    )
    await selectTab(wrapper, 1)
    const list = wrapper.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    await settle()
    await selectTab(wrapper, 2)
    expect(sentTo(ajax, 'v1/myPlanList').at(-1)).toEqual({ page: 1, type: 2 })
    await selectTab(wrapper, 0)
    expect(list.props('finished')).toBe(true)
  })

  it('the offer asks for no further page, even after a held list left paging open', async () => {
    const { wrapper, ajax } = await open(backend({ 'v1/myPlanList': heldPage([held(1)], 30) }))
    await selectTab(wrapper, 1)
    await selectTab(wrapper, 0)
    const list = wrapper.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    await settle()
    expect(sentTo(ajax, 'v1/myPlanList')).toEqual([{ page: 1, type: 1 }])
    expect(list.props('finished')).toBe(true)
  })

  it('an empty first page of held plans shows "暂无数据~"', async () => {
    const { wrapper } = await open(backend({ 'v1/myPlanList': heldPage([]) }))
    await selectTab(wrapper, 2)
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it.each([
    [0, 'v1/planList', {}],
    [1, 'v1/myPlanList', { page: 1, type: 1 }],
  ])('pull-to-refresh on tab %i reloads that tab 500 ms later and ends at once', async (tab, url, fields) => {
    const { wrapper, ajax } = await open()
    if (tab) await selectTab(wrapper, tab)
    vi.useFakeTimers()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    const before = sentTo(ajax, url).length
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(499)
    expect(sentTo(ajax, url)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentTo(ajax, url)).toHaveLength(before + 1)
    expect(sentTo(ajax, url).at(-1)).toEqual(fields)
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('steps back once when created on a location with a marker', async () => {
    const { router } = await open(backend(), '/project?payPopup')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })
})

describe('energy-saving plans: the exchange', () => {
  it('"兑换" opens the payment choice with the plan prices and "1" chosen', async () => {
    const { wrapper, router } = await open()
    await tapExchange(wrapper, 1)
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed')
    expect(choiceOpen(wrapper)).toBe(true)
    const lines = wrapper.findAll('.plan-choice__line')
    expect(wrapper.find('.plan-choice__title').text()).toBe('请选择支付方式')
    expect(lines.map((line) => line.find('span').text())).toEqual(['200.00 Korvel兑换', '20.00 环保值兑换'])
    expect(lines[0].find('em').text()).toBe('200.00')
    expect(wrapper.findComponent({ name: 'van-radio-group' }).props('modelValue')).toBe('1')
    expect(padOf(wrapper).payPopup.value).toBe(false)
  })

  it.each([
    ['success', { code: 200, message: '兑换成功' }],
    ['a wrong password', { code: 400, message: '支付密码错误' }],
    ['code 500', { code: 500, msg: '余额不足', message: '余额不足' }],
  ])('after %s: toast, both pop-ups closed two steps back, no reload', async (_name, answer) => {
    const { wrapper, router, ajax } = await open(backend({ 'v1/plan/exchange': answer }))
    await tapExchange(wrapper, 2)
    await tapConfirm(wrapper)
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed?payPopup')
    expect(padOf(wrapper).payPopup.value).toBe(true)
    await typeDigits(wrapper, '12345')
    expect(sentTo(ajax, 'v1/plan/exchange')).toEqual([])
    await typeDigits(wrapper, '6')
    expect(sentTo(ajax, 'v1/plan/exchange')).toEqual([{ transactionPassword: '123456', id: 3, type: '1' }])
    expect(ajax.mock.calls.find(([endpoint]) => endpoint.url === 'v1/plan/exchange')![0].method).toBe('post')
    await settle()
    expect(toasts()).toEqual([answer.message])
    expect(router.currentRoute.value.fullPath).toBe('/project')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(padOf(wrapper).payPass.value).toBe('')
    expect(choiceOpen(wrapper)).toBe(false)
    expect(sentTo(ajax, 'v1/planList')).toHaveLength(1)
  })

  it('an exchange answered after the member left shows its message and steps nowhere', async () => {
    const answer = deferred()
    const { wrapper, router } = await open(backend({ 'v1/plan/exchange': answer.promise }))
    await tapExchange(wrapper, 2)
    await tapConfirm(wrapper)
    await typeDigits(wrapper, '123456')
    await router.push('/my')
    wrapper.unmount()
    await settle()
    const go = vi.spyOn(router, 'go')
    answer.resolve({ code: 200, message: '兑换成功' })
    await settle()
    expect(toasts()).toEqual(['兑换成功'])
    expect(go).not.toHaveBeenCalled()
  })

  it('"确定" opens no pad while it cannot load; the next "确定" opens it', async () => {
    const { wrapper, router } = await open()
    const load = vi.spyOn(payPadPanel, 'load').mockResolvedValueOnce(null)
    await tapExchange(wrapper, 2)
    await tapConfirm(wrapper)
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed')
    expect(padOf(wrapper).payPopup.value).toBe(false)
    await tapConfirm(wrapper)
    expect(load).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed?payPopup')
    expect(padOf(wrapper).payPopup.value).toBe(true)
    load.mockRestore()
  })

  it('keeps the payment choice across plans and sends it as `type`', async () => {
    const { wrapper, router, ajax } = await open()
    await tapExchange(wrapper, 1)
    await wrapper.findAll('.plan-choice .van-radio')[1].trigger('click')
    await settle()
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project')
    expect(choiceOpen(wrapper)).toBe(false)
    await tapExchange(wrapper, 2)
    expect(wrapper.findComponent({ name: 'van-radio-group' }).props('modelValue')).toBe('2')
    expect(wrapper.findAll('.plan-choice__line span').map((s) => s.text())[1]).toBe('30.00 环保值兑换')
    await tapConfirm(wrapper)
    await typeDigits(wrapper, '654321')
    expect(sentTo(ajax, 'v1/plan/exchange')).toEqual([{ transactionPassword: '654321', id: 3, type: '2' }])
  })

  it('the close icon closes only the pad, keeping its digits; the dimmed area then closes the choice', async () => {
    const { wrapper, router, ajax } = await open()
    await tapExchange(wrapper, 1)
    await tapConfirm(wrapper)
    await typeDigits(wrapper, '123')
    await wrapper.find('.pay-pad__close').trigger('click')
    await settle()
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed')
    expect(choiceOpen(wrapper)).toBe(true)
    await tapConfirm(wrapper)
    expect(padOf(wrapper).payPass.value).toBe('123')
    padOf(wrapper).onOverlay()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed')
    await wrapper.findAll('.van-overlay')[0].trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project')
    expect(choiceOpen(wrapper)).toBe(false)
    expect(sentTo(ajax, 'v1/plan/exchange')).toEqual([])
  })

  it('the phone history step back off the markers closes both pop-ups', async () => {
    const { wrapper, router } = await open()
    await tapExchange(wrapper, 1)
    await tapConfirm(wrapper)
    router.go(-2)
    await settle()
    expect(padOf(wrapper).payPopup.value).toBe(false)
    expect(choiceOpen(wrapper)).toBe(false)
  })

  it('a transport failure keeps the pad open with its six digits and closes nothing', async () => {
    const { wrapper, router } = await open(backend({ 'v1/plan/exchange': 'fail' }))
    await tapExchange(wrapper, 1)
    await tapConfirm(wrapper)
    await typeDigits(wrapper, '123456')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project?popupSucceed?payPopup')
    expect(padOf(wrapper).payPass.value).toBe('123456')
    expect(padOf(wrapper).payPopup.value).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('late answers', () => {
  it('the offer answering after "进行中" was chosen does not replace its cards, nor the reverse', async () => {
    const offer = heldAnswer()
    const inProgress = heldAnswer()
    let offers = 0
    const ajax = backend({
      'v1/planList': () => (offers++ === 0 ? offer.answer : { code: 200, data: OFFER }),
      'v1/myPlanList': () => inProgress.answer,
    })
    const { wrapper } = await open(ajax)
    await selectTab(wrapper, 1)
    inProgress.release(heldPage([held(1)]))
    await settle()
    offer.release({ code: 200, data: OFFER })
    await settle()
    expect(cards(wrapper)).toHaveLength(1)
    expect(cards(wrapper)[0].left).toContain('持有计划1')

    const late = heldAnswer()
    ajax.mockImplementationOnce(async () => late.answer)
    await selectTab(wrapper, 2)
    await selectTab(wrapper, 0)
    late.release(heldPage([held(2), held(6)]))
    await settle()
    expect(cards(wrapper).map((card) => card.exchange)).toEqual([false, true, true])
  })
})
