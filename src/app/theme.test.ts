/*
 * Checks that the theme's text and fill colours can be read, by working out contrast ratios from
 * the style sheet's own text. The sheet is read once into a map of variables; `colour` follows a
 * value to its end, `luminance` turns a hex colour into a brightness from 0 to 1, and `contrast`
 * compares two of those. Known colour pairs test the arithmetic, then each listed variable is held
 * against the backgrounds it is paired with.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/** The theme's own variables, read from the style sheet every screen uses. */
const sheet = readFileSync('src/app/theme.css', 'utf8')
/**
 * A variable set more than once in the sheet keeps its last value, since later map entries replace
 * earlier ones.
 */
const variables = new Map([...sheet.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

/** A colour as the theme writes it, with `var(--x)` followed to its value. */
function colour(value: string): string {
  // Only a bare `var(--x)` is followed; one with a fallback is returned as written, and
  // `luminance` then throws on it.
  const named = /^var\((--[\w-]+)\)$/.exec(value)
  if (named) {
    const target = variables.get(named[1])
    if (!target) throw new Error(`${named[1]} is not set in the theme`)
    return colour(target)
  }
  return value
}

function luminance(hex: string): number {
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)?.[1]
  if (!digits) throw new Error(`${hex} is not a hex colour`)
  // Three digits are doubled one by one, so `#09f` is read as `0099ff`.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours, as WCAG 2.1 defines it. */
export function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter: white and black give
  // 1.05 / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The page backgrounds text is shown on: cards, screens, dividers. */
const BACKGROUNDS = ['#fff', '#f5f5f5', '#f0f0f0']

describe('contrast', () => {
  it.each([
    ['#fff', '#000', 21],
    ['#00b59b', '#fff', 2.59],
    ['#999', '#fff', 2.85],
    ['#767676', '#fff', 4.54],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1)
  })
})

describe('the theme text colours', () => {
  it.each([
    ['--tv-green-text', BACKGROUNDS],
    ['--tv-text-secondary', BACKGROUNDS],
    ['--tv-price-red', BACKGROUNDS],
    ['--tv-alert-red', BACKGROUNDS],
    ['--van-tab-active-text-color', BACKGROUNDS],
    ['--van-tabbar-item-active-color', ['#fff']],
    ['--van-nav-bar-text-color', ['#fff']],
    ['--van-empty-description-color', BACKGROUNDS],
    ['--van-text-color-2', ['#fff']],
    ['--van-picker-cancel-action-color', ['#fff']],
    ['--van-picker-confirm-action-color', ['#fff']],
    ['--van-field-placeholder-text-color', ['#fff']],
    // Fills that carry white text.
    ['--tv-green-fill', ['#fff']],
    ['--van-primary-color', ['#fff']],
    ['--van-danger-color', ['#fff']],
  ])('%s reaches 4.5:1 on %j', (name, backgrounds) => {
    const value = variables.get(name)
    expect(value, `${name} is set in the theme`).toBeDefined()
    for (const background of backgrounds) expect(contrast(colour(value!), background)).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the brand green itself for fills without text and for the credits', () => {
    expect(colour(variables.get('--tv-green')!)).toBe('#00b59b')
  })
})
