/*
 * Runs buying one product: load fetches the product and the delivery addresses, confirm creates an
 * order, and the order number then goes to the pay pad or to the platform's payment call. The
 * address sheet's choice and the payment choice live in shared refs that confirm reads. Nothing is
 * requested until the screen calls load. Failed requests are swallowed, so the state simply stays
 * as it was.
 */
import { reactive, ref } from 'vue'
import { navMembers } from '@/app/navigation'
import { useRoute, useRouter } from 'vue-router'
import { bottomToast } from '@/service/client'
import { getToken } from '@/service/storage'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'
import type { Envelope } from '@/service/request'
import { usePopups, useStepBackIfMarked } from '@/common/usePopups'
import { usePayPad } from '@/common/usePayPad'
import { payProductOrder } from '@/platform/payment'

/** The goods record as the details answer gives it. */
export interface GoodsRecord {
  id?: number | string
  goodsThumb?: string
  shopPrice?: string | number
  korvelPrice?: string | number
  rewardEp?: string | number
  goodsName?: string
  goodsStock?: string | number
  content?: string
}

/** One delivery address as the address list gives it. */
export interface AddressRecord {
  id: number | string
  name: string
  userPhone: string
  province: string
  city: string
  area: string
  address: string
  isDefault: number | string
}

/** An address rewritten for the address sheet: receiver and phone over the joined region and detail. */
export interface SheetAddress extends AddressRecord {
  subname: string
}

export interface ChosenAddress {
  name: string
  subname: string
  /**
   * Stays an empty string until a default is found or the user picks an entry.
   */
  addressId: number | string
}

export const ADD_ADDRESS = '+新增收货地址'
/**
 * Text, because confirm compares these with the radio value by strict equality.
 */
export const KORVEL = '1'
export const WECHAT = '3'
export const ORDER_DELAY_MS = 100

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Rewrites the records for the sheet and finds the preselected one: the last default in the list. */
export function takeAddresses(records: AddressRecord[]): { list: SheetAddress[]; preselected: ChosenAddress | null } {
  let preselected: ChosenAddress | null = null
  const list = records.map((record) => {
    // The spread comes first so that the joined name replaces the plain one, while id and the
    // other fields stay for chooseAddress to read.
    const rewritten: SheetAddress = {
      ...record,
      name: text(record.name) + ' ' + text(record.userPhone),
      subname: text(record.province) + text(record.city) + text(record.area) + text(record.address),
    }
    if (String(record.isDefault) === '1') {
      preselected = { name: rewritten.name, subname: rewritten.subname, addressId: record.id }
    }
    return rewritten
  })
  return { list, preselected }
}

/** The product screen: goods, addresses, the confirm panel, order creation and payment. */
export function useExchange() {
  const route = useRoute()
  const router = useRouter()
  const { goBack } = navMembers(router)
  const { send } = useRequest()

  // Read once at setup; load sends this id, whereas the order uses the id from the loaded details.
  const goodsId = String(route.params.id ?? '')
  const details = ref<GoodsRecord>({})
  const addressList = ref<SheetAddress[]>([])
  const address = reactive<ChosenAddress>({ name: '', subname: '', addressId: '' })
  const radio = ref(KORVEL)
  const orderSn = ref('')
  const detailsPopup = ref(false)
  const addressPopup = ref(false)

  // The callback reads orderSn when the password is sent, so confirm has to store the new number
  // before it opens the pad.
  const pad = usePayPad({
    send: (payPass) => send('pay', { password: payPass, orderSn: orderSn.value, paymentType: radio.value }),
    message: (body) => toastAnswer(body),
    onAnswer: afterPay,
    closeIconClears: true,
  })
  const { payPass, payPopup } = pad
  const { open } = usePopups([detailsPopup, addressPopup, payPopup], 'new-route')

  useStepBackIfMarked()

  function load(): void {
    // The prompt stands in the name's place until a default address arrives; without one it
    // remains.
    address.name = ADD_ADDRESS
    send<GoodsRecord>('details', { id: goodsId })
      .then((body) => {
        if (isOk(body) && body.data && typeof body.data === 'object') details.value = body.data
      })
      .catch(() => {})
    send<AddressRecord[]>('address')
      .then((body) => {
        if (!isOk(body) || !Array.isArray(body.data)) return
        const { list, preselected } = takeAddresses(body.data)
        // Copied into the reactive object rather than replacing it, so everything holding address
        // sees the change.
        if (preselected) Object.assign(address, preselected)
        addressList.value = list
      })
      .catch(() => {})
  }

  function openDetails(): void {
    open('detailsPopup', detailsPopup)
  }

  function tapAddress(): void {
    // An empty list, also after a failed request, leads to the address screen instead of an empty
    // sheet.
    if (addressList.value.length === 0) void router.push('/myAddress')
    else addressPopup.value = true
  }

  function chooseAddress(choice: SheetAddress): void {
    address.name = choice.name
    address.subname = choice.subname
    address.addressId = choice.id
    addressPopup.value = false
  }

  // The order of checks matters: login, then an address, then the pad, and only then the create
  // request. Each failure ends here with no order made.
  async function confirm(): Promise<void> {
    if (!getToken()) {
      bottomToast('请先登录!')
      void router.push('/login')
      return
    }
    if (addressList.value.length === 0) {
      bottomToast('请先添加地址')
      void router.push('/myAddress')
      return
    }
    // Taken once before the waits, so switching the radio meanwhile cannot make the created order
    // and the branch below disagree.
    const paymentType = radio.value
    // No order for a payment whose pad cannot open.
    if (paymentType === KORVEL && !(await pad.load())) return
    let body: Envelope<{ orderSn?: string | number }>
    try {
      body = await send('create', {
        goodsId: details.value.id ?? '',
        quantity: '1',
        paymentType,
        addressId: address.addressId,
      })
    } catch {
      return
    }
    if (!isOk(body)) {
      toastAnswer(body)
      return
    }
    orderSn.value = text(body.data?.orderSn)
    if (paymentType === KORVEL) open('payPopup', payPopup)
    else if (paymentType === WECHAT) payProductOrder(orderSn.value)
  }

  function afterPay(body: Envelope): void {
    goBack()
    // The step back that closes the pad is asked for first; the push follows 100 ms later, so the
    // two navigations do not start together. A refused payment only steps back.
    if (isOk(body)) setTimeout(() => void router.push('/orderForm'), ORDER_DELAY_MS)
  }

  return {
    goodsId,
    details,
    addressList,
    address,
    radio,
    orderSn,
    detailsPopup,
    addressPopup,
    payPopup,
    payPass,
    pad,
    load,
    openDetails,
    tapAddress,
    chooseAddress,
    confirm,
  }
}
