import type { State } from './state'

/**
 * Data of one service area that the base seed does not hold. It is made from the area's own
 * seed on first use after a start or a reset (a reset replaces `state.db`, and with it this).
 */
export function areaData<T>(state: State, key: string, seed: () => T): T {
  const db = state.db as unknown as Record<string, unknown>
  if (!(key in db)) db[key] = seed()
  return db[key] as T
}
