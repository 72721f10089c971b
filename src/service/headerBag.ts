import type { HeaderBag } from './request'

/** The header bag's five fields, in the order they go out as request headers. */
export const BAG_HEADERS = ['timestamp', 'appid', 'nonce', 'version', 'signature'] as const

/** The bag as the five request headers; a field not filled yet goes out as the empty text. */
export function bagHeaders(bag: HeaderBag): Record<string, string> {
  return Object.fromEntries(BAG_HEADERS.map((name) => [name, String(bag[name] ?? '')]))
}
