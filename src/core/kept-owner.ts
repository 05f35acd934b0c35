/**
 * Whose kept records a session sees, and the counts the home screen shows at its start: small enough
 * for the first load, which reads no kept store.
 */
import type { Host } from '../host/host'
import { readLoginRecord } from './api'
import { readStore, STORE, storeKey, type Owner } from './keys'
import { idOf } from './received'

/** Kept submissions by method, as the home tiles count them. */
export type KeptCounts = Readonly<Record<string, number>>

/** Whose records the signed-in staff member sees: nobody's while nobody is signed in. */
export function ownerOf(host: Pick<Host, 'getStore'>): Owner | undefined {
  const login = readLoginRecord(host)
  if (!login) return undefined
  const iid = idOf(login.iid)
  const id = idOf(login.id)
  return iid === '' || id === '' ? undefined : `${iid}:${id}`
}

/** The counts last written for the signed-in staff member: read at a start without opening the kept store. */
export function storedCounts(host: Pick<Host, 'getStore'>): KeptCounts {
  const owner = ownerOf(host)
  const stored = owner === undefined ? undefined : readStore(host, storeKey(STORE.keptCount, owner))
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {}
  return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] > 0))
}
