/**
 * Reading what the outbox holds, for the home tiles, the personal centre and the lists: small and
 * free of the sender, so the first screens can count what waits without loading the outbox itself.
 */
import type { Host } from '../host/host'
import { readLoginRecord } from './api'
import { KEPT, readStore, STORE, storeKey, type KeptCall, type Owner } from './keys'
import { idOf } from './received'
import type { MethodName } from './wire'

/** Whose records the signed-in staff member sees: nobody's while nobody is signed in. */
export function ownerOf(host: Pick<Host, 'getStore'>): Owner | undefined {
  const login = readLoginRecord(host)
  if (!login) return undefined
  const iid = idOf(login.iid)
  const id = idOf(login.id)
  return iid === '' || id === '' ? undefined : `${iid}:${id}`
}

function isKeptCall(record: unknown): record is KeptCall {
  if (record === null || typeof record !== 'object') return false
  const call = record as Partial<KeptCall>
  return (
    typeof call.id === 'string' &&
    typeof call.owner === 'string' &&
    typeof call.keptAt === 'number' &&
    call.fields !== null &&
    typeof call.fields === 'object' &&
    typeof call.fields.method === 'string' &&
    call.files !== null &&
    typeof call.files === 'object' &&
    Array.isArray(call.events) &&
    typeof call.text === 'string'
  )
}

/** The kept submissions of `owner`, oldest first; none when the store cannot be read. */
export async function readKept(host: Pick<Host, 'kept' | 'log'>, owner: Owner | undefined): Promise<KeptCall[]> {
  if (owner === undefined) return []
  try {
    const records = await host.kept.records(KEPT.outbox)
    return records.filter(isKeptCall).filter((call) => call.owner === owner).sort((a, b) => a.keptAt - b.keptAt)
  } catch (error) {
    host.log(`kept store: ${String(error)}`)
    return []
  }
}

/** The method a kept submission calls. */
export function methodOf(call: KeptCall): MethodName {
  return call.fields.method as MethodName
}

/** How many of the kept submissions call one of `methods` (all of them without). */
export function countKept(calls: readonly KeptCall[], methods?: readonly MethodName[]): number {
  return methods ? calls.filter((call) => methods.includes(methodOf(call))).length : calls.length
}

/** Kept submissions by method, as the home tiles count them. */
export type KeptCounts = Readonly<Record<string, number>>

export function countsOf(calls: readonly KeptCall[]): KeptCounts {
  const counts: Record<string, number> = {}
  for (const call of calls) counts[methodOf(call)] = (counts[methodOf(call)] ?? 0) + 1
  return counts
}

/** The counts last written for the signed-in staff member: read at a start without opening the kept store. */
export function storedCounts(host: Pick<Host, 'getStore'>): KeptCounts {
  const owner = ownerOf(host)
  const stored = owner === undefined ? undefined : readStore(host, storeKey(STORE.keptCount, owner))
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {}
  return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] > 0))
}

/** Counts what the signed-in staff member kept, and writes the counts for the next start. */
export async function countKeptNow(host: Pick<Host, 'getStore' | 'setStore' | 'kept' | 'log'>): Promise<KeptCounts> {
  const owner = ownerOf(host)
  const counts = countsOf(await readKept(host, owner))
  if (owner !== undefined) host.setStore(storeKey(STORE.keptCount, owner), counts)
  return counts
}
