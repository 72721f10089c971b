/*
 * Exercises the pay-password pad both through touches on the real keypad and by calling the pad's
 * own `onInput` and `onDelete`. `mountPad` builds a host with a memory router and spies for
 * `send`, `message` and `onAnswer`, and returns them with the pad, so a test can feed digits and
 * watch requests, answers and navigation. `deferred` holds an answer back to show what happens in
 * the meantime. Tests put their wrapper in `mounted` for the shared clean-up, unless they unmount
 * it themselves.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import PayPad from './PayPad.vue'
import { payPadPanel, usePayPad, type PayPad as Pad, type PayPadOptions } from './usePayPad'
import type { Envelope } from '@/service/request'

/** A held-back answer, so keys can be pressed while it is awaited. */
function deferred() {
  // The promise runs its callback synchronously, so both functions are set before `deferred`
  // returns, which is what the `!` promises the type checker.
  let resolve!: (body: Envelope) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<Envelope>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

async function mountPad(options: Partial<Pick<PayPadOptions, 'send' | 'closeIconClears'>> & { open?: boolean } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  await router.push('/project')
  // A second history entry lies on top of `/project`, so one step back from the open pad lands on
  // `/project`; two steps would not.
  await router.push('/project?payPopup')
  const send = vi.fn(options.send ?? (async () => ({ code: 200, message: '支付成功' })))
  const onAnswer = vi.fn()
  const message = vi.fn()
  let pad!: Pad
  const Host = defineComponent({
    setup() {
      pad = usePayPad({ send, message, onAnswer, closeIconClears: options.closeIconClears })
      // Set during setup, so the pad is already open at the first render unless the test passes
      // `open: false`.
      pad.payPopup.value = options.open ?? true
      return () => h(PayPad, { pad })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, pad, send, message, onAnswer, router }
}

// The pay pad's panel loads when the pad first opens; loaded once here, an opening shows it at once.
beforeAll(async () => {
  await payPadPanel.load()
})

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // Anything left in the body would be found by the next test's document-wide queries, such as the
  // count of `.pay-pad` elements.
  document.body.innerHTML = ''
})

/** A tap on a key of the real keypad: touch start, then touch end, as a finger does. */
function touch(element: Element, type: 'touchstart' | 'touchend') {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain `Event` has no `touches`, and the kit reads the finger's position from its first
  // entry.
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
  element.dispatchEvent(event)
}

/**
 * The delete key is found by its class, the others by their exact text. A missing key throws, so
 * the test fails at the tap and not at some later count.
 */
function key(label: string): Element {
  const keys = Array.from(document.querySelectorAll('.pay-pad .van-key'))
  const found =
    label === 'delete'
      ? keys.find((element) => element.classList.contains('van-key--delete'))
      : keys.find((element) => element.textContent === label)
  if (!found) throw new Error(`no key ${label}`)
  return found
}

/**
 * All taps go out without a flush between them, so a run of digits reaches the pad before Vue
 * renders again, as with very fast fingers. Only the end of the run is awaited.
 */
async function press(...labels: string[]) {
  for (const label of labels) {
    touch(key(label), 'touchstart')
    touch(key(label), 'touchend')
  }
  await flushPromises()
}

/**
 * Each cell has its dot whether filled or not; visibility alone tells a held digit, so five digits
 * count as 5 among six cells.
 */
const maskedDots = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.pay-pad .van-password-input__item i')).filter(
    (dot) => dot.style.visibility === 'visible',
  ).length

const digits = (text: string) => text.split('')

