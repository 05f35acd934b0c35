import type { IDBPDatabase } from 'idb'
import type { KeptStore } from '../host'
import { KEPT, type KeptBox } from '../../core/keys'

const DB_NAME = 'care-kept'
const BLOBS = 'blobs'

/**
 * The kept store on IndexedDB: one object store per box and one for blobs. The wrapper's code and the
 * database are opened on first use, so a start with nothing kept loads and opens neither before its
 * first screen; a failed open is tried again at the next use.
 */
export function createKeptStore(): KeptStore {
  let opened: Promise<IDBPDatabase> | null = null
  let persistAsked = false

  function db(): Promise<IDBPDatabase> {
    opened ??= import('idb')
      .then(({ openDB }) =>
        openDB(DB_NAME, 1, {
          upgrade(database) {
            for (const box of Object.values(KEPT)) database.createObjectStore(box)
            database.createObjectStore(BLOBS)
          },
        }),
      )
      .catch((error: unknown) => {
        opened = null
        throw error
      })
    return opened
  }

  return {
    records: async (box: KeptBox) => (await db()).getAll(box),
    get: async (box, key): Promise<unknown> => (await db()).get(box, key) as Promise<unknown>,
    async put(box, key, record) {
      await (await db()).put(box, record, key)
    },
    async remove(box, key) {
      await (await db()).delete(box, key)
    },
    async putBlob(key, blob) {
      await (await db()).put(BLOBS, blob, key)
    },
    getBlob: async (key) => ((await (await db()).get(BLOBS, key)) as Blob | undefined) ?? undefined,
    async removeBlob(key) {
      await (await db()).delete(BLOBS, key)
    },
    async removeBlobs(prefix) {
      // every key that begins with the prefix sorts between it and it followed by the highest code unit
      await (await db()).delete(BLOBS, IDBKeyRange.bound(prefix, `${prefix}\uffff`))
    },
    async spaceLeft() {
      // the storage manager is only there in a secure context; elsewhere the browser cannot say
      if (!navigator.storage?.estimate) return undefined
      const { quota, usage } = await navigator.storage.estimate()
      return quota === undefined ? undefined : quota - (usage ?? 0)
    },
    persist() {
      if (persistAsked) return
      persistAsked = true
      void navigator.storage?.persist?.().catch(() => false)
    },
  }
}

/**
 * One tab at a time by the Web Locks API; where it is missing (a page served over plain HTTP has no
 * secure context) the lock holds within this tab only.
 */
export function createLocks() {
  const held = new Set<string>()
  return async function withLock(name: string, task: () => Promise<void>): Promise<boolean> {
    if (held.has(name)) return false
    held.add(name)
    try {
      if (!navigator.locks) {
        await task()
        return true
      }
      return await navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false
        await task()
        return true
      })
    } finally {
      held.delete(name)
    }
  }
}
