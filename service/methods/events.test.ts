/*
 * Drives the important-event methods through a started service, checking who may call them, what a
 * record looks like from add to delete, and which input is refused. Some events come in through
 * the methods and others are written straight into the database, where the tests also look to see
 * whether a call changed anything. All tests share that database and leave events behind, so they
 * compare ids or a before and after state instead of fixed totals. The setup adds a second home
 * with its own elder and event, which the callers must never reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventListItem, EventRecord, MethodName } from '../../src/core/wire'
import { CARER, EVENT_CARER, MANAGER, startTestService, type TestAnswer, type TestCall, type TestService } from '../testing'
import { ELDER_TEXTS } from './elders'
import { FIELD_TEXTS } from './fields'
import { GUARD_TEXTS } from './guards'
import { EVENT_TEXTS } from './events'

let service: TestService
/** elders of the callers' home, and one of another home with an event there */
let elders: Array<{ id: number; name: string; sex: number }>
let foreignElder: number
let foreignEvent: number

beforeAll(async () => {
  service = await startTestService()
  // Three elders are needed: the first is the default for events written directly, the second is
  // the one the form names, and the third is the one an edit moves the event to.
  elders = service.db.prepare('SELECT id, name, sex FROM elders WHERE iid = 1 ORDER BY id LIMIT 3').all() as typeof elders
  service.db.exec(`
    INSERT INTO homes (id, name) VALUES (2, '另一家');
    INSERT INTO staff (id, iid, account, mobile, name, is_admin, user_id, password_hash) VALUES (50, 2, 'x', 'x', '外院院长', 1, 5000, 'x');
    INSERT INTO elders (iid, name, token) VALUES (2, '外院老人', 'foreign-token');
  `)
  foreignElder = service.db.prepare("SELECT id FROM elders WHERE token = 'foreign-token'").pluck().get() as number
  // Has to come after `elders` is filled: `newEvent` reads the first elder for its default even
  // when `oid` is given.
  foreignEvent = newEvent({ iid: 2, oid: foreignElder, admin_id: 50 })
})
afterAll(() => service?.close())

const call = <M extends MethodName>(fields: TestCall<M>): Promise<TestAnswer<M>> => service.call(fields)

/** An event written straight into the database, of the callers' home unless told otherwise. */
function newEvent(over: Partial<{ iid: number; oid: number; type: number; event_date: string; cause: string; result: string; admin_id: number }> = {}): number {
  // `over` is spread last, so its values win. Nothing here passes through the field checks or the
  // guard, which is how a test can place an event in another home.
  const row = { iid: 1, oid: elders[0]!.id, type: 2, event_date: '2024-03-01', cause: '夜间坠床', result: '已处理', admin_id: 1, ...over }
  return Number(
    service.db
      .prepare('INSERT INTO important_events (iid, oid, type, event_date, cause, result, admin_id) VALUES (@iid, @oid, @type, @event_date, @cause, @result, @admin_id)')
      .run(row).lastInsertRowid,
  )
}

/**
 * Gives undefined once the row is gone, so comparing two snapshots shows a deletion as well as a
 * changed field.
 */
const stored = (id: number) => service.db.prepare('SELECT oid, type, event_date, cause, result FROM important_events WHERE id = ?').get(id)
const eventCount = () => service.db.prepare('SELECT count(*) FROM important_events').pluck().get() as number

/**
 * A complete, acceptable form for add and edit, in which a test changes just what it is about. It
 * is a function because `elders` is still empty when the file is loaded.
 */
const form = (over: Record<string, string> = {}) => ({ type: '3', cause: '倒开水时烫伤手背', result: '冷水冲洗后涂药', event_date: '2024-05-06', oid: String(elders[1]!.id), ...over })

