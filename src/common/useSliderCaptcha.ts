/*
 * Connects the slider widget to the server check of its answer. Mounting creates a widget; its
 * callback first tests the phone number, then signs and posts the answer. A bad number or a failed
 * check shows a toast and builds a new widget with a new token. Unmounting sets a shared closed
 * flag, which stops late results from acting.
 */
import { computed, getCurrentInstance, inject, onMounted, onUnmounted, type Ref } from 'vue'
import { $validator } from '@/common/validator'
import {
  CAPTCHA_KEY,
  captchaProvider,
  type CaptchaAnswer,
  type CaptchaOptions,
  type CaptchaTexts,
} from '@/platform/captcha'
import { literalPaths } from '@/service/api'
import { bottomToast } from '@/service/client'
import { captchaAppKey } from '@/service/config'
import { ErrorStatus, plainPost } from '@/service/plain'
import type { Fields } from '@/service/signing'
import { bagHeaders } from '@/service/headerBag'
import { createHeaderBag, signInto } from '@/service/useRequest'

export type CaptchaScene = 'nc_register_h5' | 'nc_other_h5'

export const BAD_PHONE = '请输入正确的手机号!'
/** Shown when a failed check carries no message of its own. */
export const CHECK_FAILED = '网络不给力'

const reset = (label: string) => `<a href="javascript:__nc.reset()">${label}</a>`

export const CAPTCHA_TEXTS: CaptchaTexts = {
  _startTEXT: '请按住滑块，拖动到最右边',
  _yesTEXT: '验证通过',
  _error300: `哎呀，出错了，点击${reset('刷新')}再来一次`,
  _errorNetwork: `网络不给力，请${reset('点击刷新')}`,
}

/**
 * Uses the body's message only if it is a non-empty string. A 502 with an HTML body, or a network
 * error without a status, falls back to CHECK_FAILED.
 */
function messageOf(error: unknown): string {
  const body = error instanceof ErrorStatus ? error.body : null
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : CHECK_FAILED
}

/**
 * The slider captcha of a screen: the widget in the element with id "captcha", created when
 * the screen is mounted, and the check of its answer together with the phone number.
 */
export function useSliderCaptcha(scene: CaptchaScene, phone: Ref<string>) {
  // inject works only inside a component, so a call from elsewhere takes the default provider.
  const provide = getCurrentInstance() ? inject(CAPTCHA_KEY, captchaProvider) : captchaProvider
  let closed = false

  /** The box shows while the (trimmed) phone field holds exactly 11 characters. */
  const showCaptcha = computed(() => phone.value.length === 11)

  async function createCaptcha(): Promise<void> {
    const NoCaptcha = await provide()
    // The screen can go away while the provider is awaited, so closed is tested after the wait.
    if (!NoCaptcha || closed) return
    const options: CaptchaOptions = {
      renderTo: '#captcha',
      appkey: captchaAppKey,
      scene,
      token: [captchaAppKey, Date.now(), Math.random()].join(':'),
      customWidth: 300,
      trans: { key1: 'code0' },
      elementID: ['usernameID'],
      is_Opt: 0,
      language: 'cn',
      isEnabled: true,
      timeout: 3000,
      times: 5,
      apimap: {},
      callback: (answer) => void captchaCallback(answer),
    }
    const widget = new NoCaptcha(options)
    // Passes a copy, so the widget cannot alter the shared texts.
    widget.upLang('cn', { ...CAPTCHA_TEXTS })
  }

  async function captchaCallback(answer: CaptchaAnswer): Promise<void> {
    if (closed) return
    // Eleven characters show the box but do not make a valid number: 12800138000 gets this far and
    // is refused.
    if (!$validator.isPhone(phone.value)) {
      bottomToast(BAD_PHONE)
      void createCaptcha()
      return
    }
    // Missing values become empty text instead of "undefined"; a numeric 12345 becomes "12345".
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
    const fields: Fields = {
      sessionId: text(answer.csessionid),
      sig: text(answer.sig),
      token: text(answer.token),
      phone: phone.value,
      scene,
    }
    const bag = createHeaderBag()
    const signed = signInto(bag, fields)
    const body = new URLSearchParams({ access_token: String(signed.access_token) })
    for (const [name, value] of Object.entries(fields)) body.append(name, String(value))
    // Read after signInto, so that the headers carry the signature.
    const headers = bagHeaders(bag)
    try {
      // rejectErrorStatus sends error statuses to the catch below, where the body's message can be
      // shown.
      await plainPost(literalPaths.captchaCheck, body, undefined, { headers, timeout: null, rejectErrorStatus: true })
    } catch (error) {
      if (closed) return
      bottomToast(messageOf(error))
      void createCaptcha()
    }
  }

  if (getCurrentInstance()) {
    onMounted(() => void createCaptcha())
    onUnmounted(() => {
      closed = true
    })
  }

  return { showCaptcha, createCaptcha, captchaCallback }
}
