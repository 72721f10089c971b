import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { useNav } from '@/app/navigation'
import type { Envelope } from '@/service/request'
import { lazyPart } from './lazyPart'

export const PAY_PASS_LENGTH = 6

/** The pad's panel and keypad: loaded when a screen is about to open its pad, then kept. */
export const payPadPanel = lazyPart(() => import('./PayPadPanel.vue').then((panel) => panel.default))

export interface PayPadOptions {
  /**
   * The screen's payment request with the six digits. Resolves with the answer whatever its
   * code; rejects only on a transport failure (the request client has told the member then).
   */
  send: (payPass: string) => Promise<Envelope>
  /** The answer's message, if the screen shows one: shown even when the member has left the screen. */
  message: (body: Envelope) => void
  /**
   * The screen's follow-up to an answer: its steps back, its reloads. By the time it runs the pad
   * is already closed and empty; it does not run for a screen that is gone.
   */
  onAnswer: (body: Envelope) => void
  /**
   * The close icon always steps back once; with `closeIconClears` it also closes the pad at once
   * instead of leaving that to the screen's route watcher.
   */
  closeIconClears?: boolean
}

export interface PayPad {
  /** The digits typed so far, 0 to 6. Held in memory only. */
  payPass: Ref<string>
  /** The pad's open flag; the screen opens it with its "?payPopup" marker. */
  payPopup: Ref<boolean>
  /** True while a request is out and its answer awaited. */
  awaiting: Readonly<Ref<boolean>>
  onInput: (key: string | number) => void
  onDelete: () => void
  onCloseIcon: () => void
  onOverlay: () => void
  /**
   * Loads the panel before the screen opens the pad, and before it creates anything the pad pays
   * for: false when it cannot be loaded (the member has been told), and the screen goes no further.
   */
  load: () => Promise<boolean>
}

/**
 * The pay-password pad's rules. The request goes out on the press that completes six digits and
 * on no other; while its answer is awaited the six digits stay as they are. Closing without an
 * answer keeps the digits; any answer closes the pad and empties it.
 */
export function usePayPad(options: PayPadOptions): PayPad {
  const { goBack } = useNav()
  const payPass = ref('')
  const payPopup = ref(false)
  const awaiting = ref(false)
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  async function send(digits: string): Promise<void> {
    awaiting.value = true
    let body: Envelope
    try {
      body = await options.send(digits)
    } catch {
      // No answer: the pad stays open with its six digits; delete and a new digit send again.
      awaiting.value = false
      return
    }
    awaiting.value = false
    options.message(body ?? {})
    if (disposed) return
    payPopup.value = false
    payPass.value = ''
    options.onAnswer(body ?? {})
  }

  function onInput(key: string | number): void {
    const digit = String(key)
    if (awaiting.value || !/^\d$/.test(digit)) return
    if (payPass.value.length >= PAY_PASS_LENGTH) return
    payPass.value = (payPass.value + digit).slice(0, PAY_PASS_LENGTH)
    if (payPass.value.length === PAY_PASS_LENGTH) void send(payPass.value)
  }

  function onDelete(): void {
    if (awaiting.value || !payPass.value) return
    payPass.value = payPass.value.slice(0, -1)
  }

  function onCloseIcon(): void {
    goBack()
    if (options.closeIconClears) payPopup.value = false
  }

  function onOverlay(): void {
    payPopup.value = false
    goBack()
  }

  const load = async (): Promise<boolean> => (await payPadPanel.load()) !== null

  return { payPass, payPopup, awaiting: readonly(awaiting), onInput, onDelete, onCloseIcon, onOverlay, load }
}
