/*
 * Drives the grant methods and the staff picker through a running test service, checking both the
 * answers and the `event_admins` rows behind them. One service and one database serve all the
 * tests here, so a test that adds or removes a grant of the manager's home has to undo it, or
 * later lists and counts no longer match. Requests say who asks by spreading `CARER`,
 * `EVENT_CARER` or `MANAGER` into their fields. Direct SQL sets up rows and shows what a refused
 * request left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventGrant, MethodName, StaffRow } from '../../src/core/wire'
import { CARER, EVENT_CARER, MANAGER, startTestService, type TestAnswer, type TestCall, type TestService } from '../testing'
import { GUARD_TEXTS } from './guards'
import { STAFF_TEXTS } from './staff'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
  // Home 2 gets one ordinary staff member with a grant, so a query that forgets the home shows up
  // as an extra name or a row that can be deleted.
  service.db.exec(`
    INSERT INTO homes (id, name) VALUES (2, '另一家');
    INSERT INTO staff (id, iid, account, mobile, name, is_admin, user_id, password_hash) VALUES (50, 2, 'x', 'x', '王外院', 0, 5000, 'x');
    INSERT INTO event_admins (staff_id, granted_by) VALUES (50, NULL);
  `)
})
// If startup failed, `service` is still undefined, and `?.` keeps this hook from adding a second
// error.
afterAll(() => service?.close())

const call = <M extends MethodName>(fields: TestCall<M>): Promise<TestAnswer<M>> => service.call(fields)
/**
 * Counts the grants of both homes, so a change to staff 50's grant would show too.
 */
const grantCount = () => service.db.prepare('SELECT count(*) FROM event_admins').pluck().get() as number
const grants = async () => (await call({ method: 'care.power.event.admin.list', page: '1', ...MANAGER })).list as EventGrant[]
const exists = async (who: typeof CARER) => (await call({ method: 'care.power.event.admin.exists', ...who })).exists

describe('who may grant, withdraw and look through the staff', () => {
  const grantOf = (staffId: number) => String(service.db.prepare('SELECT id FROM event_admins WHERE staff_id = ?').pluck().get(staffId))
  // The fields are functions because this table is built while tests are collected, before
  // `beforeAll` has started the service that `grantOf` reads.
  const calls: Array<[MethodName, () => Record<string, string>]> = [
    ['care.power.event.admin.list', () => ({ page: '1' })],
    ['care.power.event.admin.add', () => ({ staff_id: '4' })],
    ['care.power.event.admin.delete', () => ({ id: grantOf(3) })],
    ['care.admin.staff.list', () => ({ page: '1' })],
    ['care.admin.search', () => ({ staff_name: '王' })],
  ]

  it.each(calls)('%s: a manager only, not a carer, not even one holding the event grant', async (method, fields) => {
    const before = grantCount()
    // The third caller is a carer who sends `is_admin` as 1: a role claimed in the request must
    // not count.
    for (const who of [CARER, EVENT_CARER, { ...CARER, is_admin: '1' }]) {
      expect(await service.call({ method, ...fields(), ...who } as TestCall<MethodName>)).toEqual({ code: 9, msg: GUARD_TEXTS.managerOnly })
    }
    expect(grantCount()).toBe(before)
    // The manager's success shows that the fields themselves are valid, so the refusals above came
    // from the role.
    expect(await service.call({ method, ...fields(), ...MANAGER } as TestCall<MethodName>)).toMatchObject({ code: 1 })
    // put back what the manager's call changed
    if (method === 'care.power.event.admin.add') service.db.prepare('DELETE FROM event_admins WHERE staff_id = 4').run()
    // Staff 3 must hold a grant again, because the list test below expects exactly one holder in
    // this home.
    if (method === 'care.power.event.admin.delete') service.db.prepare('INSERT INTO event_admins (staff_id, granted_by) VALUES (3, 1)').run()
  })
})

