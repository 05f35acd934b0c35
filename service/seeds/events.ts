/*
 * Writes a few demo incidents into `important_events`, dated back from the day of seeding. Each
 * tuple names its elder, and the run turns that name into an id within the demo home, so the
 * elders' rows must exist before it starts.
 */
import type { AreaSeed } from './area-seed'
import { DEMO_HOME, DEMO_STAFF } from './home'
import { DEMO_EVENT_CARER } from './staff'

type DemoEvent = [elder: string, type: number, daysAgo: number, cause: string, result: string, recordedBy: number]

/** A few incidents of the last weeks, of different kinds, for several elders; one not yet handled. */
const DEMO_EVENTS: readonly DemoEvent[] = [
  ['马福贵', 8, 40, '长期卧床，骶尾部皮肤发红破损', '每两小时翻身一次，气垫床，伤口换药，一周后好转', DEMO_STAFF[0].id],
  ['吴凤英', 5, 23, '午餐进食过快，被馒头噎住', '护理员立即拍背并行海姆立克法，异物排出，老人无不适', DEMO_STAFF[0].id],
  ['李建国', 1, 16, '傍晚散步时独自走出园区大门', '二十分钟后在附近公园找到，已通知家属，加强门禁巡查', DEMO_EVENT_CARER.id],
  ['黄丽华', 3, 9, '自行倒开水时热水洒在左手背', '冷水冲洗十五分钟，涂抹烫伤膏，医生查看为一度烫伤', DEMO_STAFF[0].id],
  ['张桂兰', 6, 5, '夜间起床如厕时在卫生间滑倒', '送医拍片为右腕骨折，已打石膏，家属陪同复查', DEMO_STAFF[0].id],
  ['陈德华', 2, 2, '夜间翻身时从床上坠落，床栏未拉起', '', DEMO_EVENT_CARER.id],
]

const pad = (n: number) => String(n).padStart(2, '0')

function daysBefore(today: Date, days: number): string {
  // A day of zero or less rolls back into the month before: 5 days before 3 March asks for day -2,
  // which is 26 February in a common year.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

export const eventSeed: AreaSeed = {
  name: 'events',
  run({ db }) {
    const elderId = db.prepare('SELECT id FROM elders WHERE iid = ? AND name = ?').pluck()
    const insert = db.prepare(
      'INSERT INTO important_events (iid, oid, type, event_date, cause, result, admin_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const today = new Date()
    // One transaction for the whole list: the throw below for an unknown name also undoes the
    // incidents already inserted.
    db.transaction(() => {
      for (const [elder, type, daysAgo, cause, result, recordedBy] of DEMO_EVENTS) {
        // `pluck` yields the bare id, or undefined when no row matches.
        const oid = elderId.get(DEMO_HOME.id, elder) as number | undefined
        if (oid === undefined) throw new Error(`demo event for an elder who is not seeded: ${elder}`)
        insert.run(DEMO_HOME.id, oid, type, daysBefore(today, daysAgo), cause, result, recordedBy)
      }
    })()
  },
}