describe('pay-password pad, on the real keypad', () => {
  it('renders no panel before its first opening, and keeps it in the page once it has been open', async () => {
    const { wrapper, pad } = await mountPad({ open: false })
    mounted = wrapper
    expect(document.querySelector('.pay-pad')).toBeNull()
    pad.payPopup.value = true
    await vi.waitFor(() => expect(document.querySelector('.pay-pad .van-number-keyboard')).not.toBeNull())
    pad.payPopup.value = false
    await flushPromises()
    expect(document.querySelector('.pay-pad')).not.toBeNull()
    pad.payPopup.value = true
    await flushPromises()
    // Reopening has to reuse the kept panel; a second one would make this count 2.
    expect(document.querySelectorAll('.pay-pad')).toHaveLength(1)
  })

  it('shows its title, six cells, the hint, a close icon and the keypad', async () => {
    const { wrapper } = await mountPad()
    mounted = wrapper
    const panel = document.querySelector('.pay-pad')!
    expect(panel.querySelector('.pay-pad__title')?.textContent).toContain('请输入支付密码')
    expect(panel.querySelectorAll('.van-password-input__item')).toHaveLength(6)
    expect(panel.querySelector('.van-password-input__info')?.textContent).toBe('密码为 6 位数字')
    expect(panel.querySelector('.pay-pad__close')).not.toBeNull()
    const keypad = panel.querySelector<HTMLElement>('.van-number-keyboard')!
    expect(keypad.style.display).not.toBe('none')
    expect(Array.from(keypad.querySelectorAll('.van-key')).map((k) => k.textContent)).toEqual(
      expect.arrayContaining(digits('0123456789')),
    )
  })

  it('sends once, with the six digits, on the press that completes them', async () => {
    const { wrapper, send, pad } = await mountPad()
    mounted = wrapper
    await press('1', '2', '3', '4', '5')
    expect(send).not.toHaveBeenCalled()
    expect(maskedDots()).toBe(5)
    await press('6')
    expect(send).toHaveBeenCalledExactlyOnceWith('123456')
    // The default `send` answers at once and `press` flushes, so the answer has already emptied
    // the pad by now.
    expect(pad.payPass.value).toBe('')
  })

  it('keeps the keypad in view after touches outside it and on its corner key', async () => {
    const { wrapper, pad } = await mountPad()
    mounted = wrapper
    touch(document.body, 'touchstart')
    touch(document.querySelector('.van-password-input__security')!, 'touchstart')
    // The delete key is excluded by class because it has no text either, and a tap on it would
    // test something else.
    const cornerKey = Array.from(document.querySelectorAll('.pay-pad .van-key')).find(
      (element) => element.textContent === '' && !element.classList.contains('van-key--delete'),
    )!
    touch(cornerKey, 'touchstart')
    touch(cornerKey, 'touchend')
    await flushPromises()
    expect(pad.payPopup.value).toBe(true)
    expect(pad.payPass.value).toBe('')
    expect(document.querySelector<HTMLElement>('.pay-pad .van-number-keyboard')!.style.display).not.toBe('none')
  })

  it('drops digits hammered while the answer is awaited: exactly one request', async () => {
    const answer = deferred()
    const { wrapper, send, pad, onAnswer } = await mountPad({ send: () => answer.promise })
    mounted = wrapper
    // The sixth digit sends `123456`; everything after it arrives while the answer is pending.
    // Were the delete honoured, five digits would remain and the `4` would complete a second
    // request, so delete has to be ignored as well as digits.
    await press(...digits('123456'), ...digits('7890123'), 'delete', '4', '5')
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith('123456')
    expect(pad.payPass.value).toBe('123456')
    expect(maskedDots()).toBe(6)
    expect(pad.payPopup.value).toBe(true)
    answer.resolve({ code: 400, message: '支付密码错误' })
    await flushPromises()
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith({ code: 400, message: '支付密码错误' })
    expect(pad.payPopup.value).toBe(false)
    expect(pad.payPass.value).toBe('')
  })
})

