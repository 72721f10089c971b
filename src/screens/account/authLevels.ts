/** Fixed texts of the four authentication levels, in order. */
export const LEVELS = [
  { title: '初级认证', perks: ['1.赠送1级节能计划', '2.手续费降低至50%', '3.可交易Korvel'] },
  { title: '中级认证', perks: ['1.可交易Korvel,数量无限制', '2.手续费降低至30%'] },
  { title: '高级认证', perks: ['1.可交易Korvel,数量无限制', '2.手续费降低至25%'] },
  { title: '商家入驻', perks: ['1.拥有3个商品位', '2.自主上下架商品'] },
] as const

/**
 * The status as a number: the service sends a number or a numeric text; the empty text held
 * before the first answer counts as 0. Anything else reaches no level and offers no action.
 */
export function statusNumber(status: unknown): number {
  if (status === '') return 0
  if (typeof status === 'number') return status
  if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) return Number(status)
  return Number.NaN
}

/** Level n (1-4) is reached while the status is at least n. */
export const isReached = (status: unknown, level: number) => statusNumber(status) >= level

/** Only the next level's action shows: the one whose level is one above the status. */
export const offersAction = (status: unknown, level: number) => statusNumber(status) === level - 1

/** The fee is paid when `isPay` is 1 (as a number or a text). */
export const isPaid = (isPay: unknown) => isPay === 1 || isPay === '1'
