/*
 * Covers the three login helpers: decoding the earlier password entry, moving it into a new store,
 * and filtering the `redirect` query. The move is tested with an in-memory store and a mocked
 * `remember`, so both the values handed on and the keys left behind can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { clientRedirect, decodeEarlierPassword, EARLIER_PASSWORD_KEY, moveEarlierPassword } from './loginHelpers'

/** Base64 of a text's UTF-8 bytes, built independently of the code under test. */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

describe('decodeEarlierPassword', () => {
  it.each([
    ['ZGVtbzEyMw==', 'demo123'],
    [b64('abc_123456'), 'abc_123456'],
    [b64('节能密码'), '节能密码'],
    [b64('ab'), 'ab'],
    ['', ''],
  ])('decodes %j', (value, expected) => {
    expect(decodeEarlierPassword(value)).toBe(expected)
  })

  // The first rows fail the Base64 pattern; 'ZGVtbzEyMw', for example, has 10 characters, not a
  // multiple of four. The UTF-8 rows pass it and are refused by the fatal decoder: 0xe8 opens a
  // three-byte sequence, but just one more byte follows.
  it.each([
    ['characters outside the alphabet', 'ZGVt*bzEy'],
    ['a missing pad', 'ZGVtbzEyMw'],
    ['a pad in the middle', 'ZG=tbzEyMw=='],
    ['blanks', 'ZGVt bzEyMw=='],
    ['the URL-safe alphabet', '-_8='],
    ['bytes that are not UTF-8', '/w=='],
    ['a cut-off UTF-8 sequence', Buffer.from([0xe8, 0x8a]).toString('base64')],
  ])('refuses %s', (_, value) => {
    expect(decodeEarlierPassword(value)).toBeNull()
  })
})

describe('moveEarlierPassword', () => {
  function memory(entries: Record<string, string>) {
    const map = new Map(Object.entries(entries))
    // A missing key must read as `null`, not `undefined`, because `moveEarlierPassword` stops on
    // `=== null`.
    return { map, get: (k: string) => map.get(k) ?? null, remove: (k: string) => void map.delete(k) }
  }

  it.each([
    ['a readable entry', b64('demo123'), ['demo123']],
    ['a Chinese password', b64('密码abc'), ['密码abc']],
    ['an entry that is not Base64', '%%%', []],
    ['an entry that is not UTF-8', '/w==', []],
  ])('%s: remembers what it holds and removes the key', async (_, value, remembered) => {
    const from = memory({ [EARLIER_PASSWORD_KEY]: value, phone: '13800138000' })
    const remember = vi.fn(async (_text: string) => {})
    await moveEarlierPassword(from, remember)
    expect(remember.mock.calls.map(([text]) => text)).toEqual(remembered)
    // The key goes even when its value could not be decoded, so an unreadable entry is not tried
    // again.
    expect(from.map.has(EARLIER_PASSWORD_KEY)).toBe(false)
    expect(from.map.get('phone')).toBe('13800138000')
  })

  it('does nothing when there is no earlier entry', () => {
    const from = memory({ phone: '13800138000' })
    const remember = vi.fn(async (_text: string) => {})
    // With no entry the answer is a plain `null` rather than a promise, hence no `await`.
    expect(moveEarlierPassword(from, remember)).toBeNull()
    expect(remember).not.toHaveBeenCalled()
    expect([...from.map.keys()]).toEqual(['phone'])
  })
})

describe('clientRedirect', () => {
  it.each(['/my', '/productDetails/7', '/orderForm?tab=2', '/'])('follows the route path %j', (value) => {
    expect(clientRedirect(value)).toBe(value)
  })

  // URL parsers read a backslash like a slash in web addresses and drop tabs, so '/\\evil.example'
  // and '/\t/evil.example' would both turn into '//evil.example', which names another host.
  it.each([
    '//evil.example',
    '//evil.example/path',
    'https://evil.example',
    'javascript:alert(1)',
    'evil.example',
    '/\\evil.example',
    '\\\\evil.example',
    '/\t/evil.example',
    '',
    null,
    undefined,
    ['/my'],
  ])('refuses %j', (value) => {
    expect(clientRedirect(value)).toBeNull()
  })
})
