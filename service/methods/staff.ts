/*
 * Lets a manager page and search the staff of their own home, and list, give or withdraw the right
 * to manage events. All the handlers are wrapped in `guarded(manager, …)`, and the home comes from
 * `caller.iid`, not from a request field, so staff of another home stay out of reach. A grant is a
 * row of `event_admins`, withdrawn by the grant id that the list returns, not by staff id. Unmet
 * conditions throw a `Refusal`.
 */
import type { EventGrant, StaffRow, StaffSearchRow } from '../../src/core/wire'
import { ageOn } from '../dates'
import { numberOf, rowsOf } from '../rows'
import { guarded, Refusal, type MethodTable } from './context'
import { field, paging } from './fields'
import { manager } from './guards'

export const STAFF_TEXTS = {
  staffNotFound: '未找到该员工',
  alreadyGranted: '该员工已有管理要事提醒的权限',
  managerNeedsNone: '管理员本身即可管理要事提醒，无需设置',
  grantGone: '该权限不存在或已被移除',
} as const

// the picker stops paging after a first page shorter than ten, so its pages hold ten
const STAFF_PAGE_SIZE = 10
const GRANT_PAGE_SIZE = 20
/**
 * The search has no pages: matches after the fiftieth, in id order, are left out.
 */
const SEARCH_LIMIT = 50

const STAFF = rowsOf<Omit<StaffRow, 'age'> & { birthday: string }>({ staff_id: 'id', name: 'name', sex: 'sex', birthday: 'birthday' })
const FOUND_STAFF = rowsOf<StaffSearchRow>({ staff_id: 'id', staff_name: 'name', sex: 'sex' })
/**
 * The prefixes bind this to a query that names `event_admins` g and `staff` s; both tables have an
 * `id`.
 */
const GRANT = rowsOf<EventGrant>({ id: 'g.id', staff_id: 'g.staff_id', staff_name: 's.name', sex: 's.sex' })

// Managers manage events by their role, so the picker offers only the staff a grant means something for.
const GRANTABLE = 'FROM staff WHERE iid = ? AND is_admin <> 1'

export const staffMethods = {
  'care.admin.staff.list': guarded(manager, ({ fields, db, caller }) => {
    const staff = STAFF.all(db, `SELECT ${STAFF.columns} ${GRANTABLE} ORDER BY id LIMIT ? OFFSET ?`, caller.iid, ...paging(fields.page, STAFF_PAGE_SIZE))
    // Takes `birthday` out of the row, so the answer carries the age but not the date.
    const list: StaffRow[] = staff.map(({ birthday, ...row }) => ({ ...row, age: ageOn(birthday) }))
    return { code: 1, msg: '', list }
  }),

  'care.admin.search': guarded(manager, ({ fields, db, caller }) => {
    const text = (fields.staff_name ?? '').trim()
    // Without this, instr() would find the empty text in every name and a blank box would list up
    // to 50 staff.
    if (text === '') return { code: 1, msg: '', list: [] }
    // instr() matches the text literally: % and _ typed into the box are just characters
    const list = FOUND_STAFF.all(db, `SELECT ${FOUND_STAFF.columns} ${GRANTABLE} AND instr(name, ?) > 0 ORDER BY id LIMIT ?`, caller.iid, text, SEARCH_LIMIT)
    return { code: 1, msg: '', list }
  }),

  'care.power.event.admin.list': guarded(manager, ({ fields, db, caller }) => {
    const list = GRANT.all(
      db,
      `SELECT ${GRANT.columns} FROM event_admins g JOIN staff s ON s.id = g.staff_id WHERE s.iid = ? ORDER BY g.id LIMIT ? OFFSET ?`,
      caller.iid,
      ...paging(fields.page, GRANT_PAGE_SIZE),
    )
    return { code: 1, msg: '', list }
  }),

  'care.power.event.admin.add': guarded(manager, ({ fields, db, caller }) => {
    const staffId = field.id(fields.staff_id, '员工编号')
    // Undefined means no such id in this home, so staff of another home are refused just like an
    // unknown id.
    const isAdmin = numberOf(db, 'SELECT is_admin FROM staff WHERE id = ? AND iid = ?', staffId, caller.iid)
    if (isAdmin === undefined) throw new Refusal(STAFF_TEXTS.staffNotFound)
    if (isAdmin === 1) throw new Refusal(STAFF_TEXTS.managerNeedsNone)
    // the unique staff_id settles two grants sent at once too
    const added = db.prepare('INSERT INTO event_admins (staff_id, granted_by) VALUES (?, ?) ON CONFLICT (staff_id) DO NOTHING').run(staffId, caller.id)
    // On a conflict the insert does nothing and reports 0 changes, which is how an existing grant
    // is noticed.
    if (added.changes !== 1) throw new Refusal(STAFF_TEXTS.alreadyGranted)
    return { code: 1, msg: '' }
  }),

  'care.power.event.admin.delete': guarded(manager, ({ fields, db, caller }) => {
    const id = field.id(fields.id, '权限编号')
    // The home is checked inside the DELETE, so another home's grant and a missing id both remove
    // 0 rows and get the same refusal.
    const removed = db.prepare('DELETE FROM event_admins WHERE id = ? AND staff_id IN (SELECT id FROM staff WHERE iid = ?)').run(id, caller.iid)
    if (removed.changes !== 1) throw new Refusal(STAFF_TEXTS.grantGone)
    return { code: 1, msg: '' }
  }),
} satisfies MethodTable
