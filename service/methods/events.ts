import type { EventListItem, EventRecord } from '../../src/core/wire'
import type { Db } from '../db'
import { exists, rowsOf, type ColumnsOf } from '../rows'
import { guarded, Refusal, type CallContext, type Caller, type MethodTable } from './context'
import { elderOf } from './elders'
import { field, FIELD_TEXTS, paging } from './fields'
import { eventManager } from './guards'

export const EVENT_TEXTS = {
  notFound: '事故记录不存在或已被删除',
  noType: '请选择事故类型',
  noCause: '事故原因不能为空',
} as const

/** Longest cause or result taken, in characters. */
const TEXT_MAX = 2000

const LISTED: ColumnsOf<EventListItem> = {
  id: 'e.id',
  oid: 'e.oid',
  name: 'o.name',
  sex: 'o.sex',
  type: 'e.type',
  type_name: 't.name',
  // the event's day comes back as a date-time, as every date of the service does
  event_time: `e.event_date || ' 00:00:00'`,
}
const EVENT_ITEM = rowsOf<EventListItem>(LISTED)
const EVENT = rowsOf<EventRecord>({ ...LISTED, cause: 'e.cause', result: 'e.result' })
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
  if (!exists(db, 'SELECT 1 FROM event_types WHERE code = ?', type)) throw new Refusal(FIELD_TEXTS.wrong('事故类型'))
  const eventDate = field.date(fields.event_date, '事故日期')
  // a cause of blanks is the form's to allow; only the empty text says nothing at all
  const cause = field.text(fields.cause, '事故原因', { max: TEXT_MAX })
  if (cause === '') throw new Refusal(EVENT_TEXTS.noCause)
  const result = field.text(fields.result, '处理结果', { max: TEXT_MAX })
  elderOf(db, caller, oid)
  return { oid, type, eventDate, cause, result }
}

/** The id of an event of the caller's home that the call names; an event of another home is not found. */
function eventOf(db: Db, caller: Caller, id: string | undefined): number {
  const eventId = field.id(id, '事故编号')
  if (!exists(db, 'SELECT 1 FROM important_events WHERE id = ? AND iid = ?', eventId, caller.iid)) throw new Refusal(EVENT_TEXTS.notFound)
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
    const data = EVENT.get(db, `SELECT ${EVENT.columns} FROM ${EVENT_FROM} WHERE e.id = ?`, id)
    if (!data) throw new Refusal(EVENT_TEXTS.notFound)
    return { code: 1, msg: '', data }
  }),

  // newest first by the day it happened, then by the order of recording
  'older.important.event.list': guarded(eventManager, ({ fields, db, caller }) => {
    const list = EVENT_ITEM.all(
      db,
      `SELECT ${EVENT_ITEM.columns} FROM ${EVENT_FROM} WHERE e.iid = ? ORDER BY e.event_date DESC, e.id DESC LIMIT ? OFFSET ?`,
      caller.iid,
      ...paging(fields.page, 10, fields.page_size),
    )
    return { code: 1, msg: '', list }
  }),

  'older.important.event.delete': guarded(eventManager, ({ fields, db, caller }) => {
    const id = eventOf(db, caller, fields.id)
    db.prepare('DELETE FROM important_events WHERE id = ? AND iid = ?').run(id, caller.iid)
    return { code: 1, msg: '' }
  }),
} satisfies MethodTable
