import type { KeptStore } from '../host'

type KeptCode = typeof import('./kept-store')

/**
 * The kept store and the one-tab lock as the shell hands them to pages: their code (and the IndexedDB
 * wrapper under it) is fetched at the first use, which a start with nothing kept never makes, so the
 * first load carries none of it.
 */
export function lazyKept(): { kept: KeptStore; withLock: (name: string, task: () => Promise<void>) => Promise<boolean> } {
  let code: Promise<KeptCode> | undefined
  const load = (): Promise<KeptCode> => (code ??= import('./kept-store'))
  let store: Promise<KeptStore> | undefined
  const real = (): Promise<KeptStore> => (store ??= load().then((made) => made.createKeptStore()))
  let locks: Promise<(name: string, task: () => Promise<void>) => Promise<boolean>> | undefined
  return {
    kept: {
      records: (box) => real().then((kept) => kept.records(box)),
      get: (box, key) => real().then((kept) => kept.get(box, key)),
      put: (box, key, record) => real().then((kept) => kept.put(box, key, record)),
      remove: (box, key) => real().then((kept) => kept.remove(box, key)),
      putBlob: (key, blob) => real().then((kept) => kept.putBlob(key, blob)),
      getBlob: (key) => real().then((kept) => kept.getBlob(key)),
      removeBlob: (key) => real().then((kept) => kept.removeBlob(key)),
      removeBlobs: (prefix) => real().then((kept) => kept.removeBlobs(prefix)),
      spaceLeft: () => real().then((kept) => kept.spaceLeft()),
      persist: () => void real().then((kept) => kept.persist()),
    },
    withLock: (name, task) => (locks ??= load().then((made) => made.createLocks())).then((withLock) => withLock(name, task)),
  }
}
