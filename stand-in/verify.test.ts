// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { percentEncode, signatureOf, signingText, verifySignature, type FieldValue } from './verify'

/**
 * Mixed case matters: the test on the secret's case below lower-cases it and expects a different
 * digest.
 */
const SECRET = 'Tv-Demo-Secret-0123456789-AbCdEf'
const APP_ID = 'tavreldemo000001'
const SIGNING = { appid: APP_ID, version: '1.0.2', timestamp: '1700000000', nonce: '0123456789' }
/**
 * The common end of most expected texts. It fits only while no field sorts after `nonce`; the
 * vectors with `page` or `orderSn` spell out the whole text instead. The secret is appended after
 * sorting, hence its place at the end.
 */
const REST = `nonce=0123456789&timestamp=1700000000&version=1.0.2&appSecret=${SECRET}`

// Texts written out by hand from the signing rules; digests computed with `printf '%s' TEXT | md5sum`.
const vectors: { name: string; fields: Record<string, FieldValue>; text: string; md5: string }[] = [
  {
    name: 'worked example: only the first "(" and ")" are replaced',
    fields: { nickName: 'Hi (A) (B)', access_token: '' },
    text: `access_token=&appid=${APP_ID}&nickname=hi%20%28a%29%20(b)&${REST}`,
    md5: 'e58050db408b052fd4475355a929310c',
  },
  {
    name: 'no fields of its own',
    fields: { access_token: '' },
    text: `access_token=&appid=${APP_ID}&${REST}`,
    md5: 'a7f9ba440433fe194486931811713a7f',
  },
  {
    name: 'Chinese text as lower-cased UTF-8 triplets, token lower-cased',
    fields: { nickName: '节能达人', access_token: 'abcDEF_123-x' },
    text: `access_token=abcdef_123-x&appid=${APP_ID}&nickname=%e8%8a%82%e8%83%bd%e8%be%be%e4%ba%ba&${REST}`,
    md5: 'ba36124268a39c64744d37ae58e199cf',
  },
  {
    name: '":" is always %3a, only the first "~" becomes %7e',
    fields: { address: 'Rm 1:2~3~4', access_token: '' },
    text: `access_token=&address=rm%201%3a2%7e3~4&appid=${APP_ID}&${REST}`,
    md5: '57914a370156c695dbc0b2122b7725c6',
  },
  {
    name: 'two "(" in two fields: only those of the first field are replaced',
    fields: { name: '(甲)', area: '(B)', access_token: '' },
    text: `access_token=&appid=${APP_ID}&area=%28b%29&name=(%e7%94%b2)&${REST}`,
    md5: 'ee7ec4efc759b02dd7345a578747cc4e',
  },
  {
    name: 'page2 sorts before page; the first "!" only; "+" and blank encoded',
    fields: { page: 1, page2: "it's*ok!+ !", access_token: '' },
    text:
      `access_token=&appid=${APP_ID}&nonce=0123456789&page2=it's*ok%21%2b%20!&page=1` +
      `&timestamp=1700000000&version=1.0.2&appSecret=${SECRET}`,
    md5: 'ab64dd5571d58f61c35c2fefd5caee6e',
  },
  {
    name: 'capitals sort before lower case, then stand lower-cased',
    fields: { orderSn: 'TV01', Zed: 'Q', access_token: '' },
    text: `zed=q&access_token=&appid=${APP_ID}&nonce=0123456789&ordersn=tv01&timestamp=1700000000&version=1.0.2&appSecret=${SECRET}`,
    md5: '554ad73f96e6464f656d56cf38234255',
  },
]

