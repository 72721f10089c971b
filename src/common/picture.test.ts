/*
 * Checks servicePicture over a table of inputs: absolute http and https addresses come back
 * unchanged, while other schemes, relative or protocol-relative paths and values that are not text
 * give empty text.
 */
import { describe, expect, it } from 'vitest'
import { servicePicture } from './picture'

describe('service picture addresses', () => {
  it.each([
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    [7, ''],
    ['7', ''],
    ['/uploads/a.png', ''],
    ['//img.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ url: 'https://img.example/a.png' }, ''],
  ])('%j shows %j', (address, shown) => {
    expect(servicePicture(address)).toBe(shown)
  })
})
