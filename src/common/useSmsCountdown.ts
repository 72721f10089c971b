import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { $validator } from '@/common/validator'
import { bottomToast } from '@/service/client'
import type { Envelope } from '@/service/request'
import type { Fields } from '@/service/signing'
import { isOk, toastAnswer } from '@/service/useRequest'

export const SMS_SECONDS = 60
export const TICK_MS = 1000
export const CHECK_PHONE = '请检查手机号码是否输入正确！'

export type SmsUsage = 'register' | 'forgetpassword' | 'password'

export interface SmsOptions {
  usage: SmsUsage
  /** The number the code goes to, read at the tap. */
  phone: () => string
  /** Test the number with `isPhone` before asking. */
  checkPhone: boolean
  /** The screen's own signed send (its header bag). */
  send: (name: 'getSmsCode', fields: Fields) => Promise<Envelope>
}

/**
 * The get-code control of a screen: asks the service to text a code and then counts 60
 * seconds down in the control's place. `time` and `sendDisabled` belong to this screen
 * instance; the timer stops with the screen.
 */
export function useSmsCountdown(options: SmsOptions) {
  const time = ref(SMS_SECONDS)
  const sendDisabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let waiting = false
  let closed = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const before = time.value
    time.value -= 1
    if (before <= 0) {
      time.value = SMS_SECONDS
      sendDisabled.value = false
      stop()
    }
  }

  async function getSmsCode(): Promise<void> {
    // While the countdown shows, or an earlier ask is still unanswered, the control has no action.
    if (sendDisabled.value || waiting) return
    const mobile = options.phone()
    if (options.checkPhone && !$validator.isPhone(mobile)) {
      bottomToast(CHECK_PHONE)
      return
    }
    waiting = true
    let body: Envelope
    try {
      body = await options.send('getSmsCode', { mobile, usage: options.usage })
    } catch {
      return // the request client has shown its message; the control stays idle
    } finally {
      waiting = false
    }
    if (closed) return
    toastAnswer(body)
    if (!isOk(body)) return
    sendDisabled.value = true
    stop()
    timer = setInterval(tick, TICK_MS)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true
      stop()
    })
  }

  return { time, sendDisabled, getSmsCode }
}
