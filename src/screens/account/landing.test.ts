/*
 * Feeds whole addresses to `tokenFromAddress` and compares the text it cuts out between the first
 * "?" and the next one.
 */
import { describe, expect, it } from 'vitest'
import { tokenFromAddress } from './landing'

describe('tokenFromAddress', () => {
  // The "#" has no special role: a "?" standing before it is the first one, so the result then
  // runs across the "#" into the route.
  it.each([
    ['a token after the route', 'http://127.0.0.1:8790/#/myInfo?abc.DEF-123', 'abc.DEF-123'],
    ['a route part with two "?"', 'http://127.0.0.1:8790/#/myInfo?TOKEN?payPopup', 'TOKEN'],
    ['three "?": only up to the second', 'http://h/#/myInfo?A?B?C', 'A'],
    ['no "?" at all', 'http://127.0.0.1:8790/#/myInfo', ''],
    ['a lone trailing "?"', 'http://127.0.0.1:8790/#/myInfo?', ''],
    ['two "?" with nothing between', 'http://h/#/myInfo??TOKEN', ''],
    ['a "?" already before the "#"', 'http://h/index.html?from=app#/myInfo?TOKEN', 'from=app#/myInfo'],
    ['a "?" before the "#" and none after', 'http://h/?v=2#/myInfo', 'v=2#/myInfo'],
  ])('%s', (_, address, expected) => {
    expect(tokenFromAddress(address)).toBe(expected)
  })
})
