/**
 * The client's blank rule for values the service sends: absent, null, false, the number 0 and
 * the empty text are blank; the text "0" and any object (an empty one too) are not.
 */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === ''
}

/** The value, or `fallback` while it is blank. */
export function orElse<T>(value: unknown, fallback: T): unknown {
  return isBlank(value) ? fallback : value
}
