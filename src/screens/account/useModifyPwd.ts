import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { useNav } from '@/app/navigation'
import { useSmsCountdown } from '@/common/useSmsCountdown'
import { $validator } from '@/common/validator'
import { bottomToast } from '@/service/client'
import { readJson, storage } from '@/service/storage'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

export const MODIFY_TOASTS = {
  loginPassword: '请填写6-12位数字或字母组成的登录密码！',
  mismatch: '两次密码输入不一致',
  code: '请填写验证码！',
  tradePassword: '请填写6位数字组成的安全密码！',
} as const

interface ChangeAnswer {
  token?: { access_token?: unknown }
}

/** Drops blanks at both ends as the member types. */
export const trim = (value: string) => value.trim()

/**
 * The password change screen: the login password (route type "1", given the old one) or
 * the trade password (any other type, given an SMS code).
 */
export function useModifyPwd() {
  const route = useRoute()
  const { goBack } = useNav()
  const { paramsr, send } = useRequest()

  const isLoginMode = String(route.params.type ?? '') === '1'
  const mobile = String(readJson<{ mobile?: unknown }>('userInfo')?.mobile ?? '')
  const code = ref('')
  const oldPassword = ref('')
  const newPassword = ref('')
  const confirmPassword = ref('')
  const {
    time,
    sendDisabled: isSendMsg,
    getSmsCode,
  } = useSmsCountdown({ usage: 'password', phone: () => mobile, checkPhone: false, send })

  async function changeLogin(): Promise<void> {
    if (!$validator.isPassword(newPassword.value)) return void bottomToast(MODIFY_TOASTS.loginPassword)
    if (confirmPassword.value !== newPassword.value) return void bottomToast(MODIFY_TOASTS.mismatch)
    let body
    try {
      body = await send<ChangeAnswer>('changePassword', {
        password: newPassword.value,
        oldpassword: oldPassword.value,
        confirmPassword: confirmPassword.value,
      })
    } catch {
      return // the request client has shown its message; nothing changes
    }
    if (isOk(body)) {
      const token = body.data?.token?.access_token
      // An answer without a token keeps the stored one rather than logging the member out.
      if (typeof token === 'string' && token) storage.set('token', token)
      toastAnswer(body)
      goBack()
    } else {
      toastAnswer(body)
    }
  }

  async function changeTrade(): Promise<void> {
    if (!code.value) return void bottomToast(MODIFY_TOASTS.code)
    if (!$validator.isPayPass(newPassword.value)) return void bottomToast(MODIFY_TOASTS.tradePassword)
    if (confirmPassword.value !== newPassword.value) return void bottomToast(MODIFY_TOASTS.mismatch)
    let body
    try {
      body = await send('setTradePassword', { tradePassword: newPassword.value, code: code.value })
    } catch {
      return
    }
    toastAnswer(body)
    if (isOk(body)) goBack()
  }

  const submit = () => (isLoginMode ? changeLogin() : changeTrade())

  return {
    isLoginMode,
    mobile,
    code,
    oldPassword,
    newPassword,
    confirmPassword,
    time,
    isSendMsg,
    paramsr,
    getSmsCode,
    submit,
  }
}