describe('pay-password pad rules', () => {
  it('delete with no digits held changes nothing and sends nothing', async () => {
    const { wrapper, pad, send } = await mountPad()
    mounted = wrapper
    pad.onDelete()
    expect(pad.payPass.value).toBe('')
    expect(send).not.toHaveBeenCalled()
  })

  it('five digits, delete, one digit: five held and no request; the next digit sends', async () => {
    const { wrapper, pad, send } = await mountPad()
    mounted = wrapper
    // The held text goes `12345`, `1234`, `12349`, and the last digit makes it `123490`.
    for (const d of '12345') pad.onInput(d)
    pad.onDelete()
    pad.onInput('9')
    expect(pad.payPass.value).toBe('12349')
    expect(send).not.toHaveBeenCalled()
    // Passed as a number on purpose to the check: 0 is falsy, yet it has to count as a digit.
    pad.onInput(0)
    expect(send).toHaveBeenCalledExactlyOnceWith('123490')
  })

  // The pad does not judge the code: a refusal closes and empties it just as a success does, and
  // the body reaches `onAnswer` unchanged.
  it.each([
    ['code 200', { code: 200, message: '支付成功' }],
    ['another code', { code: 400, message: '支付密码错误' }],
    ['code 0', { code: 0, msg: '确认成功' }],
  ])('after an answer with %s the pad closes empty and hands the answer on', async (_name, body) => {
    const { wrapper, pad, onAnswer } = await mountPad({ send: async () => body })
    mounted = wrapper
    for (const d of '654321') pad.onInput(d)
    await flushPromises()
    expect(pad.payPopup.value).toBe(false)
    expect(pad.payPass.value).toBe('')
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(body)
  })

  it('a transport failure keeps the pad open with six digits; delete and a digit send again', async () => {
    const answers = [Promise.reject(new Error('network')), Promise.resolve({ code: 200, message: '支付成功' })]
    // This promise is rejected before `send` hands it out; the empty handler keeps it from being
    // reported as an unhandled rejection in between.
    answers[0].catch(() => {})
    // The mock records a call before running its implementation, so the first call sees a length
    // of 1 and takes answer 0, the second takes answer 1.
    const { wrapper, pad, send, onAnswer } = await mountPad({ send: () => answers[send.mock.calls.length - 1] })
    mounted = wrapper
    for (const d of '123456') pad.onInput(d)
    await flushPromises()
    expect(pad.payPopup.value).toBe(true)
    expect(pad.payPass.value).toBe('123456')
    expect(onAnswer).not.toHaveBeenCalled()
    // Six digits are still held, so a seventh is dropped and does not resend. Delete leaves
    // `12345`, and the `8` then completes `123458`, which goes out as the second request.
    pad.onInput('7')
    expect(send).toHaveBeenCalledTimes(1)
    pad.onDelete()
    pad.onInput('8')
    await flushPromises()
    expect(send.mock.calls).toEqual([['123456'], ['123458']])
    expect(onAnswer).toHaveBeenCalledTimes(1)
    expect(pad.payPopup.value).toBe(false)
  })

  // The second column is `payPopup` after the tap: with `closeIconClears` true it drops to false,
  // otherwise it stays true although the route has stepped back. The three digits survive in both
  // cases and show as three dots when the pad is open again.
  it.each([
    [true, false],
    [false, true],
  ])('close icon (clears: %s) steps back once; the pad stays open: %s; digits kept', async (clears, staysOpen) => {
    const { wrapper, pad, router } = await mountPad({ closeIconClears: clears })
    mounted = wrapper
    for (const d of '123') pad.onInput(d)
    document.querySelector<HTMLButtonElement>('.pay-pad__close')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/project')
    expect(pad.payPopup.value).toBe(staysOpen)
    expect(pad.payPass.value).toBe('123')
    pad.payPopup.value = true
    await flushPromises()
    expect(maskedDots()).toBe(3)
  })

  it('overlay tap closes the pad and steps back once, keeping the digits', async () => {
    const { wrapper, pad, router } = await mountPad()
    mounted = wrapper
    for (const d of '12') pad.onInput(d)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(pad.payPopup.value).toBe(false)
    // The overlay takes away just the `?payPopup` entry, so a double step back would fail here.
    expect(router.currentRoute.value.fullPath).toBe('/project')
    expect(pad.payPass.value).toBe('12')
  })

  it('an answer that comes after the screen is gone runs no follow-up', async () => {
    const answer = deferred()
    const { wrapper, pad, onAnswer } = await mountPad({ send: () => answer.promise })
    for (const d of '123456') pad.onInput(d)
    // Unmounted by the test itself, so `mounted` is left alone; the clean-up would otherwise
    // unmount the same wrapper twice.
    wrapper.unmount()
    answer.resolve({ code: 200, message: '支付成功' })
    await flushPromises()
    expect(onAnswer).not.toHaveBeenCalled()
  })

  // Unlike `onAnswer`, `message` still runs once the screen is gone, so the member learns the
  // outcome of a payment already sent.
  it.each([
    ['on the screen', false],
    ['after the member left the screen', true],
  ])("shows an answer's message %s, once", async (_name, leave) => {
    const answer = deferred()
    const { wrapper, pad, message } = await mountPad({ send: () => answer.promise })
    mounted = leave ? null : wrapper
    for (const d of '123456') pad.onInput(d)
    if (leave) wrapper.unmount()
    answer.resolve({ code: 400, message: '支付密码错误' })
    await flushPromises()
    expect(message).toHaveBeenCalledExactlyOnceWith({ code: 400, message: '支付密码错误' })
  })

  it('keeps the digits out of storage, the console and the location', async () => {
    // The spies are set before the pad mounts, so output from mounting, typing and sending is all
    // recorded.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    )
    // An answer that never comes keeps the six digits held in the pad while the storage, route and
    // console are searched.
    const { wrapper, pad, router } = await mountPad({ send: () => new Promise(() => {}) })
    mounted = wrapper
    for (const d of '918273') pad.onInput(d)
    await flushPromises()
    // Names and values are joined as `name=value`, so digits used as a storage key would be found
    // too.
    const stored = [localStorage, sessionStorage].flatMap((area) =>
      Object.keys(area).map((name) => `${name}=${area.getItem(name)}`),
    )
    expect(stored.join('\n')).not.toContain('918273')
    expect(router.currentRoute.value.fullPath).not.toContain('918273')
    for (const log of logs) expect(JSON.stringify(log.mock.calls)).not.toContain('918273')
  })
})
