import type { EventGrant, StaffRow, StaffSearchRow } from '../../src/core/wire'
import { ageOn, guarded, pageNumber, refuse, type MethodTable } from './context'
import { field } from './fields'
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
const SEARCH_LIMIT = 50

interface StaffDbRow {
  id: number
  name: string
  sex: number
  birthday: string
}

// Managers manage events by their role, so the picker offers only the staff a grant means something for.
const GRANTABLE = 'FROM staff WHERE iid = ? AND is_admin <> 1'

export const staffMethods = {
  'care.admin.staff.list': guarded(manager, ({ fields, db, caller }) => {
    const staff = db
      .prepare(`SELECT id, name, sex, birthday ${GRANTABLE} ORDER BY id LIMIT ? OFFSET ?`)
      .all(caller.iid, STAFF_PAGE_SIZE, (pageNumber(fields.page) - 1) * STAFF_PAGE_SIZE) as StaffDbRow[]
    const list: StaffRow[] = staff.map(({ id, name, sex, birthday }) => ({ staff_id: id, name, sex, age: ageOn(birthday) }))
    return { code: 1, msg: '', list }
  }),

  'care.admin.search': guarded(manager, ({ fields, db, caller }) => {
    const text = (fields.staff_name ?? '').trim()
    if (text === '') return { code: 1, msg: '', list: [] }
    // instr() matches the text literally: % and _ typed into the box are just characters
    const list = db
      .prepare(`SELECT id AS staff_id, name AS staff_name, sex ${GRANTABLE} AND instr(name, ?) > 0 ORDER BY id LIMIT ?`)
      .all(caller.iid, text, SEARCH_LIMIT) as StaffSearchRow[]
    return { code: 1, msg: '', list }
  }),

  'care.power.event.admin.list': guarded(manager, ({ fields, db, caller }) => {
    const list = db
      .prepare(
        `SELECT g.id, g.staff_id, s.name AS staff_name, s.sex FROM event_admins g JOIN staff s ON s.id = g.staff_id
         WHERE s.iid = ? ORDER BY g.id LIMIT ? OFFSET ?`,
      )
      .all(caller.iid, GRANT_PAGE_SIZE, (pageNumber(fields.page) - 1) * GRANT_PAGE_SIZE) as EventGrant[]
    return { code: 1, msg: '', list }
  }),

  'care.power.event.admin.add': guarded(manager, ({ fields, db, caller }) => {
    const staffId = field.id(fields.staff_id, '员工编号')
    const staff = db.prepare('SELECT is_admin FROM staff WHERE id = ? AND iid = ?').get(staffId, caller.iid) as { is_admin: number } | undefined
    if (!staff) return refuse(STAFF_TEXTS.staffNotFound)
    if (staff.is_admin === 1) return refuse(STAFF_TEXTS.managerNeedsNone)
    // the unique staff_id settles two grants sent at once too
    const added = db.prepare('INSERT INTO event_admins (staff_id, granted_by) VALUES (?, ?) ON CONFLICT (staff_id) DO NOTHING').run(staffId, caller.id)
    return added.changes === 1 ? { code: 1, msg: '' } : refuse(STAFF_TEXTS.alreadyGranted)
  }),

  'care.power.event.admin.delete': guarded(manager, ({ fields, db, caller }) => {
    const id = field.id(fields.id, '权限编号')
    const removed = db.prepare('DELETE FROM event_admins WHERE id = ? AND staff_id IN (SELECT id FROM staff WHERE iid = ?)').run(id, caller.iid)
    return removed.changes === 1 ? { code: 1, msg: '' } : refuse(STAFF_TEXTS.grantGone)
  }),
} satisfies MethodTable
