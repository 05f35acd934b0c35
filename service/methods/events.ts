import type { EventListItem, EventRecord } from '../../src/core/wire'
import type { Db } from '../db'
import { guarded, pageNumber, pageSize, Refusal, type CallContext, type Caller, type MethodTable } from './context'
import { ELDER_TEXTS } from './elders'
import { field, FIELD_TEXTS } from './fields'
import { eventManager } from './guards'

export const EVENT_TEXTS = {
  notFound: '事故记录不存在或已被删除',
  noType: '请选择事故类型',
  noCause: '事故原因不能为空',
} as const

/** Longest cause or result taken, in characters. */
const TEXT_MAX = 2000

// the event's day comes back as a date-time, as every date of the service does
const EVENT_COLUMNS = `e.id, e.oid, o.name, o.sex, e.type, t.name AS type_name, e.event_date || ' 00:00:00' AS event_time`
const EVENT_FROM = 'important_events e JOIN elders o ON o.id = e.oid JOIN event_types t ON t.code = e.type'

interface EventFields {
  oid: number
  type: number
  eventDate: string
  cause: string
  result: string
}

/** What an add or an edit saves, checked field by field; the elder must be one of the caller's home. */
function eventFields(ctx: CallContext<'older.important.event.add' | 'older.important.event.edit'>): EventFields {
  const { fields, db, caller } = ctx
  const oid = field.id(fields.oid, '老人编号')
  // 0 is the form's "请选择"
  if (fields.type === '0' || !fields.type) throw new Refusal(EVENT_TEXTS.noType)
  const type = field.int(fields.type, '事故类型', { min: 1 })
  if (db.prepare('SELECT 1 FROM event_types WHERE code = ?').get(type) === undefined) throw new Refusal(FIELD_TEXTS.wrong('事故类型'))
  const eventDate = field.date(fields.event_date, '事故日期')
  // a cause of blanks is the form's to allow; only the empty text says nothing at all
  const cause = field.text(fields.cause, '事故原因', { max: TEXT_MAX })
  if (cause === '') throw new Refusal(EVENT_TEXTS.noCause)
  const result = field.text(fields.result, '处理结果', { max: TEXT_MAX })
  if (db.prepare('SELECT 1 FROM elders WHERE id = ? AND iid = ?').get(oid, caller.iid) === undefined) throw new Refusal(ELDER_TEXTS.notFound)
  return { oid, type, eventDate, cause, result }
}

/** The id of an event of the caller's home that the call names; an event of another home is not found. */
function eventOf(db: Db, caller: Caller, id: string | undefined): number {
  const eventId = field.id(id, '事故编号')
  if (db.prepare('SELECT 1 FROM important_events WHERE id = ? AND iid = ?').get(eventId, caller.iid) === undefined) throw new Refusal(EVENT_TEXTS.notFound)
  return eventId
}

export const eventMethods = {
  'older.important.event.add': guarded(eventManager, (ctx) => {
    const { oid, type, eventDate, cause, result } = eventFields(ctx)
    ctx.db
      .prepare('INSERT INTO important_events (iid, oid, type, event_date, cause, result, admin_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.caller.iid, oid, type, eventDate, cause, result, ctx.caller.id)
    return { code: 1, msg: '' }
  }),

  'older.important.event.edit': guarded(eventManager, (ctx) => {
    const id = eventOf(ctx.db, ctx.caller, ctx.fields.id)
    const { oid, type, eventDate, cause, result } = eventFields(ctx)
    ctx.db
      .prepare(
        `UPDATE important_events SET oid = ?, type = ?, event_date = ?, cause = ?, result = ?, updated_by = ?, updated_at = datetime('now', 'localtime')
         WHERE id = ? AND iid = ?`,
      )
      .run(oid, type, eventDate, cause, result, ctx.caller.id, id, ctx.caller.iid)
    return { code: 1, msg: '' }
  }),

  'older.important.event.detail': guarded(eventManager, ({ fields, db, caller }) => {
    const id = eventOf(db, caller, fields.id)
    const data = db.prepare(`SELECT ${EVENT_COLUMNS}, e.cause, e.result FROM ${EVENT_FROM} WHERE e.id = ?`).get(id) as EventRecord
    return { code: 1, msg: '', data }
  }),

  // newest first by the day it happened, then by the order of recording
  'older.important.event.list': guarded(eventManager, ({ fields, db, caller }) => {
    const size = pageSize(fields.page_size, 10)
    const list = db
      .prepare(`SELECT ${EVENT_COLUMNS} FROM ${EVENT_FROM} WHERE e.iid = ? ORDER BY e.event_date DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(caller.iid, size, (pageNumber(fields.page) - 1) * size) as EventListItem[]
    return { code: 1, msg: '', list }
  }),

  'older.important.event.delete': guarded(eventManager, ({ fields, db, caller }) => {
    const id = eventOf(db, caller, fields.id)
    db.prepare('DELETE FROM important_events WHERE id = ? AND iid = ?').run(id, caller.iid)
    return { code: 1, msg: '' }
  }),
} satisfies MethodTable