describe('the grant', () => {
  it('is followed at once by the gate and the event methods, through grant and withdrawal', async () => {
    const eventList = () => call({ method: 'older.important.event.list', page: '1', page_size: '10', ...CARER })
    expect(await exists(CARER)).toBe(false)
    expect(await call({ method: 'care.power.event.admin.add', staff_id: CARER.admin_id, ...MANAGER })).toEqual({ code: 1, msg: '' })
    expect(await exists(CARER)).toBe(true)
    expect(await eventList()).toMatchObject({ code: 1 })

    // The answer to `add` carries no id, so the grant id needed for the withdrawal is looked up in
    // the list.
    const entry = (await grants()).find((grant) => String(grant.staff_id) === CARER.admin_id)
    expect(entry).toEqual({ id: expect.any(Number), staff_id: 2, staff_name: '李娟', sex: 2 })
    expect(await call({ method: 'care.power.event.admin.delete', id: String(entry!.id), ...MANAGER })).toEqual({ code: 1, msg: '' })
    expect(await exists(CARER)).toBe(false)
    expect(await eventList()).toEqual({ code: 9, msg: GUARD_TEXTS.eventManagerOnly })
    // withdrawn already
    expect(await call({ method: 'care.power.event.admin.delete', id: String(entry!.id), ...MANAGER })).toEqual({ code: 9, msg: STAFF_TEXTS.grantGone })
  })

  it('lists the home’s holders by their grant id, which is not their staff id', async () => {
    const list = await grants()
    expect(list.map((grant) => grant.staff_name)).toEqual(['赵晓红'])
    const holder = list[0]!
    // Were the two ids equal, a withdrawal that matched on the staff id by mistake could go
    // unnoticed.
    expect(holder.id).not.toBe(holder.staff_id)
    expect((await call({ method: 'care.power.event.admin.list', page: '2', ...MANAGER })).list).toEqual([])
  })

  it.each([
    ['a staff member who holds it already', () => EVENT_CARER.admin_id, STAFF_TEXTS.alreadyGranted],
    ['a manager, who needs none', () => MANAGER.admin_id, STAFF_TEXTS.managerNeedsNone],
    ['staff of another home', () => '50', STAFF_TEXTS.staffNotFound],
    ['nobody', () => '999', STAFF_TEXTS.staffNotFound],
    ['a malformed staff id', () => '4 OR 1=1', '员工编号不正确'],
  ])('is refused for %s', async (_name, staffId, msg) => {
    const before = grantCount()
    expect(await call({ method: 'care.power.event.admin.add', staff_id: staffId(), ...MANAGER })).toEqual({ code: 9, msg })
    expect(grantCount()).toBe(before)
  })

  it('of another home cannot be withdrawn', async () => {
    const foreign = service.db.prepare('SELECT id FROM event_admins WHERE staff_id = 50').pluck().get() as number
    expect(await call({ method: 'care.power.event.admin.delete', id: String(foreign), ...MANAGER })).toEqual({ code: 9, msg: STAFF_TEXTS.grantGone })
    // `get` returns undefined when no row matches, so this shows that the other home's grant
    // survived.
    expect(service.db.prepare('SELECT 1 FROM event_admins WHERE id = ?').get(foreign)).toBeDefined()
  })
})

describe('the staff picker', () => {
  it('pages the home’s staff other than managers ten at a time', async () => {
    const page = async (n: number) => (await call({ method: 'care.admin.staff.list', page: String(n), ...MANAGER })).list as StaffRow[]
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // Ten, then at least one, then none: the test data must hold 11 to 20 non-managers in this
    // home.
    expect(third).toEqual([])
    const all = [...first, ...second]
    // The age is worked out from the birthday at request time, so a fixed number would fail after
    // the next birthday.
    expect(all[0]).toEqual({ staff_id: 2, name: '李娟', sex: 2, age: expect.any(Number) })
    expect(all.map((row) => row.staff_id)).not.toContain(1)
    // Staff 50 is no manager, so it is the home condition alone that keeps this name out.
    expect(all.map((row) => row.name)).not.toContain('王外院')
    expect(new Set(all.map((row) => row.staff_id)).size).toBe(all.length)
  })

  it.each([
    ['part of a name', '王', ['王海燕', '王丽娜']],
    ['a whole name', '刘芳', ['刘芳']],
    ['spaces around it', ' 刘芳 ', ['刘芳']],
    ['a LIKE wildcard, as a plain character', '%', []],
    ['an underscore, as a plain character', '_', []],
    ['nothing', '', []],
  ])('finds staff by %s', async (_name, text, names) => {
    const { code, list } = await call({ method: 'care.admin.search', staff_name: text, ...MANAGER })
    expect(code).toBe(1)
    expect(list!.map((row) => row.staff_name)).toEqual(names)
    // Comparing the whole key list makes the test fail if a search result starts to carry another
    // staff column.
    for (const row of list!) expect(Object.keys(row).sort()).toEqual(['sex', 'staff_id', 'staff_name'])
  })
})
