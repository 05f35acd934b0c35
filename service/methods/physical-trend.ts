/**
 * `older.physical.record.trend`, ours beyond the specified methods: an elder's newest physical checks,
 * at most 30, newest first by the check's date and then by when it was written, in the fields of the
 * physical-check list. Any signed-in staff member of the home may ask, for an elder of that home.
 */
import type { PhysicalListItem } from '../../src/core/wire'
import type { MethodTable } from './context'
import { field } from './fields'
import { PHYSICAL_ITEMS_SQL } from './physical-items'
import { elderOf } from './records'

export const TREND_SIZE = 30

export const physicalTrendMethods = {
  'older.physical.record.trend': ({ fields, db, caller }) => {
    const oid = elderOf(db, caller, field.id(fields.oid, '老人编号'))
    const data = db
      .prepare(`${PHYSICAL_ITEMS_SQL} WHERE p.iid = ? AND p.oid = ? ORDER BY p.check_date DESC, p.created_at DESC, p.id DESC LIMIT ${TREND_SIZE}`)
      .all(caller.iid, oid) as PhysicalListItem[]
    return { code: 1, msg: '', data }
  },
} satisfies MethodTable
