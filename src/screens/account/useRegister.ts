import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { useNav } from '@/app/navigation'
import { usePopups, useStepBackIfMarked } from '@/common/usePopups'
import { useSliderCaptcha } from '@/common/useSliderCaptcha'
import { useSmsCountdown } from '@/common/useSmsCountdown'
import { $validator } from '@/common/validator'
import { rememberPassword } from '@/platform/credentials'
import { bottomToast } from '@/service/client'
import { storage } from '@/service/storage'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

export const REGISTER_TOASTS = {
  phone: '请填写正确的手机号码！',
  code: '请填写短信验证码！',
  password: '请填写6-12位数字或字母组成的登录密码！',
  parent: '请填写邀请码！',
} as const

/** The route parameter names no inviter when it reads as the number 1. */
export const namesNoInviter = (param: string) => Number(param) === 1

/** The registration screen: the form, the captcha, the SMS control, the agreement panel and the submission. */
export function useRegister() {
  const route = useRoute()
  const { replacePath } = useNav()
  const { paramsr, send } = useRequest()

  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const parentPhone = ref('')
  const parentNumberReadonly = ref(false)
  const passwordType = ref<'password' | 'text'>('password')
  const agreePopup = ref(false)
  const { time, sendDisabled, getSmsCode } = useSmsCountdown({
    usage: 'register',
    phone: () => phone.value,
    checkPhone: true,
    send,
  })
  const { showCaptcha } = useSliderCaptcha('nc_register_h5', phone)
  const { open } = usePopups([agreePopup], 'left-route')

  useStepBackIfMarked()

  function takeInviter(): void {
    const param = String(route.params.params ?? '')
    if (namesNoInviter(param)) return
    parentPhone.value = param
    parentNumberReadonly.value = true
  }

  function togglePassword(): void {
    passwordType.value = passwordType.value === 'password' ? 'text' : 'password'
  }

  function openAgreement(): void {
    open('agreePopup', agreePopup)
  }

  async function submit(): Promise<void> {
    if (!$validator.isPhone(phone.value)) return void bottomToast(REGISTER_TOASTS.phone)
    if (!code.value) return void bottomToast(REGISTER_TOASTS.code)
    if (!$validator.isPassword(password.value)) return void bottomToast(REGISTER_TOASTS.password)
    if (!parentPhone.value) return void bottomToast(REGISTER_TOASTS.parent)
    const sent = { mobile: phone.value, code: code.value, password: password.value, parentMobile: parentPhone.value }
    let body
    try {
      body = await send('registerUser', sent)
    } catch {
      return // the request client has shown its message; the screen stays as it was
    }
    toastAnswer(body)
    if (!isOk(body)) return
    storage.set('phone', sent.mobile)
    await rememberPassword(sent.password)
    void replacePath('/login')
  }

  return {
    phone,
    code,
    password,
    parentPhone,
    parentNumberReadonly,
    passwordType,
    agreePopup,
    time,
    sendDisabled,
    paramsr,
    showCaptcha,
    takeInviter,
    togglePassword,
    openAgreement,
    getSmsCode,
    submit,
  }
}
