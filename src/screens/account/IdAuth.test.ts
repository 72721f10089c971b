import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { payAuthFee } from '@/platform/payment'
import { bottomToast } from '@/service/client'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import IdAuth from './IdAuth.vue'
import MyStatus from './MyStatus.vue'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  payAuthFee: vi.fn(() => true),
}))

const PAID: FakeAnswer = { code: 200, message: '认证金已支付，请填写实名信息', data: { isPay: 1 } }
const UNPAID: FakeAnswer = { code: 200, message: '尚未支付认证金', data: { isPay: 0 } }
const CARD = '110101199003074514'

type Answers = Partial<Record<string, FakeAnswer>>
let current: VueWrapper | null = null
async function open(answers: Answers = {}) {
  const table: Answers = { 'v1/isPay': PAID, 'v1/userAuth': { code: 200, message: '认证成功' }, ...answers }
  const ajax = fakeAjax((url) => table[url] ?? { code: 404 })
  const mounted = await mountScreen(IdAuth, { path: '/idAuth', before: ['/realName'], ajax })
  current = mounted.wrapper
  return mounted
}
const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const currentStep = (wrapper: VueWrapper) => wrapper.findAll('.id-auth__step').findIndex((s) => s.classes('is-current'))

async function submit(wrapper: VueWrapper, name: string, cardId: string) {
  await wrapper.find('.id-auth__name textarea').setValue(name)
  await wrapper.find('.id-auth__card textarea').setValue(cardId)
  await wrapper.find('.id-auth__submit').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.mocked(bottomToast).mockClear()
  vi.mocked(payAuthFee).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
})

describe('authentication wizard: the fee', () => {
  it.each([
    ['unpaid', UNPAID],
    ['refused', { code: 500, msg: '服务器繁忙', message: '服务器繁忙' } as FakeAnswer],
    ['failed', 'fail' as FakeAnswer],
    ['paid as a text other than 1', { code: 200, message: 'x', data: { isPay: '0' } } as FakeAnswer],
  ])('stays at the fee step, without a message, when %s', async (_case, answer) => {
    const { wrapper } = await open({ 'v1/isPay': answer })
    expect(currentStep(wrapper)).toBe(0)
    expect(wrapper.find('.id-auth__amount').text()).toBe('认证金¥1.50')
    expect(wrapper.find('.id-auth__pay').text()).toBe('点击实名')
    expect(toasts()).toEqual([])
  })

  it('shows the steps and the fee notes with the operator name', async () => {
    const { wrapper } = await open({ 'v1/isPay': UNPAID })
    expect(wrapper.findAll('.id-auth__step').map((step) => step.text())).toEqual([
      '01支付认证',
      '02实名认证',
      '03认证结果',
    ])
    const notes = wrapper.findAll('.id-auth__fee .id-auth__notes p').map((p) => p.text())
    expect(notes[0]).toBe('温馨提示：')
    expect(notes[1]).toBe(
      '1.认证金额1.5元，为了保证用户的真实性，一个微信号只能支付一次！如果再次创号进行支付，将不会跳转实名认证！并不会退还金额，请大家谨记！',
    )
    expect(notes[2]).toBe('2.该金额用于app服务，由Tavrel收取，如您不同意请勿支付，如您完成认证，将视为同意本次收费！')
  })

  it('"点击实名" hands over to the payment page', async () => {
    const { wrapper } = await open({ 'v1/isPay': UNPAID })
    await wrapper.find('.id-auth__pay').trigger('click')
    expect(payAuthFee).toHaveBeenCalledTimes(1)
  })

  it('a member whose fee is paid starts at step 1 with the service message', async () => {
    const { wrapper, ajax } = await open()
    expect(sentTo(ajax, 'v1/isPay')).toEqual([{}])
    expect(currentStep(wrapper)).toBe(1)
    expect(toasts()).toEqual(['认证金已支付，请填写实名信息'])
    expect(wrapper.find('.id-auth__name textarea').attributes('placeholder')).toBe('请输入姓名')
    expect(wrapper.find('.id-auth__card textarea').attributes('placeholder')).toBe('请输入身份证号')
  })
})