describe('who may manage important events', () => {
  // The fields are functions because this table is built before `beforeAll` has run, when there is
  // no service to insert an event into. Calling one again also makes a new event, which the delete
  // case needs for its second permitted caller.
  const calls: Array<[MethodName, () => Record<string, string>]> = [
    ['older.important.event.add', () => form()],
    ['older.important.event.edit', () => ({ id: String(newEvent()), ...form() })],
    ['older.important.event.detail', () => ({ id: String(newEvent()) })],
    ['older.important.event.list', () => ({ page: '1', page_size: '10' })],
    ['older.important.event.delete', () => ({ id: String(newEvent()) })],
  ]

  it.each(calls)('%s: a manager and a carer holding the grant, not a carer without it', async (method, fields) => {
    for (const who of [MANAGER, EVENT_CARER]) expect(await service.call({ method, ...fields(), ...who } as TestCall<MethodName>)).toMatchObject({ code: 1 })
    // Taken once for both refused callers and before the snapshot, so that the event made here is
    // already in the count and its row can be compared afterwards.
    const sent = fields()
    const before = { count: eventCount(), row: sent.id ? stored(Number(sent.id)) : undefined }
    // is_admin sent by the caller counts for nothing
    for (const who of [CARER, { ...CARER, is_admin: '1' }]) {
      expect(await service.call({ method, ...sent, ...who } as TestCall<MethodName>)).toEqual({ code: 9, msg: GUARD_TEXTS.eventManagerOnly })
    }
    // The count would show an add or a delete that went through, and the row would show an edit.
    expect({ count: eventCount(), row: sent.id ? stored(Number(sent.id)) : undefined }).toEqual(before)
  })
})

describe('an event through add, list, detail, edit and delete', () => {
  // 50 is also the most rows `paging` allows, so this is the whole home only while it holds no
  // more than 50 events.
  const listed = async (size = 50) => (await call({ method: 'older.important.event.list', page: '1', page_size: String(size), ...MANAGER })).list as EventListItem[]

  it('comes back with its elder, type text and day as a date-time, and changes as edited', async () => {
    // An empty result is accepted, whereas an empty cause is refused.
    expect(await call({ method: 'older.important.event.add', ...form({ result: '' }), ...EVENT_CARER })).toEqual({ code: 1, msg: '' })
    // The add answers without an id, so the new event is found as the highest one in the table.
    const id = service.db.prepare('SELECT max(id) FROM important_events').pluck().get() as number
    const elder = elders[1]!
    const row = (await listed()).find((event) => event.id === id)
    expect(row).toEqual({ id, oid: elder.id, name: elder.name, sex: elder.sex, type: 3, type_name: '烫伤', event_time: '2024-05-06 00:00:00' })

    // A function, so that the same check after the edit asks the service again.
    const detail = async () => (await call({ method: 'older.important.event.detail', id: String(id), ...EVENT_CARER })).data as EventRecord
    expect(await detail()).toEqual({ ...row, cause: '倒开水时烫伤手背', result: '' })

    const other = elders[2]!
    // Changes each field the form holds, the elder included. The cause of two blanks must be saved
    // as it is, since only the empty text is refused.
    const edit = { id: String(id), ...form({ type: '11', event_date: '2024-05-07', cause: '  ', result: '送医抢救无效', oid: String(other.id) }) }
    expect(await call({ method: 'older.important.event.edit', ...edit, ...MANAGER })).toEqual({ code: 1, msg: '' })
    expect(await detail()).toEqual({
      id, oid: other.id, name: other.name, sex: other.sex, type: 11, type_name: '突发疾病死亡（猝死）', event_time: '2024-05-07 00:00:00', cause: '  ', result: '送医抢救无效',
    })

    expect(await call({ method: 'older.important.event.delete', id: String(id), ...MANAGER })).toEqual({ code: 1, msg: '' })
    expect((await listed()).map((event) => event.id)).not.toContain(id)
    // Once deleted, the event is refused like one that never existed, and a second delete does not
    // pass as a success.
    for (const method of ['older.important.event.detail', 'older.important.event.delete'] as const) {
      expect(await call({ method, id: String(id), ...MANAGER })).toEqual({ code: 9, msg: EVENT_TEXTS.notFound })
    }
  })

  it('lists the home newest first, in pages of the size sent, ending with an empty page', async () => {
    const all = await listed()
    const days = all.map((event) => event.event_time)
    // Sorting as text is enough because the date-times are zero-padded, year first.
    expect(days).toEqual([...days].sort().reverse())
    const pages = []
    for (let page = 1; ; page++) {
      const { list } = await call({ method: 'older.important.event.list', page: String(page), page_size: '4', ...MANAGER })
      pages.push(list!)
      if (list!.length === 0) break
    }
    // The last two pages are left out: the empty one that ended the loop and the one before it,
    // which may be short. Ten events give 4, 4, 2 and 0, and the two fours are checked.
    expect(pages.slice(0, -2).map((page) => page.length)).toEqual(pages.slice(0, -2).map(() => 4))
    // The small pages joined must equal the one large page, so no event is repeated or lost where
    // pages meet, even among events of the same day.
    expect(pages.flat().map((event) => event.id)).toEqual(all.map((event) => event.id))
    expect(all.map((event) => event.id)).not.toContain(foreignEvent)
  })
})

