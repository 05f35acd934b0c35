/**
 * Reading what the outbox holds, for the home tiles, the personal centre and the lists: small and
 * free of the sender, so the first screens can count what waits without loading the outbox itself.
 */
import type { Host } from '../host/host'
import { readLoginRecord } from './api'
import { KEPT, type KeptCall, type Owner } from './keys'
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
