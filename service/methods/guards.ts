/**
 * Rights a table row may ask of its caller beyond being signed-in staff of the home (what every row
 * gets). The caller is the staff row the database holds for the login fields, so `is_admin` and the
 * grants are the database's word, never the request's.
 *
 *   'care.power.event.admin.add': guarded(manager, handler)
 *   'older.important.event.add': guarded(eventManager, handler)
 *   'daily.care.delete': guarded(author(({ fields, db, caller }) => ...the record's admin_id...), handler)
 */
import type { MethodName } from '../../src/core/wire'
import type { Db } from '../db'
import { Refusal, type CallContext, type Caller, type Guard } from './context'

export const GUARD_TEXTS = {
  managerOnly: '仅管理员可以进行此操作',
  eventManagerOnly: '没有管理老人事故的权限',
  authorOnly: '只能修改或删除自己添加的记录',
  recordGone: '记录不存在或已被删除',
} as const

/**
 * Whether a staff member holds the grant to manage important events. The one place that reads the
 * grants: a table that replaces `event_admins` changes this query and nothing else.
 */
export function holdsEventGrant(db: Db, staffId: number): boolean {
  return db.prepare('SELECT 1 FROM event_admins WHERE staff_id = ?').get(staffId) !== undefined
}

/** Managers manage important events by their role; other staff by the grant. */
export function isEventManager(db: Db, caller: Caller): boolean {
  return caller.is_admin === 1 || holdsEventGrant(db, caller.id)
}

export const manager: Guard = ({ caller }) => {
  if (caller.is_admin !== 1) throw new Refusal(GUARD_TEXTS.managerOnly)
}

export const eventManager: Guard = ({ db, caller }) => {
  if (!isEventManager(db, caller)) throw new Refusal(GUARD_TEXTS.eventManagerOnly)
}

/**
 * Only the record's author may go on. `authorOf` finds the staff id that wrote the record the call
 * names, looking in the caller's home only, and gives undefined (or null) when there is no such
 * record; it reads its fields with the field readers, which refuse a malformed id themselves.
 */
export function author<M extends MethodName>(authorOf: (ctx: CallContext<M>) => number | string | null | undefined): Guard<M> {
  return (ctx) => {
    const found = authorOf(ctx)
    if (found === undefined || found === null) throw new Refusal(GUARD_TEXTS.recordGone)
    if (Number(found) !== ctx.caller.id) throw new Refusal(GUARD_TEXTS.authorOnly)
  }
}
