import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5', () => {
  // The test suite of the algorithm's definition (RFC 1321, appendix A.5).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it('hashes the UTF-8 bytes of Chinese text and other characters beyond ASCII', () => {
    for (const text of ['节能', '节能:~ok', 'é', '😀 emoji', 'tavrel-local-slider|会话|令牌']) {
      expect(md5(text)).toBe(reference(text))
    }
  })

  it('pads every length around the block boundaries', () => {
    // 55, 56, 63, 64 and 119, 120 bytes are where the length moves into one more block.
    for (let length = 0; length <= 200; length++) {
      const text = 'x'.repeat(length)
      expect(md5(text), `length ${length}`).toBe(reference(text))
    }
    const long = 'access_token=&appid=tavreldemo000001&'.repeat(300)
    expect(md5(long)).toBe(reference(long))
  })

  it('crosses multi-byte characters over word and block boundaries', () => {
    for (let pad = 0; pad < 70; pad++) {
      const text = 'a'.repeat(pad) + '节😀'
      expect(md5(text), `after ${pad} bytes`).toBe(reference(text))
    }
  })
})
