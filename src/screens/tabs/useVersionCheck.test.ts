/*
 * Pins down how a user agent is sorted into a device kind and which values count as a forced
 * update. Both functions depend only on their argument, so plain tables of cases are enough, with
 * no mounting or mocks.
 */
import { describe, expect, it } from 'vitest'
import { deviceKind, isForced } from './useVersionCheck'

const ANDROID = 'Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * The "U;" before "CPU" is matched by the optional group in the iOS pattern.
 */
const IPAD_U = 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9 Mobile/8F190'
/**
 * Lacks the word "Android", so only the "Adr" check can match it.
 */
const UC_ADR = 'Mozilla/5.0 (Adr 4.0; zh-CN) UCBrowser/9.0'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15'

describe('deviceKind', () => {
  it.each([
    ['an Android phone', ANDROID, 'android'],
    ['a browser saying "Adr"', UC_ADR, 'android'],
    ['an iPhone', IPHONE, 'ios'],
    ['an iPad with "U;"', IPAD_U, 'ios'],
    ['both Android and the iOS pattern', `${IPHONE} Android`, 'android'],
    ['a desktop browser', DESKTOP, ''],
    ['a Mac (no "(i…; CPU")', MAC, ''],
    ['nothing', '', ''],
  ])('%s → %j', (_, agent, kind) => {
    expect(deviceKind(agent)).toBe(kind)
  })
})

describe('isForced', () => {
  // The value 2 is truthy yet not forced, which rules out a plain truthiness test.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, forced) => {
    expect(isForced(value)).toBe(forced)
  })
})
