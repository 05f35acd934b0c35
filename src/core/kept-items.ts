/**
 * Reading what the outbox holds, for the home tiles, the personal centre and the lists: small and
 * free of the sender, so the first screens can count what waits without loading the outbox itself.
 */
import type { Host } from '../host/host'
import { KEPT, STORE, storeKey, type KeptCall, type Owner } from './keys'
import { ownerOf, type KeptCounts } from './kept-owner'
import type { MethodName } from './wire'

export { ownerOf, type KeptCounts }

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

export function countsOf(calls: readonly KeptCall[]): KeptCounts {
  const counts: Record<string, number> = {}
  for (const call of calls) counts[methodOf(call)] = (counts[methodOf(call)] ?? 0) + 1
  return counts
}

/** Counts what the signed-in staff member kept, and writes the counts for the next start. */
export async function countKeptNow(host: Pick<Host, 'getStore' | 'setStore' | 'kept' | 'log'>): Promise<KeptCounts> {
  const owner = ownerOf(host)
  const counts = countsOf(await readKept(host, owner))
  if (owner !== undefined) host.setStore(storeKey(STORE.keptCount, owner), counts)
  return counts
}
