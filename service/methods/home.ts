import type { VideoSeriesItem } from '../../src/core/wire'
import { pageNumber, pageSize, type MethodTable } from './context'
import { isEventManager } from './guards'

export const homeMethods = {
  'video.series.list': ({ fields, db }) => {
    const size = pageSize(fields.page_size, 10)
    const page = pageNumber(fields.page)
    const list = db
      .prepare('SELECT id, title, cover FROM video_series ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(size, (page - 1) * size) as VideoSeriesItem[]
    return { code: 1, msg: '', list }
  },

  'care.power.event.admin.exists': ({ db, caller }) => ({ code: 1, msg: '', exists: isEventManager(db, caller) }),
} satisfies MethodTable
