/*
 * Checks the signing functions against fixed expected texts and digests. The clock and the random
 * source are replaced before each test, because sort_ASCII draws a new timestamp and nonce on
 * every call and its result could not be predicted otherwise. Both storages are emptied too, since
 * the token is read from one and the timestamp and nonce are written to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getArray, getNonce, getTimeStamp, signingText, sort_ASCII, type Fields } from './signing'

type RandomFill = typeof crypto.getRandomValues
/**
 * Acts like the real function: it fills the caller's array in place and returns that same array.
 */
const fillBytes =
  (fill: (bytes: Uint8Array) => void): RandomFill =>
  (array) => {
    fill(array as unknown as Uint8Array)
    return array
  }

/**
 * sort_ASCII signs with the values in $information, so the digests hold only while this equals the
 * configured secret and the id and version match the vectors.
 */
const SECRET = 'Tv-Demo-Secret-0123456789-AbCdEf'

// Fixed clock (the milliseconds must be dropped) and random bytes 0, 1, 2... so the nonce is 0123456789.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Rounding would give 1700000001 here; dropping the 999 ms gives 1700000000.
  vi.spyOn(Date, 'now').mockReturnValue(1700000000999)
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(fillBytes((bytes) => bytes.forEach((_, i) => (bytes[i] = i))))
})
afterEach(() => vi.restoreAllMocks())

// Expected digests were computed outside the client: printf '%s' "<signing text>" | md5sum
const vectors: Array<{ name: string; fields: Fields | undefined; token?: string; text: string; md5: string }> = [
  {
    name: 'worked example: only the first ")" and "(" are escaped',
    fields: { nickName: 'Hi (A) (B)' },
    text: 'access_token=&appid=tavreldemo000001&nickname=hi%20%28a%29%20(b)&nonce=0123456789&timestamp=1700000000&version=1.0.2&',
    md5: 'e58050db408b052fd4475355a929310c',
  },
  {
    name: 'no record: the five added fields with the stored token',
    fields: undefined,
    token: 'tok123',
    text: 'access_token=tok123&appid=tavreldemo000001&nonce=0123456789&timestamp=1700000000&version=1.0.2&',
    md5: '5b3a4a2f7b6da72182f8d772563f0157',
  },
  {
    name: 'Chinese text, ":" and two "~": the colon is encoded, only the first "~" escaped',
    fields: { remark: '节能:~ok', orderSn: 'SN~1' },
    text: 'access_token=&appid=tavreldemo000001&nonce=0123456789&ordersn=sn%7e1&remark=%e8%8a%82%e8%83%bd%3a~ok&timestamp=1700000000&version=1.0.2&',
    md5: '704ab9deb113246a0c344f50cf9783f4',
  },
  {
    name: 'capitals sort first, page2 before page, "(" in two fields',
    fields: { page: 2, page2: '(x)', Zeta: 'a(b' },
    text: 'zeta=a%28b&access_token=&appid=tavreldemo000001&nonce=0123456789&page2=(x%29&page=2&timestamp=1700000000&version=1.0.2&',
    md5: 'ee69fd9973f1b3be1d181bf0fc8c1849',
  },
  {
    name: 'a number takes part as its digits',
    fields: { page: 1 },
    text: 'access_token=&appid=tavreldemo000001&nonce=0123456789&page=1&timestamp=1700000000&version=1.0.2&',
    md5: '44bde75d4d3384fbbb50b4138281895a',
  },
  {
    name: 'the same pair for the text "1"',
    fields: { page: '1' },
    text: 'access_token=&appid=tavreldemo000001&nonce=0123456789&page=1&timestamp=1700000000&version=1.0.2&',
    md5: '44bde75d4d3384fbbb50b4138281895a',
  },
  {
    name: 'only the first "!" is escaped; * and \' stay',
    fields: { note: "a!b!c*'" },
    text: "access_token=&appid=tavreldemo000001&nonce=0123456789&note=a%21b!c*'&timestamp=1700000000&version=1.0.2&",
    md5: '2b31b514b0805f5f061e0ecf51820096',
  },
]

describe('sort_ASCII', () => {
  // Pairs are sorted before lower-casing, so "Zeta" precedes "access_token". "page2=" precedes
  // "page=" because "2" has a lower character code than "=".
  it.each(vectors)('$name', ({ fields, token, text, md5 }) => {
    if (token) localStorage.setItem('token', token)
    // sort_ASCII writes five fields into its argument, so a copy keeps the shared vector
    // unchanged.
    const record = fields ? { ...fields } : undefined
    const signature = record ? sort_ASCII(record) : sort_ASCII()
    expect(signature).toBe(md5)
    // The record now holds those added fields, which lets the exact signed text be rebuilt from
    // it.
    if (record) expect(signingText(getArray(record), SECRET)).toBe(text + 'appSecret=' + SECRET)
  })

  it('adds the five fields to the caller record and keeps timestamp and nonce for the run', () => {
    localStorage.setItem('token', 'abc')
    // The caller's own appid must lose to the configured one.
    const record: Fields = { nickName: 'x', appid: 'overwritten' }
    sort_ASCII(record)
    expect(record).toEqual({
      nickName: 'x',
      appid: 'tavreldemo000001',
      version: '1.0.2',
      timestamp: '1700000000',
      nonce: '0123456789',
      access_token: 'abc',
    })
    expect(sessionStorage.getItem('timestamp')).toBe('1700000000')
    expect(sessionStorage.getItem('nonce')).toBe('0123456789')
  })
})

describe('getArray', () => {
  // These are the pairs before sorting and escaping: hex stays upper-case, record order is kept
  // and an empty value still gives "a=".
  it.each([
    [{ a: 'x y' }, ['a=x%20y']],
    [{ a: "-_.!~*'()" }, ["a=-_.!~*'()"]],
    [{ a: '/?&=+:' }, ['a=%2F%3F%26%3D%2B%3A']],
    [{ a: '节' }, ['a=%E8%8A%82']],
    [{ B: 7, a: '' }, ['B=7', 'a=']],
  ])('encodes %j', (record, pairs) => {
    expect(getArray(record as Fields)).toEqual(pairs)
  })
})

describe('getNonce and getTimeStamp', () => {
  it('drops the milliseconds of the clock', () => {
    expect(getTimeStamp()).toBe(1700000000)
  })

  // Zero counts as missing, so both fall back to 8 digits.
  it.each([
    [10, 10],
    [0, 8],
    [undefined, 8],
  ])('count %s gives %s digits', (count, length) => {
    // Back to the real random source, so only the length and the digits can be checked.
    vi.mocked(crypto.getRandomValues).mockRestore()
    const nonce = getNonce(count)
    expect(nonce).toMatch(new RegExp(`^\\d{${length}}$`))
  })

  it('skips bytes that would make some digits likelier', () => {
    vi.mocked(crypto.getRandomValues).mockImplementation(
      fillBytes((bytes) => {
        bytes.fill(0)
        // A count of 3 draws six bytes: 255, 251 and 250 are skipped, 7 gives 7, 13 gives 3, and
        // the remaining 0 gives 0.
        bytes.set([255, 251, 7, 250, 13])
      }),
    )
    expect(getNonce(3)).toBe('730')
  })
})
