/*
 * Answers a page of video series, and whether the caller may manage important events by the same
 * check as the `eventManager` guard.
 */
import type { VideoSeriesItem } from '../../src/core/wire'
import { rowsOf } from '../rows'
import type { MethodTable } from './context'
import { paging } from './fields'
import { isEventManager } from './guards'

const SERIES = rowsOf<VideoSeriesItem>({ id: 'id', title: 'title', cover: 'cover' })

export const homeMethods = {
  'video.series.list': ({ fields, db }) => {
    // `id` settles equal `sort` values, so a series keeps its place between pages.
    const list = SERIES.all(db, `SELECT ${SERIES.columns} FROM video_series ORDER BY sort, id LIMIT ? OFFSET ?`, ...paging(fields.page, 10, fields.page_size))
    return { code: 1, msg: '', list }
  },

  'care.power.event.admin.exists': ({ db, caller }) => ({ code: 1, msg: '', exists: isEventManager(db, caller) }),
} satisfies MethodTable
