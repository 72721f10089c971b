import { computed, ref } from 'vue'
import { useNav } from '@/app/navigation'
import { bottomToast } from '@/service/client'
import { readJson } from '@/service/storage'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'
import type { Envelope } from '@/service/request'
import { usePopups, useStepBackIfMarked } from '@/common/usePopups'
import { usePayPad } from '@/common/usePayPad'

/** One top-up amount: the credit in yuan and its price in Korvel. */
export interface TopUpAmount {
  id: number | string
  shopPrice?: string | number
  korvelPrice?: string | number
}

interface TeleAnswer {
  items?: TopUpAmount[]
  serviceCharge?: string | number
}

export const KORVEL_PAYMENT = 1

/**
 * The fee: base × rate as a plain decimal number. The product is taken to twelve significant
 * digits, which drops binary rounding noise (30 × 0.1 shows 3, not 3.0000000000000004).
 */
export function feeOf(base: unknown, rate: unknown): number {
  // 3 × 0.1 gives 0.30000000000000004, which becomes "0.300000000000" and then 0.3. A missing or
  // non-numeric operand makes the product NaN, and the fee is 0.
  const product = Number(base) * Number(rate)
  return Number.isFinite(product) ? Number(product.toPrecision(12)) : 0
}

/** Blanks at the ends go before the length limit. */
export const phoneInput = (value: string) => value.trim().slice(0, 11)

/**
 * Prefills the phone from the stored user record. A mobile saved as a number is accepted too;
 * another type, or no record, leaves the field empty.
 */
function storedMobile(): string {
  const mobile = readJson<{ mobile?: unknown }>('userInfo')?.mobile
  return typeof mobile === 'string' || typeof mobile === 'number' ? phoneInput(String(mobile)) : ''
}

/** The top-up screen: amounts, the fee, the top-up order and its payment on the pay pad. */
export function useTopUp() {
  const { goBack } = useNav()
  const { send } = useRequest()

  const phone = ref(storedMobile())
  const goods = ref<TopUpAmount[]>([])
  const serviceCharge = ref<string | number>(0)
  const goodsId = ref<TopUpAmount['id'] | null>(null)
  const feeBase = ref<string | number>(0)
  const orderSn = ref('')

  const pad = usePayPad({
    send: (password) => send('pay', { password, orderSn: orderSn.value, paymentType: KORVEL_PAYMENT }),
    message: (body) => toastAnswer(body),
    onAnswer: afterPay,
  })
  const { payPopup } = pad

  useStepBackIfMarked()
  const { open } = usePopups([payPopup], 'left-route')

  const fee = computed(() => feeOf(feeBase.value, serviceCharge.value))

  function loadAmounts(): void {
    send<TeleAnswer>('goodsTele')
      .then((body) => {
        if (!isOk(body)) return
        goods.value = Array.isArray(body.data?.items) ? body.data.items : []
        serviceCharge.value = body.data?.serviceCharge ?? 0
      })
      .catch(() => {})
  }

  function choose(amount: TopUpAmount): void {
    goodsId.value = amount.id
    feeBase.value = amount.korvelPrice ?? 0
  }

  async function recharge(): Promise<void> {
    if (!phone.value) {
      bottomToast('请输入手机号！')
      return
    }
    if (goodsId.value === null) {
      bottomToast('请选择充值金额!')
      return
    }
    // No top-up order for a payment whose pad cannot open.
    if (!(await pad.load())) return
    let body: Envelope<{ orderSn?: string | number }>
    try {
      body = await send('create', {
        goodsId: goodsId.value,
        paymentType: KORVEL_PAYMENT,
        phone: phone.value,
        quantity: 1,
      })
    } catch {
      return
    }
    if (!isOk(body)) {
      toastAnswer(body)
      return
    }
    const serial = body.data?.orderSn
    orderSn.value = serial === undefined || serial === null ? '' : String(serial)
    open('payPopup', payPopup)
  }

  function afterPay(body: Envelope): void {
    if (isOk(body)) {
      goodsId.value = null
      feeBase.value = 0
      loadAmounts()
    }
    goBack()
  }

  return { phone, goods, serviceCharge, goodsId, feeBase, fee, orderSn, pad, loadAmounts, choose, recharge }
}