describe('what an add or edit refuses', () => {
  // Each case spoils one field of an acceptable form, so the message can be traced to that field.
  it.each([
    ['no type chosen', { type: '0' }, EVENT_TEXTS.noType],
    ['a type outside the table', { type: '12' }, FIELD_TEXTS.wrong('事故类型')],
    ['an empty cause', { cause: '' }, EVENT_TEXTS.noCause],
    ['no date', { event_date: '' }, FIELD_TEXTS.missing('事故日期')],
    ['a date that is not a day', { event_date: '2024-02-30' }, FIELD_TEXTS.date('事故日期')],
    ['no elder', { oid: '' }, FIELD_TEXTS.missing('老人编号')],
    ['an elder of another home', { oid: 'foreign' }, ELDER_TEXTS.notFound],
    ['a cause too long', { cause: '因'.repeat(2001) }, FIELD_TEXTS.tooLong('事故原因', 2000)],
  ] as Array<[string, Record<string, string>, string]>)('%s', async (_name, change, msg) => {
    // The id of the other home's elder is not known when the table is built, so 'foreign' marks
    // the place and is replaced here.
    const fields = form({ ...change, ...(change.oid === 'foreign' ? { oid: String(foreignElder) } : {}) })
    // The edit looks up its event before it reads the other fields, so without a real event it
    // would answer "not found" and hide the message under test.
    const id = newEvent()
    const before = { count: eventCount(), row: stored(id) }
    expect(await call({ method: 'older.important.event.add', ...fields, ...MANAGER })).toEqual({ code: 9, msg })
    expect(await call({ method: 'older.important.event.edit', id: String(id), ...fields, ...MANAGER })).toEqual({ code: 9, msg })
    expect({ count: eventCount(), row: stored(id) }).toEqual(before)
  })

  it('keeps the events of another home out of reach, for its own elder too', async () => {
    const before = stored(foreignEvent)
    for (const method of ['older.important.event.detail', 'older.important.event.delete'] as const) {
      expect(await call({ method, id: String(foreignEvent), ...MANAGER })).toEqual({ code: 9, msg: EVENT_TEXTS.notFound })
    }
    // The elder belongs to the same home as the event, so the two agree with each other, and the
    // refusal must still be about the event, which is checked before the elder.
    const edit = { id: String(foreignEvent), ...form({ oid: String(foreignElder) }) }
    expect(await call({ method: 'older.important.event.edit', ...edit, ...MANAGER })).toEqual({ code: 9, msg: EVENT_TEXTS.notFound })
    expect(stored(foreignEvent)).toEqual(before)
  })
})
