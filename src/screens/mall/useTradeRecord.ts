/*
 * Drives one matched trade from both sides: mount takes the id from the route and tradeDetail
 * loads the record, from which role, status, price, deadlines and pictures are computed. The
 * buyer's path uploads a picture through addImg and then submits its stored reference through
 * confirmUpload; buyMachine opens the pay pad to confirm the trade. Successful steps reload the
 * record instead of patching it. Answers are judged by the trade codes here, not by the general
 * success check.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { navMembers } from '@/app/navigation'
import { useRoute, useRouter } from 'vue-router'
import { $api } from '@/service/api'
import { bottomToast, closeLoading, showLoading } from '@/service/client'
import { plainPost } from '@/service/plain'
import { EXPIRED_MESSAGE, NETWORK_MESSAGE, type Envelope } from '@/service/request'
import { getToken } from '@/service/storage'
import { useRequest, toastAnswer } from '@/service/useRequest'
import { formatDate } from '@/common/formatDate'
import { usePayPad } from '@/common/usePayPad'
import { usePopups, useStepBackIfMarked } from '@/common/usePopups'
import { servicePicture } from '@/common/picture'
import { copyBySelection } from '@/platform/clipboard'

/** One matched trade as the record answer gives it. */
export interface TradeRecord {
  tradeId?: number | string
  flagSale?: number | string
  tradeStatus?: number | string
  tradeMatchTime?: number | string
  tradePayTime?: number | string
  tradeSerial?: string
  tradePrice?: number | string
  sellerRealName?: string
  sellerPhone?: string
  sellerAlipay?: string
  customerWechat?: string
  bankName?: string
  bankNum?: string
  customerAlipayCode?: string
  customerWechatCode?: string
  buyerRealName?: string
  buyerPhone?: string
  tradeVoucher?: string
}

/** The trade endpoints' own codes. */
export const TRADE_OK = '0'
export const TRADE_FAILED = '1'
/**
 * Sends the user to the login screen after either upload call.
 */
export const TRADE_EXPIRED = '2'
/**
 * 15 minutes in milliseconds, counted from the match time: a match at 10:00:00 gives a deadline of
 * 10:15:00.
 */
export const PAY_WINDOW_MS = 900000
/**
 * 30 minutes in milliseconds, counted from the recorded payment time.
 */
export const CONFIRM_WINDOW_MS = 1800000
export const DEADLINE_PATTERN = 'MM-dd hh:mm:ss'
const TOKEN_MISSING = 'token不能为空！'

const viewers = () => import('./tradeViewers')

/**
 * Codes are compared as text, so 0 and "0" are equal; a missing body or code becomes "undefined",
 * which matches none of the trade codes.
 */
const codeOf = (body: Envelope | null | undefined) => String(body?.code)
/** An upload's parsed answer as an envelope; anything else reads as one without a code. */
const envelopeOf = (answer: unknown): Envelope =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Envelope) : {}

/**
 * A time from the service in milliseconds; NaN when it does not read as one. A date-and-time text
 * "2024-05-01 10:00:00" is read as local time in every web view (some read only "2024/05/01").
 */
export function timeOf(value: unknown): number {
  // A number is taken as milliseconds already and passed through unchanged.
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !value.trim()) return NaN
  // Seconds are optional and one-digit months or days are accepted. Text of any other shape goes
  // to Date as it stands, so unreadable text ends as NaN.
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}:\d{2}(:\d{2})?)$/.exec(value.trim())
  return new Date(local ? `${local[1]}/${local[2]}/${local[3]} ${local[4]}` : value).getTime()
}

/** The price cut (not rounded) to two decimals, "0.00" for a missing or non-numeric one. */
export function priceText(value: unknown): string {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  // Covers missing values, plain words and infinities. For a valid "12.349" the product is 1234.9,
  // the floor 1234 and the result "12.34".
  if (!Number.isFinite(n)) return '0.00'
  // Twelve significant digits first, so that 1.15 × 100 counts as 115 and not 114.99999999999999.
  return (Math.floor(Number((n * 100).toPrecision(12))) / 100).toFixed(2)
}