describe('authentication wizard: name and number', () => {
  it.each([
    ['', CARD, '请输入姓名!'],
    ['', '', '请输入姓名!'],
    ['张三', '', '请输入正确的身份证号!'],
    ['张三', '11010119900307451x', '请输入正确的身份证号!'],
    ['张三', ` ${CARD}`, '请输入正确的身份证号!'],
    ['张三', '110101901307451', '请输入正确的身份证号!'],
  ])('name %j and number %j: %s, nothing sent', async (name, cardId, message) => {
    const { wrapper, ajax } = await open()
    vi.mocked(bottomToast).mockClear()
    await submit(wrapper, name, cardId)
    expect(toasts()).toEqual([message])
    expect(sentTo(ajax, 'v1/userAuth')).toEqual([])
    expect((wrapper.find('.id-auth__name textarea').element as HTMLTextAreaElement).value).toBe(name)
  })

  it('sends name and number as typed, then shows the result without a message', async () => {
    const { wrapper, ajax, router } = await open()
    vi.mocked(bottomToast).mockClear()
    await submit(wrapper, ' 张 三 ', CARD)
    expect(sentTo(ajax, 'v1/userAuth')).toEqual([{ name: ' 张 三 ', cardId: CARD }])
    expect(currentStep(wrapper)).toBe(2)
    expect(toasts()).toEqual([])
    expect(wrapper.find('.id-auth__message').text()).toBe(
      '恭喜您认证成功，加入节能大家庭！初级节能计划已赠送，请前往首页查看。',
    )
    await wrapper.find('.id-auth__home').trigger('click')
    await settle()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it.each([
    ['440300199003071235', 'a wrong check character'],
    ['110101199000004514', 'month and day 00'],
  ])("sends %j (%s): the check character and the calendar are the service's business", async (cardId) => {
    const { wrapper, ajax } = await open()
    await submit(wrapper, '张三', cardId)
    expect(sentTo(ajax, 'v1/userAuth')).toEqual([{ name: '张三', cardId }])
    expect(currentStep(wrapper)).toBe(2)
  })

  it('a refusal shows the message and stays at step 1 with the fields kept', async () => {
    const { wrapper } = await open({ 'v1/userAuth': { code: 400, message: '身份信息不匹配' } })
    vi.mocked(bottomToast).mockClear()
    await submit(wrapper, '张三', '110101900307451')
    expect(toasts()).toEqual(['身份信息不匹配'])
    expect(currentStep(wrapper)).toBe(1)
    expect((wrapper.find('.id-auth__card textarea').element as HTMLTextAreaElement).value).toBe('110101900307451')
  })
})

describe('payment return route', () => {
  async function openReturn(answer: FakeAnswer, path = '/myStatus') {
    const mounted = await mountScreen(MyStatus, { path, before: ['/idAuth'], ajax: fakeAjax(() => answer) })
    current = mounted.wrapper
    return mounted
  }

  it('moves on to the wizard, replacing itself, once the fee is paid', async () => {
    const { router, ajax } = await openReturn(PAID)
    expect(sentTo(ajax, 'v1/isPay')).toEqual([{}])
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/idAuth'), { timeout: 5000 })
    router.back()
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/idAuth')
  })

  it.each([
    ['unpaid', UNPAID],
    ['refused', { code: 400, message: 'x' } as FakeAnswer],
    ['failed', 'fail' as FakeAnswer],
  ])('stays empty when %s', async (_case, answer) => {
    const { router, wrapper } = await openReturn(answer)
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/myStatus')
    expect(wrapper.text()).toBe('')
    expect(toasts()).toEqual([])
  })

  it('steps back on a marked address and still tests the fee', async () => {
    const { router, ajax } = await openReturn(UNPAID, '/myStatus?x')
    await settle(5)
    expect(router.currentRoute.value.fullPath).toBe('/idAuth')
    expect(sentTo(ajax, 'v1/isPay')).toHaveLength(1)
  })
})
