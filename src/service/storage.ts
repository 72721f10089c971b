/**
 * Key-value storage. `storage` lasts between runs (the token, the member record,
 * page caches); `session` lasts for the run (the last signature's timestamp and
 * nonce, one-shot flags). Both swallow a storage that refuses to be written.
 */
function wrap(area: () => Storage) {
  return {
    get(key: string): string | null {
      try {
        return area().getItem(key)
      } catch {
        return null
      }
    },
    set(key: string, value: string): void {
      try {
        area().setItem(key, value)
      } catch {
        /* storage full or disabled: the value is not kept */
      }
    },
    remove(key: string): void {
      try {
        area().removeItem(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}

export const storage = wrap(() => window.localStorage)
export const session = wrap(() => window.sessionStorage)

/** Reads a stored JSON value; a missing or unreadable entry gives null. */
export function readJson<T>(key: string): T | null {
  const text = storage.get(key)
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** The stored access token, the empty text when logged out. */
export function getToken(): string {
  return storage.get('token') ?? ''
}