/** The trade record screen: the record, both uploads, the QR pop-up and the receipt confirmation. */
export function useTradeRecord() {
  const route = useRoute()
  const router = useRouter()
  const { goBack } = navMembers(router)
  const { send } = useRequest()

  const id = ref('')
  const tradingData = ref<TradeRecord>({})
  // NaN until a time has been read; adding a window to NaN keeps it NaN, so an unpaid trade
  // without a payment time has no confirm deadline.
  const payTime = ref(NaN)
  const confirmTime = ref(NaN)
  const active = ref(0)
  const namePopup = ref(false)
  // The upload answer's data, later sent as voucherImage; empty means nothing has been uploaded
  // yet, and confirmUpload refuses to go on.
  const files = ref('')
  const preview = ref('')
  // Set when the pad opens, so the confirmation goes to that trade whatever the record holds
  // later.
  let padTradeId: TradeRecord['tradeId'] = ''

  const pad = usePayPad({
    send: (payPass) => send('confirmMyTrade', { id: padTradeId ?? '', payPass }),
    message: (body) => {
      if (codeOf(body) === TRADE_OK) toastAnswer(body, 'msg')
    },
    onAnswer: afterConfirm,
  })
  const { payPopup } = pad

  useStepBackIfMarked()
  const { open } = usePopups([namePopup, payPopup], 'left-route')

  // Before the record arrives flagSale reads as "undefined", so neither the buyer nor the seller
  // flag is true.
  const isBuyer = computed(() => String(tradingData.value.flagSale) === '0')
  const isSeller = computed(() => String(tradingData.value.flagSale) === '1')
  const status = computed(() => String(tradingData.value.tradeStatus))
  const price = computed(() => priceText(tradingData.value.tradePrice))
  const payDeadline = computed(() => formatDate(payTime.value, DEADLINE_PATTERN))
  const confirmDeadline = computed(() => formatDate(confirmTime.value, DEADLINE_PATTERN))
  const voucher = computed(() => servicePicture(tradingData.value.tradeVoucher))
  const hasQr = computed(() => !!(tradingData.value.customerAlipayCode || tradingData.value.customerWechatCode))
  // Tab 0 shows the Alipay code and any other tab the WeChat one.
  const qrPicture = computed(() =>
    servicePicture(active.value === 0 ? tradingData.value.customerAlipayCode : tradingData.value.customerWechatCode),
  )

  function tradeDetail(): void {
    send<TradeRecord>('selectTradeInfo', { id: id.value })
      .then((body) => {
        // A refused or empty answer leaves the previous record and both deadlines in place.
        if (codeOf(body) !== TRADE_OK || !body.data || typeof body.data !== 'object') return
        tradingData.value = body.data
        payTime.value = timeOf(body.data.tradeMatchTime) + PAY_WINDOW_MS
        confirmTime.value = timeOf(body.data.tradePayTime) + CONFIRM_WINDOW_MS
      })
      .catch(() => {})
  }

  function mount(): void {
    id.value = String(route.params.id ?? '')
    tradeDetail()
  }

  function copy(value: unknown): void {
    bottomToast(
      copyBySelection(value === undefined || value === null ? '' : String(value))
        ? '复制成功'
        : '复制失败，请升级浏览器',
    )
  }

  function openQr(): void {
    open('namePopup', namePopup)
  }

  function closeQr(): void {
    goBack()
  }

  // The preview owns at most one object URL. The old one is revoked before it is replaced, since
  // the browser otherwise keeps the picture in memory until the page goes.
  function setPreview(address: string): void {
    if (preview.value) URL.revokeObjectURL(preview.value)
    preview.value = address
  }
  // Leaving the screen releases the last preview as well.
  onScopeDispose(() => setPreview(''))

  function toLogin(body: Envelope): void {
    toastAnswer(body, 'msg')
    void router.push('/login')
  }

  function addImg(event: Event): void {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    // Cleared after the file is taken, so picking the same file again still fires a change event;
    // clearing first would empty the file list.
    input.value = ''
    if (!file) return
    // The local picture shows at once, without waiting for the upload's answer.
    setPreview(URL.createObjectURL(file))
    const form = new FormData()
    form.append('file', file)
    form.append('token', getToken())
    plainPost($api.uploadImage.url, form)
      .then((answer) => {
        const body = envelopeOf(answer)
        const code = codeOf(body)
        if (code === TRADE_OK) files.value = body.data === undefined || body.data === null ? '' : String(body.data)
        else if (code === TRADE_FAILED) {
          // The missing-token message is passed over silently; other failures show their own text,
          // or the network message when they have none.
          if (body.msg !== TOKEN_MISSING) bottomToast(body.msg || NETWORK_MESSAGE)
        } else if (code === TRADE_EXPIRED) toLogin({ msg: EXPIRED_MESSAGE })
      })
      .catch(() => {})
  }

  async function confirmUpload(): Promise<void> {
    if (!files.value) {
      bottomToast('请上传付款凭证')
      return
    }
    try {
      // The dialog's code loads at this point. A failed load and a cancelled dialog both land in
      // the catch, and nothing is submitted.
      const { showConfirmDialog } = await viewers()
      await showConfirmDialog({ title: '付款确定', message: '请确定您已向卖家付款，恶性点击将直接冻结账户！' })
    } catch {
      return
    }
    const form = new FormData()
    form.append('voucherImage', files.value)
    form.append('id', String(tradingData.value.tradeId ?? ''))
    form.append('token', getToken())
    // Taps are blocked while the request runs, so the indicator has to be closed on the failure
    // path as well as after an answer.
    showLoading({ forbidClick: true, duration: 0 })
    let body: Envelope
    try {
      body = envelopeOf(await plainPost($api.payMyTrade.url, form))
    } catch {
      closeLoading()
      return
    }
    closeLoading()
    const code = codeOf(body)
    if (code === TRADE_OK) {
      bottomToast('上传成功')
      // The reload brings in the new status and payment time, which the confirm deadline is
      // computed from.
      tradeDetail()
    } else if (code === TRADE_FAILED) {
      toastAnswer(body, 'msg')
    } else if (code === TRADE_EXPIRED) toLogin(body)
  }

  async function buyMachine(): Promise<void> {
    // A pad that cannot load is not opened, and no trade id is stored for it.
    if (!(await pad.load())) return
    open('payPopup', payPopup)
    padTradeId = tradingData.value.tradeId
  }

  function afterConfirm(body: Envelope): void {
    // The step back closes the pad whatever the answer was; only a success reloads the record.
    goBack()
    if (codeOf(body) === TRADE_OK) tradeDetail()
  }

  function viewVoucher(): void {
    // Without a voucher picture the viewer code is not even loaded.
    if (!voucher.value) return
    const images = [voucher.value]
    void viewers()
      .then(({ showImagePreview }) => showImagePreview({ images, startPosition: 0 }))
      .catch(() => {})
  }

  return {
    id,
    tradingData,
    payTime,
    confirmTime,
    active,
    namePopup,
    files,
    preview,
    pad,
    isBuyer,
    isSeller,
    status,
    price,
    payDeadline,
    confirmDeadline,
    voucher,
    hasQr,
    qrPicture,
    mount,
    tradeDetail,
    copy,
    openQr,
    closeQr,
    addImg,
    confirmUpload,
    buyMachine,
    viewVoucher,
  }
}
