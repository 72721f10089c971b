/** The answer envelope every service endpoint shares. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  message?: string
  data: T | null
}

export interface Page<T> {
  items: T[]
  meta: { totalCount: number; perPage: number }
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, msg: message, message, data }
}

/** A refusal; the client shows `msg` for code 500 and screens show `message` otherwise, so both carry it. */
export function fail(code: number, message: string): Envelope<null> {
  return { code, msg: message, message, data: null }
}

/** One page of `all`, counting pages from 1; a page past the end has no items. */
export function page<T>(all: readonly T[], pageNo: number, perPage: number): Page<T> {
  const start = (pageNo - 1) * perPage
  return { items: all.slice(start, start + perPage), meta: { totalCount: all.length, perPage } }
}

export const SIGNATURE_ERROR = '签名错误'
export const LOGIN_EXPIRED = '登录信息已失效'
