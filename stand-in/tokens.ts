/*
 * Issues login tokens and resolves them to members through `db.tokens`, which maps token to member
 * id.
 */
import { randomBytes } from 'node:crypto'
import { LIMITS } from './limits'
import type { Db, Member } from './seed'

/** A fresh opaque token of URL-safe characters ([A-Za-z0-9_-]); past the bound the member's oldest ends. */
export function issueToken(db: Db, member: Member): string {
  const token = randomBytes(24).toString('base64url')
  db.tokens.set(token, member.id)
  // A Map iterates in insertion order, so `own` runs oldest first: with a bound of 3 and 4 held,
  // slice(0, 1) ends the first.
  const own = [...db.tokens].filter(([, id]) => id === member.id).map(([held]) => held)
  for (const old of own.slice(0, Math.max(0, own.length - LIMITS.tokens))) db.tokens.delete(old)
  return token
}

export function memberOf(db: Db, token: unknown): Member | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const id = db.tokens.get(token)
  return id === undefined ? undefined : db.members.find((member) => member.id === id)
}
