import { payUrl } from '@/service/config'
import { getToken } from '@/service/storage'
import { leaveTo } from './location'

/**
 * The hand-over to the external payment page. The page takes the member from the token in its
 * address and brings the web view back to "/wexSkip/" + serial (product orders) or "/myStatus"
 * (the authentication fee). Token and serial stand in the address as stored.
 */
export interface PaymentDeps {
  /** Base address of the payment page, without a final "/". */
  base: string
  /** The stored access token. */
  token: () => string
  /** Sets the web view's location; answers whether it was followed. */
  leave: (address: string) => boolean
}

const defaults: PaymentDeps = { base: payUrl, token: getToken, leave: (address) => leaveTo(address) }

export const productPayAddress = (token: string, orderSn: string, base: string = payUrl): string =>
  base + '/#/productsPay/' + token + '/' + orderSn

export const authFeePayAddress = (token: string, base: string = payUrl): string => base + '/#/weChat/' + token

/** Leaves the client for the payment page of a product order. */
export function payProductOrder(orderSn: string, deps: Partial<PaymentDeps> = {}): boolean {
  const { base, token, leave } = { ...defaults, ...deps }
  return leave(productPayAddress(token(), orderSn, base))
}

/** Leaves the client for the payment page of the authentication fee. */
export function payAuthFee(deps: Partial<PaymentDeps> = {}): boolean {
  const { base, token, leave } = { ...defaults, ...deps }
  return leave(authFeePayAddress(token(), base))
}
