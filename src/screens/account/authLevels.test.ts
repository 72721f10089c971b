import { describe, expect, it } from 'vitest'
import { isPaid, isReached, offersAction, statusNumber } from './authLevels'

describe('authentication status', () => {
  // Status 2 reaches levels 1 and 2 and offers level 3, as 3 - 1 = 2; status 4 would need a level
  // 5, so nothing is offered. `null` and 'abc' become NaN, which fails every comparison, whereas
  // '' counts as 0 and offers level 1.
  it.each([
    ['', [false, false, false, false], [true, false, false, false]],
    [0, [false, false, false, false], [true, false, false, false]],
    [2, [true, true, false, false], [false, false, true, false]],
    ['2', [true, true, false, false], [false, false, true, false]],
    [4, [true, true, true, true], [false, false, false, false]],
    ['4', [true, true, true, true], [false, false, false, false]],
    [null, [false, false, false, false], [false, false, false, false]],
    ['abc', [false, false, false, false], [false, false, false, false]],
  ])('status %j marks %j and offers %j', (status, reached, offered) => {
    expect([1, 2, 3, 4].map((level) => isReached(status, level))).toEqual(reached)
    expect([1, 2, 3, 4].map((level) => offersAction(status, level))).toEqual(offered)
  })

  it('reads numeric texts as numbers', () => {
    expect(statusNumber('3')).toBe(3)
    expect(statusNumber(3)).toBe(3)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
    [undefined, false],
  ])('isPay %j counts as paid: %s', (value, paid) => {
    expect(isPaid(value)).toBe(paid)
  })
})
