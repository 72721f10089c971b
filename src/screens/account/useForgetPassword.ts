import { ref } from 'vue'
import { useNav } from '@/app/navigation'
import { useSliderCaptcha } from '@/common/useSliderCaptcha'
import { useSmsCountdown } from '@/common/useSmsCountdown'
import { $validator } from '@/common/validator'
import { bottomToast } from '@/service/client'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

export const RECOVERY_TOASTS = {
  phone: '请填写正确的手机号码！',
  code: '请填写短信验证码！',
  password: '请填写6-12位数字或字母组成的登录密码！',
  again: '两次密码不一致',
} as const

type Visibility = 'password' | 'text'
const flip = (value: Visibility): Visibility => (value === 'password' ? 'text' : 'password')

/** The recovery screen: the form, the captcha, the SMS control and the submission. */
export function useForgetPassword() {
  const { replacePath } = useNav()
  const { paramsr, send } = useRequest()

  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const againPass = ref('')
  const passwordType = ref<Visibility>('password')
  const payPassType = ref<Visibility>('password')
  const { time, sendDisabled, getSmsCode } = useSmsCountdown({
    usage: 'forgetpassword',
    phone: () => phone.value,
    checkPhone: true,
    send,
  })
  const { showCaptcha } = useSliderCaptcha('nc_other_h5', phone)

  const togglePassword = () => (passwordType.value = flip(passwordType.value))
  const toggleAgain = () => (payPassType.value = flip(payPassType.value))

  async function submit(): Promise<void> {
    if (!$validator.isPhone(phone.value)) return void bottomToast(RECOVERY_TOASTS.phone)
    if (!code.value) return void bottomToast(RECOVERY_TOASTS.code)
    if (!$validator.isPassword(password.value)) return void bottomToast(RECOVERY_TOASTS.password)
    if (password.value !== againPass.value) return void bottomToast(RECOVERY_TOASTS.again)
    let body
    try {
      body = await send('forgetPass', { mobile: phone.value, code: code.value, password: password.value })
    } catch {
      return // the request client has shown its message; the screen stays as it was
    }
    toastAnswer(body)
    if (isOk(body)) void replacePath('/login')
  }

  return {
    phone,
    code,
    password,
    againPass,
    passwordType,
    payPassType,
    time,
    sendDisabled,
    paramsr,
    showCaptcha,
    togglePassword,
    toggleAgain,
    getSmsCode,
    submit,
  }
}
