/**
 * The protected credential store: the remembered login password, encrypted at rest.
 *
 * The password is sealed with AES-GCM under a key that the Web Crypto API makes
 * non-extractable, so its bytes can never be read out by script. The key object itself,
 * the IV and the ciphertext live in IndexedDB; nothing of it goes to localStorage or
 * sessionStorage. There is one entry, replaced on each write.
 */

export interface CredentialStore {
  /** Keeps the text as the remembered password, replacing any earlier one. Never rejects. */
  rememberPassword(text: string): Promise<void>
  /** The remembered password; the empty text when none is kept or it cannot be opened. Never rejects. */
  readPassword(): Promise<string>
}

export interface CredentialStoreOptions {
  /** Where the sealed entry is kept; the page's IndexedDB by default. */
  idb?: () => IDBFactory | undefined
  /** The cipher; the page's Web Crypto by default. */
  subtle?: () => SubtleCrypto | undefined
  dbName?: string
}

export const DB_NAME = 'tavrel-vault'
export const VAULT = 'vault'
/** Record names inside the vault object store. */
export const KEY_RECORD = 'key'
export const PASSWORD_RECORD = 'password'

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const
/** Binds the ciphertext to its purpose, so a sealed value cannot be passed off as another entry. */
const PURPOSE = new TextEncoder().encode('tavrel/login-password')

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openVault(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(VAULT)) request.result.createObjectStore(VAULT)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('credential store blocked'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('credential store write aborted'))
  })
}

export function createCredentialStore(options: CredentialStoreOptions = {}): CredentialStore {
  const idb = options.idb ?? (() => (typeof indexedDB === 'undefined' ? undefined : indexedDB))
  const subtle = options.subtle ?? (() => globalThis.crypto?.subtle)
  const dbName = options.dbName ?? DB_NAME
  /** Operations run one after another, so a read started after a write sees that write. */
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(operation).catch(() => fallback)
    queue = run
    return run
  }

  async function withVault<T>(use: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const factory = idb()
    if (!factory) throw new Error('no IndexedDB')
    const db = await openVault(factory, dbName)
    try {
      return await use(db)
    } finally {
      db.close()
    }
  }

  async function read<T>(db: IDBDatabase, name: string): Promise<T | undefined> {
    return (await requestResult(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(name))) as T | undefined
  }

  async function rememberPassword(text: string): Promise<void> {
    const cipher = subtle()
    if (!cipher) throw new Error('no Web Crypto')
    await withVault(async (db) => {
      let key = await read<CryptoKey>(db, KEY_RECORD)
      const fresh = !(key instanceof CryptoKey)
      if (fresh) key = await cipher.generateKey(ALGORITHM, false, ['encrypt', 'decrypt'])
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await cipher.encrypt(
        { name: 'AES-GCM', iv, additionalData: PURPOSE },
        key as CryptoKey,
        new TextEncoder().encode(text),
      )
      const tx = db.transaction(VAULT, 'readwrite')
      const vault = tx.objectStore(VAULT)
      if (fresh) vault.put(key, KEY_RECORD)
      vault.put({ iv, data } satisfies SealedEntry, PASSWORD_RECORD)
      await finished(tx)
    })
  }

  async function readPassword(): Promise<string> {
    const cipher = subtle()
    if (!cipher) return ''
    return withVault(async (db) => {
      const key = await read<CryptoKey>(db, KEY_RECORD)
      const entry = await read<SealedEntry>(db, PASSWORD_RECORD)
      if (!(key instanceof CryptoKey) || !entry || !entry.iv || !entry.data) return ''
      const plain = await cipher.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: PURPOSE }, key, entry.data)
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    })
  }

  return {
    rememberPassword: (text) => serial(() => rememberPassword(text), undefined),
    readPassword: () => serial(readPassword, ''),
  }
}

/** The client's one credential store. Screens call through this object, so tests can replace its methods. */
export const credentials: CredentialStore = createCredentialStore()

export const rememberPassword = (text: string): Promise<void> => credentials.rememberPassword(text)
