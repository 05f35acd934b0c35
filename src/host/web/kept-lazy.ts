import type { KeptStore } from '../host'

type KeptCode = typeof import('./kept-store')

/** Every method of the kept store, once: one left out here fails the typecheck below. */
const KEPT_METHODS = ['records', 'get', 'put', 'remove', 'putBlob', 'getBlob', 'removeBlob', 'removeBlobs', 'spaceLeft', 'persist'] as const
const everyMethod: Exclude<keyof KeptStore, (typeof KEPT_METHODS)[number]> extends never ? true : never = true
void everyMethod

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
    // each method waits for the real store and hands it the call
    kept: Object.fromEntries(
      KEPT_METHODS.map((name) => [name, (...args: unknown[]) => real().then((kept) => (kept[name] as (...args: unknown[]) => unknown)(...args))]),
    ) as unknown as KeptStore,
    withLock: (name, task) => (locks ??= load().then((made) => made.createLocks())).then((withLock) => withLock(name, task)),
  }
}
