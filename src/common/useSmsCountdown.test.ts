/*
 * Runs the get-code control on fake timers, with a stubbed send and a mocked toast. The
 * `countdown` helper creates the control inside an effect scope that plays the part of the screen.
 * A test then asks for a code, lets the answer arrive with `answered`, and moves the clock to
 * watch `time` and `sendDisabled`. The count of pending timers shows whether an interval was
 * started or left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@/service/request'
import { CHECK_PHONE, useSmsCountdown, type SmsOptions } from './useSmsCountdown'

/**
 * `vi.mock` is moved above the imports, so the mock it refers to has to be created by `vi.hoisted`
 * to exist in time.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/service/client', () => ({ bottomToast: toast }))

const sent: Envelope = { code: 200, message: '验证码已发送' }

/**
 * Defaults to a valid number and a 200 answer. The given options are spread last and so override
 * the defaults, while `answer` becomes the body of the `send` mock.
 */
function countdown(options: Partial<SmsOptions> & { answer?: () => Promise<Envelope> } = {}) {
  const send = vi.fn(options.answer ?? (async () => sent))
  const scope = effectScope()
  // Inside the scope `getCurrentScope` finds something to attach to, so the control registers its
  // cleanup and `scope.stop()` acts like closing the screen.
  const control = scope.run(() =>
    useSmsCountdown({ usage: 'register', phone: () => '13800138000', checkPhone: true, send, ...options }),
  )!
  return { ...control, send, scope }
}

/** Lets the awaited answer reach the control. */
const answered = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockClear()
})
// Going back to real timers also drops a countdown that a test left running.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code control', () => {
  it('sends mobile and usage, shows the message and counts 60s down to 0s, idle at the 61st second', async () => {
    const { time, sendDisabled, getSmsCode, send } = countdown()
    void getSmsCode()
    await answered()
    expect(send.mock.calls).toEqual([['getSmsCode', { mobile: '13800138000', usage: 'register' }]])
    expect(toast.mock.calls).toEqual([['验证码已发送']])
    expect([sendDisabled.value, time.value]).toEqual([true, 60])
    await vi.advanceTimersByTimeAsync(1000)
    expect(time.value).toBe(59)
    // The 60th tick takes `time` from 1 to 0. The control stays disabled, because a tick goes idle
    // only when it finds 0 already showing.
    await vi.advanceTimersByTimeAsync(59_000)
    expect([sendDisabled.value, time.value]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(999)
    expect([sendDisabled.value, time.value]).toEqual([true, 0])
    // Completes the 61st second: this tick finds 0, restores 60, enables the control and clears
    // the interval.
    await vi.advanceTimersByTimeAsync(1)
    expect([sendDisabled.value, time.value]).toEqual([false, 60])
    // The timer is gone: nothing changes later.
    await vi.advanceTimersByTimeAsync(5000)
    expect(time.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('has no action while counting; a new ask after the countdown starts again from 60s', async () => {
    const { time, sendDisabled, getSmsCode, send } = countdown()
    void getSmsCode()
    await answered()
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten ticks have brought `time` to 50. This ask returns early, so it neither sends nor sets
    // the count back to 60.
    void getSmsCode()
    await answered()
    expect(send).toHaveBeenCalledTimes(1)
    expect(time.value).toBe(50)
    // 10 + 51 seconds reach the 61st tick, which makes the control idle again.
    await vi.advanceTimersByTimeAsync(51_000)
    expect(sendDisabled.value).toBe(false)
    void getSmsCode()
    await answered()
    expect(send).toHaveBeenCalledTimes(2)
    expect([sendDisabled.value, time.value]).toEqual([true, 60])
    await vi.advanceTimersByTimeAsync(1000)
    expect(time.value).toBe(59)
  })

  // Each row gives the answer and the toasts expected from the control itself. The rejected send
  // expects none, because the control leaves that message to the request client.
  it.each([
    ['a refusal', async () => ({ code: 400, message: '该手机号已注册' }) as Envelope, [['该手机号已注册']]],
    ['a refusal without message', async () => ({ code: 500 }) as Envelope, []],
    ['a transport failure', () => Promise.reject(new Error('network')), []],
  ])('%s starts no countdown', async (_name, answer, toasts) => {
    const { sendDisabled, getSmsCode } = countdown({ answer })
    void getSmsCode()
    await answered()
    expect(sendDisabled.value).toBe(false)
    expect(toast.mock.calls).toEqual(toasts)
    expect(vi.getTimerCount()).toBe(0)
  })

  // In order: ten digits, a second digit outside 3 to 9, twelve digits, and the empty text.
  it.each(['1380013800', '12800138000', '138001380001', ''])(
    'refuses the number %j when asked to test it',
    async (phone) => {
      const { getSmsCode, send } = countdown({ phone: () => phone })
      await getSmsCode()
      expect(toast.mock.calls).toEqual([[CHECK_PHONE]])
      expect(send).not.toHaveBeenCalled()
    },
  )

  it('sends any number, the empty one too, when not testing it', async () => {
    const { getSmsCode, send } = countdown({ phone: () => '', checkPhone: false, usage: 'password' })
    await getSmsCode()
    expect(send.mock.calls).toEqual([['getSmsCode', { mobile: '', usage: 'password' }]])
  })

  it('ignores taps while the first ask is unanswered', async () => {
    let release!: (body: Envelope) => void
    // The promise executor runs as soon as `send` is called, so `release` is set before the test
    // uses it.
    const { getSmsCode, send, time } = countdown({ answer: () => new Promise((r) => (release = r)) })
    void getSmsCode()
    void getSmsCode()
    // The first call gets as far as `send` before it first waits, with `waiting` already set; the
    // second call therefore returns at once.
    expect(send).toHaveBeenCalledTimes(1)
    release(sent)
    await answered()
    // A single interval runs, so one second takes off 1 and not 2.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(time.value).toBe(59)
  })

  it('stops with its screen, and an answer arriving after the close starts nothing', async () => {
    const first = countdown()
    void first.getSmsCode()
    await answered()
    first.scope.stop()
    expect(vi.getTimerCount()).toBe(0)

    let release!: (body: Envelope) => void
    const late = countdown({ answer: () => new Promise((r) => (release = r)) })
    void late.getSmsCode()
    // The scope ends while the answer is still pending. The control then sees `closed` after its
    // await and returns before the toast and the interval.
    late.scope.stop()
    release(sent)
    await answered()
    expect(late.sendDisabled.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // A new instance starts idle at 60, whatever the earlier one did.
    const next = countdown()
    expect([next.sendDisabled.value, next.time.value]).toEqual([false, 60])
  })
})
