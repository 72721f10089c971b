/*
 * Issues random login tokens and finds the member behind one. Both functions use the token map of
 * the given `Db`, so tokens end when a reset replaces it.
 */
import { randomBytes } from 'node:crypto'
import type { Db, Member } from './seed'

/** A fresh opaque token of URL-safe characters ([A-Za-z0-9_-]). */
export function issueToken(db: Db, member: Member): string {
  const token = randomBytes(24).toString('base64url')
  db.tokens.set(token, member.id)
  return token
}

export function memberOf(db: Db, token: unknown): Member | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const id = db.tokens.get(token)
  return id === undefined ? undefined : db.members.find((member) => member.id === id)
}
