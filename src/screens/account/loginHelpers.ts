/** Key under which earlier versions of the client kept the remembered password, as Base64. */
export const EARLIER_PASSWORD_KEY = 'gNShh2qezyM='

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * The text held by the earlier entry: padded standard Base64 of its UTF-8 bytes.
 * Anything that is not such a text gives null.
 */
export function decodeEarlierPassword(value: string): string | null {
  if (!BASE64.test(value)) return null
  try {
    const bytes = Uint8Array.from(atob(value), (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

interface KeyValue {
  get(key: string): string | null
  remove(key: string): void
}

/**
 * Moves the earlier entry, once, into the credential store: a readable value is remembered,
 * and the key is removed whatever it held. Answers the write, or null when nothing was moved.
 */
export function moveEarlierPassword(from: KeyValue, remember: (text: string) => Promise<void>): Promise<void> | null {
  const value = from.get(EARLIER_PASSWORD_KEY)
  if (value === null) return null
  const text = decodeEarlierPassword(value)
  const written = text === null ? null : remember(text)
  from.remove(EARLIER_PASSWORD_KEY)
  return written
}

/**
 * A `redirect` query is followed only as a route path inside the client: one leading "/",
 * no second "/" after it, no backslash and no control characters. Anything else gives null.
 */
export function clientRedirect(value: unknown): string | null {
  if (typeof value !== 'string') return null
  if (!value.startsWith('/') || value.startsWith('//')) return null
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return null
  return value
}
