/*
 * Compares formatted dates with fixed texts for a table of patterns, then checks that blank values
 * give empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './formatDate'

// Local time: the parts are read in the device's time zone, whatever it is.
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

describe('formatDate', () => {
  // Only the first run of a letter is replaced, so 'yy/yy' gives '19/yy'. A single 'Y' gives the
  // full 2019, while 'YYYY' keeps the last two digits, '19'.
  it.each([
    [at(2019, 3, 5, 9, 7, 3), 'YY-MM-dd hh:mm:ss', '19-03-05 09:07:03'],
    [at(2019, 3, 5, 9, 7, 3), 'MM-dd hh:mm:ss', '03-05 09:07:03'],
    [at(2019, 3, 5, 9, 7, 3), 'yyyy.M.d h:m', '2019.3.5 9:7'],
    [at(2019, 3, 5, 15, 4, 0), 'hh:mm', '15:04'],
    [at(2019, 3, 5, 9, 7, 3), 'Y', '2019'],
    [at(2019, 3, 5, 9, 7, 3), 'YYYY', '19'],
    [at(2019, 3, 5, 9, 7, 3), 'yy/yy', '19/yy'],
    [at(2019, 12, 25, 9, 7, 3), 'M-M', '12-M'],
    [String(at(2019, 3, 5, 9, 7, 3)), 'MM-dd', '03-05'],
  ])('%s with %j gives %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it.each([0, '', null, undefined])('%j gives nothing', (value) => {
    expect(formatDate(value, 'YY-MM-dd')).toBe('')
  })
})
