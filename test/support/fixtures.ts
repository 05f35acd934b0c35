import type { Untrusted } from '../../src/core/received'
import type { LoginRecord } from '../../src/core/wire'
import { FakeWorld } from './fake-host'
import { ScriptedService } from './scripted-service'

/** A login record as the service returns it, by role. */
export function loginRecord(role: 'manager' | 'carer', overrides: Partial<LoginRecord> = {}): LoginRecord {
  const manager = role === 'manager'
  return { id: manager ? 1 : 2, iid: 1, is_admin: manager ? 1 : 0, token: `${role}-token`, account: manager ? '13800000001' : '13800000002', user_id: manager ? 101 : 102, ...overrides }
}

/** A world with a scripted service, signed in as the given role unless told otherwise. */
export function signedInWorld(role: 'manager' | 'carer' | null = 'carer', overrides: Partial<LoginRecord> = {}) {
  const service = new ScriptedService()
  const world = new FakeWorld(service)
  if (role) world.store.set('user_info', loginRecord(role, overrides))
  return { service, world }
}

/**
 * Whatever came off the wire where a record of type T should have: a test of how a reader takes a
 * malformed answer hands it over as one.
 */
export function offWire<T>(value: unknown): Untrusted<T> {
  return value as Untrusted<T>
}
