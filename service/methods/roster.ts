import type { RosterDay } from '../../src/core/wire'
import { rowsOf } from '../rows'
import type { MethodTable } from './context'
import { field } from './fields'

const DAY = rowsOf<RosterDay>({ num: 'CAST(substr(day, 9, 2) AS INTEGER)', type: 'type' })

export const rosterMethods = {
  // the caller's own shifts: whose roster is read comes from the login, never from a field
  'work.plan.list': ({ fields, db, caller }) => {
    const month = field.month(fields.date, '月份')
    const list = DAY.all(db, `SELECT ${DAY.columns} FROM work_plans WHERE staff_id = ? AND day BETWEEN ? AND ? ORDER BY day`, caller.id, `${month}-01`, `${month}-31`)
    return { code: 1, msg: '', list }
  },
} satisfies MethodTable