describe('signing text and digest', () => {
  it.each(vectors)('$name', ({ fields, text, md5 }) => {
    const record = { ...fields, ...SIGNING }
    // Comparing the text first shows where a rule went wrong; the digest alone would only differ.
    // Whole pairs are sorted, not names, which is why "page2=" comes before "page=": "2" has a
    // lower character code than "=".
    expect(signingText(record, SECRET)).toBe(text)
    expect(signatureOf(record, SECRET)).toBe(md5)
  })

  it('gives the number 1 and the text "1" the same pair', () => {
    const asNumber = signatureOf({ page: 1, ...SIGNING }, SECRET)
    expect(signatureOf({ page: '1', ...SIGNING }, SECRET)).toBe(asNumber)
    // Shows that the value counts at all; the equality above would also hold if `page` were
    // ignored.
    expect(signatureOf({ page: '2', ...SIGNING }, SECRET)).not.toBe(asNumber)
  })

  it('appends the secret in its own case', () => {
    // The text is lower-cased before the secret is added, so changing the secret's case must
    // change the digest.
    const record = { access_token: '', ...SIGNING }
    expect(signatureOf(record, SECRET.toLowerCase())).not.toBe(signatureOf(record, SECRET))
  })
})

describe('percentEncode', () => {
  // Covers the encoding step alone: hex digits are still upper case and the marks still stand.
  // Lower-casing and the replacement of first marks come later, in `signingText`. The emoji is two
  // UTF-16 units but has to give one four-byte sequence.
  it.each([
    ['AZaz09', 'AZaz09'],
    ["-_.!~*'()", "-_.!~*'()"],
    [' ', '%20'],
    [':/?#&=+%', '%3A%2F%3F%23%26%3D%2B%25'],
    ['节', '%E8%8A%82'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded)
  })
})

describe('verifySignature', () => {
  const credentials = { appId: APP_ID, secret: SECRET }
  // Picked by position, so the worked example must stay first in `vectors`; the altered fields
  // below build on its `nickName`.
  const worked = vectors[0]
  const headers = { ...SIGNING, signature: worked.md5 }

  it('accepts the worked example as received', () => {
    expect(verifySignature(worked.fields, headers, credentials)).toEqual({ ok: true })
  })

  // Each row changes one thing against the accepted example. Leaving out `access_token` fails
  // although it is empty, because "access_token=" is part of the signed text. The upper-case
  // signature fails since the digest is compared byte for byte in lower-case hex, and the array is
  // refused before any digest is made.
  it.each([
    ['a tampered field', { ...worked.fields, nickName: 'Hi (A) (C)' }, headers],
    ['an added field', { ...worked.fields, page: '1' }, headers],
    ['a missing access_token', { nickName: 'Hi (A) (B)' }, headers],
    ['a token sent but not signed', { ...worked.fields, access_token: 'x' }, headers],
    ['another nonce', worked.fields, { ...headers, nonce: '0123456780' }],
    ['another timestamp', worked.fields, { ...headers, timestamp: '1700000001' }],
    ['another version', worked.fields, { ...headers, version: '1.0.3' }],
    ['an upper-case signature', worked.fields, { ...headers, signature: worked.md5.toUpperCase() }],
    ['a structured field', { ...worked.fields, page: ['1', '2'] }, headers],
  ])('refuses %s', (_name, fields, sent) => {
    expect(verifySignature(fields, sent, credentials).ok).toBe(false)
  })

  it('refuses another application id even with a matching digest', () => {
    const other = { ...SIGNING, appid: 'otherapp00000001' }
    // The digest is right for the foreign id, so only the comparison of ids can refuse it, and the
    // reason confirms that.
    const signature = signatureOf({ ...worked.fields, ...other }, SECRET)
    expect(verifySignature(worked.fields, { ...other, signature }, credentials)).toEqual({
      ok: false,
      reason: 'unknown appid',
    })
  })

  it.each(['appid', 'version', 'timestamp', 'nonce', 'signature'] as const)('refuses a missing %s header', (name) => {
    // A copy, because `delete` on the shared `headers` would spoil the other cases.
    const sent: Record<string, string> = { ...headers }
    delete sent[name]
    // Presence is checked before anything else, so a missing `appid` is reported as a missing
    // header, not as an unknown id.
    expect(verifySignature(worked.fields, sent, credentials)).toEqual({ ok: false, reason: 'missing header' })
  })

  it('lets the headers replace fields of the same name, as the signing side does', () => {
    // The header value overwrites this one in the record before the digest is made, so the text
    // signed is the same as in the worked example.
    const fields = { ...worked.fields, nonce: 'sent-in-query' }
    expect(verifySignature(fields, headers, credentials)).toEqual({ ok: true })
  })
})
