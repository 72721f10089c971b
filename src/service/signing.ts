import { md5 } from './md5'
import { $information } from './config'
import { getToken, session } from './storage'

/** A request's fields: names are ASCII identifiers, values texts or whole numbers. */
export type Fields = Record<string, string | number>

/** Current time in whole seconds; milliseconds are dropped, not rounded. */
export function getTimeStamp(): number {
  return Math.floor(Date.now() / 1000)
}

/** n random decimal digits (8 when n is missing or zero); may start with "0". */
export function getNonce(n?: number): string {
  const count = n || 8
  const bytes = new Uint8Array(count * 2)
  let out = ''
  while (out.length < count) {
    crypto.getRandomValues(bytes)
    for (const b of bytes) {
      // 250 is the largest multiple of 10 below 256: dropping 250..255 keeps the digits even.
      if (b < 250 && out.length < count) out += String(b % 10)
    }
  }
  return out
}

/**
 * "name=value" per field, in record order. The value is UTF-8 percent-encoded with
 * upper-case hex, leaving letters, digits and - _ . ! ~ * ' ( ) as they are, which is
 * exactly what encodeURIComponent does.
 */
export function getArray(record: Fields): string[] {
  return Object.keys(record).map((name) => `${name}=${encodeURIComponent(String(record[name]))}`)
}

/** The text that is digested: sorted pairs, the first-occurrence escapes, lower-cased, then the secret. */
export function signingText(pairs: string[], secret: string): string {
  const sorted = [...pairs].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  let s = sorted.map((p) => `${p}&`).join('')
  // Only the first occurrence of each, in this order; later ones reach the digest unchanged.
  s = s.replace('~', '%7e').replace(')', '%29').replace('(', '%28').replace('!', '%21').replace(':', '%3a')
  return s.toLowerCase() + 'appSecret=' + secret
}

/**
 * Signs a request: adds appid, version, timestamp, nonce and access_token to the record
 * it is given (the caller's own record keeps them), keeps timestamp and nonce for the run,
 * and returns the 32-digit lower-case MD5 of the signing text.
 */
export function sort_ASCII(record: Fields = {}): string {
  const timestamp = String(getTimeStamp())
  const nonce = getNonce(10)
  session.set('timestamp', timestamp)
  session.set('nonce', nonce)
  record.appid = $information.AppId
  record.version = $information.VERSION
  record.timestamp = timestamp
  record.nonce = nonce
  record.access_token = getToken()
  return md5(signingText(getArray(record), $information.AppSecret))
}
