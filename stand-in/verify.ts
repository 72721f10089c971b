import { createHash, timingSafeEqual } from 'node:crypto'

/** A received field value as the service sees it after decoding the query or the form body. */
export type FieldValue = string | number

/** The signing headers that travel beside the fields; `signature` is what they are checked against. */
export interface SigningHeaders {
  appid?: string
  version?: string
  timestamp?: string
  nonce?: string
  signature?: string
}

export interface Credentials {
  appId: string
  secret: string
}

export type Verdict = { ok: true } | { ok: false; reason: string }

/** Bytes that stay as they are: ASCII letters, digits and - _ . ! ~ * ' ( ) */
function isKept(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    "-_.!~*'()".includes(String.fromCharCode(byte))
  )
}

/** Percent-encodes a value byte by byte over its UTF-8 form, with upper-case hex digits. */
export function percentEncode(value: string): string {
  let out = ''
  for (const byte of Buffer.from(value, 'utf8')) {
    out += isKept(byte) ? String.fromCharCode(byte) : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search)
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length)
}

/** The exact text whose MD5 is the signature of a record (fields plus the four signing headers). */
export function signingText(record: Record<string, FieldValue>, secret: string): string {
  const pairs = Object.entries(record).map(([name, value]) => name + '=' + percentEncode(String(value)))
  // Default sort compares UTF-16 code units, i.e. character codes; a prefix sorts first.
  pairs.sort()
  let text = pairs.map((pair) => pair + '&').join('')
  text = replaceFirst(text, '~', '%7e')
  text = replaceFirst(text, ')', '%29')
  text = replaceFirst(text, '(', '%28')
  text = replaceFirst(text, '!', '%21')
  text = replaceFirst(text, ':', '%3a')
  text = text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
  return text + 'appSecret=' + secret
}

export function signatureOf(record: Record<string, FieldValue>, secret: string): string {
  return createHash('md5').update(signingText(record, secret), 'utf8').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Rebuilds the signature from what a request carried and compares it with its `signature` header.
 * The headers `appid`, `version`, `timestamp` and `nonce` join the fields, replacing fields of the
 * same name, just as the signing side adds them to its record.
 */
export function verifySignature(
  fields: Record<string, unknown>,
  headers: SigningHeaders,
  credentials: Credentials,
): Verdict {
  const { appid, version, timestamp, nonce, signature } = headers
  if (!appid || !version || !timestamp || !nonce || !signature) return { ok: false, reason: 'missing header' }
  if (appid !== credentials.appId) return { ok: false, reason: 'unknown appid' }
  const record: Record<string, FieldValue> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string' && typeof value !== 'number') return { ok: false, reason: `field ${name} malformed` }
    record[name] = value
  }
  Object.assign(record, { appid, version, timestamp, nonce })
  const expected = signatureOf(record, credentials.secret)
  return sameText(expected, signature) ? { ok: true } : { ok: false, reason: 'signature mismatch' }
}
