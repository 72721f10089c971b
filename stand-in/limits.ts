/**
 * What the stand-in keeps in memory is bounded, so a long or hostile run cannot grow it without
 * end: past a bound the oldest unpaid order or token goes, or the request is refused.
 */
export const LIMITS = {
  /** Characters of one text field of a service request (a detailed address is far shorter). */
  textField: 1000,
  /** Unpaid mall or top-up orders of one member; a new one drops that member's oldest unpaid one. */
  unpaidOrders: 50,
  /** Tokens of one member; a new one ends that member's oldest. */
  tokens: 20,
  /** Delivery addresses of one member. */
  addresses: 20,
  /** Members, the seeded ones included. */
  members: 1000,
} as const

/** Removes the oldest items that match, in place, until at most `max` of them are left. */
export function keepNewest<T>(items: T[], matches: (item: T) => boolean, max: number): void {
  let over = items.filter(matches).length - max
  for (let i = 0; i < items.length && over > 0;) {
    if (matches(items[i])) {
      items.splice(i, 1)
      over -= 1
    } else {
      i += 1
    }
  }
}

/** The first text field (or repeated field's text) longer than the bound, with its length. */
export function overlongField(fields: Record<string, unknown>): { name: string; length: number } | null {
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && item.length > LIMITS.textField) return { name, length: item.length }
    }
  }
  return null
}

export const overlongMessage = (name: string) => `${name}过长，最多${LIMITS.textField}个字符`

/** The fields with every overlong text replaced by a note of its length, for the request log. */
export function shortenedFields(fields: Record<string, unknown>): Record<string, unknown> {
  const note = (value: unknown) =>
    typeof value === 'string' && value.length > LIMITS.textField ? `(${value.length} characters, refused)` : value
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, Array.isArray(value) ? value.map(note) : note(value)]),
  )
}
