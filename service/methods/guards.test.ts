/*
 * Checks the rights guards through whole service calls, on a small method table made for the
 * purpose. Its handlers push a word to `ran`, and `outcome` joins the answer and that trace into
 * one string, so a case shows both what was answered and whether the handler was reached. The
 * service and its database are shared by the cases, so one that changes rows has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MethodName } from '../../src/core/wire'
import { CARER, MANAGER, startTestService, type TestCall, type TestService } from '../testing'
import { ENVELOPE_TEXTS } from '../app'
import { guarded, type MethodTable } from './context'
import { field } from './fields'
import { author, eventManager, GUARD_TEXTS, manager } from './guards'
import { allMethods } from './index'

let service: TestService
/**
 * Shared by the three handlers and `outcome`, so calls have to run one after another.
 */
const ran: string[] = []

// the guards do not know which method they guard: three of today's methods stand in for later ones
const guardedRows = {
  'care.older.search': guarded(manager, () => {
    ran.push('manager')
    return { code: 1, msg: '', list: [] }
  }),
  'older.get.list': guarded(eventManager, () => {
    ran.push('event manager')
    return { code: 1, msg: '', list: [] }
  }),
  // `token` stands in for a record id
  'older.info.by.token': guarded(
    author(({ fields, db, caller }) =>
      db.prepare('SELECT admin_id FROM notes WHERE id = ? AND iid = ?').pluck().get(field.id(fields.token, '记录编号'), caller.iid) as number | undefined,
    ),
    () => {
      ran.push('author')
      return { code: 1, msg: '', result: { id: 1, name: '' } }
    },
  ),
} satisfies MethodTable

beforeAll(async () => {
  // `allMethods` builds its map from this list instead of the default areas.
  service = await startTestService({ methods: allMethods([guardedRows]) })
  // Both notes are written by staff 2 and differ in their home, so a refusal of note 2 can come
  // from the home alone. Id 3 stays free for the missing record.
  service.db.exec(`
    CREATE TABLE notes (id INTEGER PRIMARY KEY, iid INTEGER NOT NULL, admin_id INTEGER NOT NULL);
    INSERT INTO homes (id, name) VALUES (2, '另一家');
    INSERT INTO notes (id, iid, admin_id) VALUES (1, 1, 2), (2, 2, 2);
  `)
})
afterAll(() => service?.close())

async function outcome<M extends MethodName>(fields: TestCall<M>): Promise<string> {
  ran.length = 0
  const answer = await service.call(fields)
  // A refusal after which the handler still ran gets a suffix, so it can match no expected text.
  return answer.code === 1 ? `ran ${ran.join()}` : `${String(answer.code)} ${String(answer.msg)}${ran.length > 0 ? ' (handler ran!)' : ''}`
}

describe('rights guards declared by a table row', () => {
  it.each([
    ['a manager', 'care.older.search', MANAGER, 'ran manager'],
    ['a carer', 'care.older.search', CARER, `9 ${GUARD_TEXTS.managerOnly}`],
    ['a carer who says is_admin 1', 'care.older.search', { ...CARER, is_admin: '1' }, `9 ${GUARD_TEXTS.managerOnly}`],
    ['nobody signed in', 'care.older.search', { iid: '1', admin_id: '99', is_admin: '1' }, `9 ${ENVELOPE_TEXTS.notSignedIn}`],
    ['a manager managing events', 'older.get.list', MANAGER, 'ran event manager'],
    ['a carer without the grant managing events', 'older.get.list', CARER, `9 ${GUARD_TEXTS.eventManagerOnly}`],
  ] as const)('%s', async (_name, method, who, expected) => {
    expect(await outcome({ method, ...who })).toBe(expected)
  })

  it('lets a carer manage events once the grant is in the database', async () => {
    service.db.prepare('INSERT INTO event_admins (staff_id, granted_by) VALUES (2, 1)').run()
    // The grant goes even when the expectation fails; left behind, it would let the carer through
    // in later calls.
    try {
      expect(await outcome({ method: 'older.get.list', ...CARER })).toBe('ran event manager')
    } finally {
      service.db.prepare('DELETE FROM event_admins WHERE staff_id = 2').run()
    }
  })

  it.each([
    ['its author', '1', CARER, 'ran author'],
    ['another staff member, even a manager', '1', MANAGER, `9 ${GUARD_TEXTS.authorOnly}`],
    ['its author, for a record of another home', '2', CARER, `9 ${GUARD_TEXTS.recordGone}`],
    ['anyone, for a record that is not there', '3', CARER, `9 ${GUARD_TEXTS.recordGone}`],
    ['anyone, for a malformed record id', '1 OR 1=1', CARER, '9 记录编号不正确'],
  ])('a record is changed by %s', async (_name, id, who, expected) => {
    // The id travels as `token`. The malformed one is refused by `field.id` while the query's
    // arguments are being built, so no query runs for it.
    expect(await outcome({ method: 'older.info.by.token', token: id, ...who })).toBe(expected)
  })
})
