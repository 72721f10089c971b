/**
 * The token handed over to the landing: the text of the whole address between its first "?"
 * and the next "?" (or the end). The empty text when the address holds no "?" or nothing
 * stands between the two.
 */
export function tokenFromAddress(address: string): string {
  const first = address.indexOf('?')
  if (first < 0) return ''
  const next = address.indexOf('?', first + 1)
  return address.slice(first + 1, next < 0 ? undefined : next)
}
