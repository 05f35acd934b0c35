import type { VideoSeriesItem } from '../../src/core/wire'
import { pageNumber, pageSize, type MethodTable } from './context'

export const homeMethods: MethodTable = {
  'video.series.list': ({ fields, db }) => {
    const size = pageSize(fields, 10)
    const page = pageNumber(fields)
    const list = db
      .prepare('SELECT id, title, cover FROM video_series ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(size, (page - 1) * size) as VideoSeriesItem[]
    return { code: 1, msg: '', list }
  },

  'care.power.event.admin.exists': ({ db, caller }) => {
    const exists = caller.is_admin === 1 || db.prepare('SELECT 1 FROM event_admins WHERE staff_id = ?').get(caller.id) !== undefined
    return { code: 1, msg: '', exists }
  },
}
