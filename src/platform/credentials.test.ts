/*
 * Runs the credential store against an in-memory IndexedDB and a real Web Crypto implementation,
 * checking both what the store answers and what it leaves in the database. A test's stores share
 * one database factory, which is replaced before each test, so a second store behaves like a fresh
 * start of the page. Two helpers open the same database beside the store, one to read its raw
 * records, the other to spoil them. Neither creates the object store, so a store has to have
 * opened the database first.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { webcrypto } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createCredentialStore, DB_NAME, KEY_RECORD, PASSWORD_RECORD, VAULT } from './credentials'

// jsdom hands Node's Web Crypto through; bind it explicitly should a jsdom lack it.
const subtle = (globalThis.crypto?.subtle ?? webcrypto.subtle) as SubtleCrypto

let factory: IDBFactory
/**
 * The factory is handed over as a function, so each operation takes the current one. Every store
 * has its own queue: a write must be awaited before another instance can be expected to see it.
 */
const makeStore = () => createCredentialStore({ idb: () => factory, subtle: () => subtle })

async function vaultRecords(): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DB_NAME, 1)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  // Both requests use this one transaction. The second is issued straight from the first one's
  // success, while the transaction is still active; waiting for something unrelated in between
  // could let it commit and make the second request throw.
  const store = db.transaction(VAULT).objectStore(VAULT)
  const keys = await new Promise<IDBValidKey[]>(
    (r) => (store.getAllKeys().onsuccess = (e) => r((e.target as IDBRequest).result)),
  )
  const values = await new Promise<unknown[]>(
    (r) => (store.getAll().onsuccess = (e) => r((e.target as IDBRequest).result)),
  )
  db.close()
  // getAllKeys and getAll both answer in ascending key order, so equal positions belong together:
  // "key" at 0, "password" at 1.
  return new Map(keys.map((k, i) => [String(k), values[i]]))
}

async function changeVault(change: (vault: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open(DB_NAME, 1)
    request.onsuccess = () => resolve(request.result)
  })
  const tx = db.transaction(VAULT, 'readwrite')
  change(tx.objectStore(VAULT))
  // A successful request is not yet a commit; waiting for completion makes sure the store's next
  // read meets the changed records.
  await new Promise((r) => (tx.oncomplete = r))
  db.close()
}

beforeEach(() => {
  factory = new IDBFactory()
})

describe('credential store', () => {
  it('gives the empty text when nothing was remembered', async () => {
    expect(await makeStore().readPassword()).toBe('')
  })

  it.each(['demo123', 'abc_DEF_123', '节能密码 ok', ''])('reads back %j, also from a fresh instance', async (text) => {
    await makeStore().rememberPassword(text)
    expect(await makeStore().readPassword()).toBe(text)
  })

  it('keeps one entry, replaced on each write, under one key', async () => {
    const store = makeStore()
    await store.rememberPassword('first111')
    const before = await vaultRecords()
    await store.rememberPassword('second222')
    const after = await vaultRecords()
    expect(await store.readPassword()).toBe('second222')
    expect([...after.keys()].sort()).toEqual([KEY_RECORD, PASSWORD_RECORD])
    expect(after.get(KEY_RECORD)).toBeInstanceOf(CryptoKey)
    // a fresh IV for every write
    const iv = (m: Map<string, unknown>) => Array.from((m.get(PASSWORD_RECORD) as { iv: Uint8Array }).iv)
    // The second write finds the stored key and uses it again, so the IV has to differ: AES-GCM
    // loses its protection when one key and IV pair encrypts two texts.
    expect(iv(after)).not.toEqual(iv(before))
  })

  it('keeps a key that cannot be exported and no readable password', async () => {
    await makeStore().rememberPassword('demo123')
    const records = await vaultRecords()
    const key = records.get(KEY_RECORD) as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
    const sealed = records.get(PASSWORD_RECORD) as { data: ArrayBuffer }
    expect(new TextDecoder().decode(sealed.data)).not.toContain('demo123')
    // An ArrayBuffer stringifies to {}, so this looks for the password as a plain string or
    // property; the ciphertext bytes are covered by the check above.
    expect(JSON.stringify([...records.values()])).not.toContain('demo123')
  })

  // The rows reach the empty text by two ways. A missing key or an entry without iv and data is
  // caught before decrypting; a foreign key or altered bytes make decrypt reject, which the
  // store's queue turns into its fallback.
  it.each<[string, () => Promise<void>]>([
    ['the key is deleted', () => changeVault((vault) => vault.delete(KEY_RECORD))],
    [
      'the key is replaced by another one',
      async () => {
        const other = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await changeVault((vault) => vault.put(other, KEY_RECORD))
      },
    ],
    [
      'the ciphertext is altered',
      async () => {
        const sealed = (await vaultRecords()).get(PASSWORD_RECORD) as { iv: Uint8Array; data: ArrayBuffer }
        const bytes = new Uint8Array(sealed.data.slice(0))
        // Flipping the lowest bit changes the byte whatever it was, for example 0x41 to 0x40, so
        // the authentication tag no longer matches.
        bytes[0] ^= 0x01
        await changeVault((vault) => vault.put({ iv: sealed.iv, data: bytes.buffer }, PASSWORD_RECORD))
      },
    ],
    ['the entry is not a sealed record', () => changeVault((vault) => vault.put('demo123', PASSWORD_RECORD))],
  ])('gives the empty text when %s', async (_, spoil) => {
    await makeStore().rememberPassword('demo123')
    await spoil()
    expect(await makeStore().readPassword()).toBe('')
  })

  it('remembers again after the key store was cleared', async () => {
    const store = makeStore()
    await store.rememberPassword('demo123')
    // This removes the key along with the entry, so the next write has to generate a key and store
    // both again.
    await changeVault((vault) => vault.clear())
    expect(await store.readPassword()).toBe('')
    await store.rememberPassword('again456')
    expect(await store.readPassword()).toBe('again456')
  })

  it('sees a write that was started before the read', async () => {
    const store = makeStore()
    // Deliberately not awaited: the read is queued behind the write in the same store.
    const writing = store.rememberPassword('queued99')
    expect(await store.readPassword()).toBe('queued99')
    await writing
  })

  it('neither throws nor rejects without IndexedDB or Web Crypto', async () => {
    const noIdb = createCredentialStore({ idb: () => undefined, subtle: () => subtle })
    await expect(noIdb.rememberPassword('demo123')).resolves.toBeUndefined()
    await expect(noIdb.readPassword()).resolves.toBe('')
    const noCrypto = createCredentialStore({ idb: () => factory, subtle: () => undefined })
    await expect(noCrypto.rememberPassword('demo123')).resolves.toBeUndefined()
    await expect(noCrypto.readPassword()).resolves.toBe('')
  })

  it('writes nothing to localStorage or sessionStorage', async () => {
    localStorage.clear()
    sessionStorage.clear()
    await makeStore().rememberPassword('demo123')
    expect(localStorage.length + sessionStorage.length).toBe(0)
  })
})
