import type { RosterDay } from '../../src/core/wire'
import type { MethodTable } from './context'
import { field } from './fields'

export const rosterMethods = {
  // the caller's own shifts: whose roster is read comes from the login, never from a field
  'work.plan.list': ({ fields, db, caller }) => {
    const month = field.month(fields.date, '月份')
    const list = db
      .prepare(
        `SELECT CAST(substr(day, 9, 2) AS INTEGER) AS num, type FROM work_plans
         WHERE staff_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
      )
      .all(caller.id, `${month}-01`, `${month}-31`) as RosterDay[]
    return { code: 1, msg: '', list }
  },
} satisfies MethodTable
