/*
 * Pins down the text validators with tables of input and expected result. The first table drives
 * the shared validator object by method name; the later ones cover the looser identity number form
 * and then set it against the strict rule. Each row runs as its own test, so a failure names the
 * exact input.
 */
import { describe, expect, it } from 'vitest'
import { $validator } from './validator'
import { isIdNumberForm } from './idNumberForm'

/**
 * keyof limits the first column to real validator names, so renaming a method breaks type checking
 * here.
 */
type Case = [keyof typeof $validator, string, boolean]

/**
 * Several rows differ in one respect only. For 440300199003071234 the weighted sum of the first 17
 * digits is 228, and 228 mod 11 = 8 calls for check digit 4, so the same number ending in 5 fails.
 * 29 February passes for 2000 but not for 1900, which was no leap year. 79927398713 has the Luhn
 * sum 70, a multiple of ten; ending in 0 it gives 67 and fails.
 */
const cases: Case[] = [
  ['isPhone', '13800138000', true],
  ['isPhone', '19912345678', true],
  ['isPhone', '12800138000', false],
  ['isPhone', '138001380001', false],
  ['isPhone', '1380013800', false],
  ['isPhone', '', false],
  ['isPhone', ' 13800138000', false],
  ['isPassword', 'abc_12', true],
  ['isPassword', 'Abcdef123456', true],
  ['isPassword', 'abc12', false],
  ['isPassword', 'abcdef1234567', false],
  ['isPassword', 'abc-123', false],
  ['isPassword', 'abc 123', false],
  ['isPassword', '密码abc123', false],
  ['isPassword', '', false],
  ['isPayPass', '123456', true],
  ['isPayPass', '12345', false],
  ['isPayPass', '12345a', false],
  ['isIdCard', '11010519491231002X', true],
  ['isIdCard', '11010519491231002x', true],
  ['isIdCard', '440300199003071234', true],
  ['isIdCard', '440300199003071235', false],
  ['isIdCard', '110101200002290018', true],
  ['isIdCard', '110101190002290011', false],
  ['isIdCard', '440300199013071234', false],
  ['isIdCard', '440300199002301234', false],
  ['isIdCard', '110105491231002', true],
  ['isIdCard', '110105490230002', false],
  ['isIdCard', '11010549123100', false],
  ['isIdCard', '', false],
  ['isBankNo', '6222021000000000009', true],
  ['isBankNo', '622202100000000', false],
  ['isBankNo', '62220210000000000091', false],
  ['isPositiveNum', '12', true],
  ['isPositiveNum', '+12.34', true],
  ['isPositiveNum', '12.', true],
  ['isPositiveNum', '12.345', false],
  ['isPositiveNum', '-1', false],
  ['isPositiveNum', '.5', false],
  ['isInt', '+7', true],
  ['isInt', '007', true],
  ['isInt', '7.0', false],
  ['isInt', '', false],
  ['isPrice', '0', false],
  ['isPrice', '0.0', false],
  ['isPrice', '0.000', false],
  ['isPrice', '0.0000', true],
  ['isPrice', '0.5', true],
  ['isPrice', '+1', false],
  ['isPrice', '1234567890123', true],
  ['isPrice', '12345678901234', false],
  ['isPrice', '1.1234567', false],
  ['bankNoCheck', '6222021000000000009', true],
  ['bankNoCheck', '4111111111111111', true],
  ['bankNoCheck', '79927398713', true],
  ['bankNoCheck', '79927398710', false],
  ['bankNoCheck', '4111111111111112', false],
  ['bankNoCheck', '', false],
  ['bankNoCheck', '4111a11111111111', false],
]

describe('validators', () => {
  it.each(cases)('%s(%j) is %s', (name, text, expected) => {
    // toBe demands a real boolean, so a validator returning a merely truthy value would fail.
    expect($validator[name](text)).toBe(expected)
  })
})

// The form limits month and day separately, to 12 and 31 at most, and lets 00 through. In
// 110101901307451 the digits after the area 110101 and year 90 are month 13, so it fails.
describe("the wizard's identity number forms", () => {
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

// Neither rule contains the other: the form accepts impossible dates and wrong check characters,
// while the strict rule accepts a lower-case x. Swapping one for the other would therefore both
// admit and refuse different numbers.
describe('the two identity number rules', () => {
  it.each([
    ['440300199003071235', true, false], // wrong check character
    ['110101199000074514', true, false], // month 00
    ['110101199002304514', true, false], // 30 February
    ['11010519491231002x', false, true], // lower-case x
    ['11010519491231002X', true, true],
  ])('%j: form %s, strict %s', (text, form, strict) => {
    expect(isIdNumberForm(text)).toBe(form)
    expect($validator.isIdCard(text)).toBe(strict)
  })
})
