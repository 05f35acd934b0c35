import type { Host } from '../host/host'
import { STORE } from './keys'

/**
 * The keys under which screens keep working copies of residents' data: the elder card's details and
 * the record details the edit forms and lists read. Nothing reads them across a login (the next scan or
 * detail writes them again), so they go when a session ends and the next person on a shared phone
 * cannot read them.
 */
export const WORKING_COPY_PREFIXES = [STORE.elderCard, STORE.careEntry, STORE.lifeRecord, STORE.mealRecord, STORE.physicalRecord] as const

/** Removes every working copy of residents' data from the local store. */
export function clearWorkingCopies(host: Pick<Host, 'removeStoreByPrefix'>): void {
  for (const prefix of WORKING_COPY_PREFIXES) host.removeStoreByPrefix(prefix)
}
