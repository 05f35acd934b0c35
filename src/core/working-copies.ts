import type { Host } from '../host/host'
import { STORE, type StoreFamily } from './keys'

/**
 * The families of keys under which screens keep working copies of one session: the elder card's
 * details, the record details the edit forms and lists read, a running exam's answers, and the count
 * of kept submissions (the kept store itself is cleared with them, core/outbox.ts). Nothing
 * reads them across a login (the next scan, detail or exam writes them again), so they go when a
 * session ends and the next person on a shared phone cannot read them.
 */
const WORKING_COPY_FAMILIES = [STORE.elderCard, STORE.careEntry, STORE.lifeRecord, STORE.mealRecord, STORE.physicalRecord, STORE.examAnswers, STORE.keptCount] as const

// every family of keys is a working copy: one added to STORE and left out here fails the typecheck
type Kept = Exclude<StoreFamily, (typeof WORKING_COPY_FAMILIES)[number]>
const everyFamilyCleared: [Kept] extends [never] ? true : `logout leaves ${Kept} behind` = true
void everyFamilyCleared

/** Removes every working copy of the session from the local store. */
export function clearWorkingCopies(host: Pick<Host, 'removeStoreByPrefix'>): void {
  for (const family of WORKING_COPY_FAMILIES) host.removeStoreByPrefix(family)
}
