/*
 * Runs the pure functions of `authLevels` over tables of inputs: the pattern for identity numbers,
 * then the status as it decides which levels are reached and which one offers its action. Nothing
 * is mounted or mocked, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { isIdNumberForm, isPaid, isReached, offersAction, statusNumber } from './authLevels'

describe('identity number forms', () => {
  // The short form splits as 11010190 + 03 + 07 + 451, so month and day sit at characters 9-12;
  // the long form has a four-digit year and holds them at characters 11-14.
  it.each([
    ['110101900307451', true],
    ['110101901307451', false], // month 13
    ['110101900332451', false], // day 32
    ['110101900331451', true], // day 31
    ['110101900007451', true], // month 00
    ['110101900300451', true], // day 00
    ['010101900307451', false], // leading 0
    ['110101199003074514', true],
    ['11010119900307451X', true],
    ['11010119900307451x', false],
    ['110101099003074514', false], // year starting with 0
    ['110101199013074514', false], // month 13
    ['110101199003324514', false], // day 32
    [' 110101199003074514', false],
    ['110101199003074514 ', false],
    ['1101011990030745', false], // 16 characters
    ['11010190030745X', false], // X only ends the long form
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isIdNumberForm(text)).toBe(passes)
  })
})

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
