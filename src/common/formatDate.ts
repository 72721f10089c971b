/**
 * Formats a time value in milliseconds, in local time, by a pattern of letter runs:
 * y/Y year, M month, d day, h hour (0-23), m minute, s second. Only the first run of
 * each letter is replaced. Zero, the empty text or no value gives the empty text.
 */
export function formatDate(value: number | string | null | undefined, pattern: string): string {
  if (!value) return ''
  const date = new Date(Number(value))
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern
  const yearRun = /y+/.exec(out)
  if (yearRun) {
    const n = Math.min(yearRun[0].length, 4)
    out = out.replace(
      yearRun[0],
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - n),
    )
  }
  const parts: Array<[string, number]> = [
    ['Y', date.getFullYear()],
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
  ]
  for (const [letter, number] of parts) {
    const run = new RegExp(`${letter}+`).exec(out)
    if (!run) continue
    const text = String(number)
    out = out.replace(run[0], run[0].length === 1 ? text : text.padStart(2, '0').slice(-2))
  }
  return out
}
