import type { AreaSeed } from './area-seed'
import { DEMO_HOME, DEMO_STAFF } from './home'

type DemoStaffMember = [id: number, mobile: string, name: string, sex: 0 | 1 | 2, birthday: string]

/** Sex and birthday of the two first demo accounts, which the home seed made without them. */
const FIRST_STAFF: ReadonlyArray<[id: number, sex: 1 | 2, birthday: string]> = [
  [DEMO_STAFF[0].id, 2, '1982-04-16'],
  [DEMO_STAFF[1].id, 2, '1990-09-03'],
]

/** The carer who holds the event grant in the demo; the demo carer of the home seed does not. */
export const DEMO_EVENT_CARER = { id: 3, mobile: '13800000003', name: '赵晓红' } as const

/** The rest of the demo team: enough carers for the staff picker to page past its first ten. */
const DEMO_TEAM: readonly DemoStaffMember[] = [
  [DEMO_EVENT_CARER.id, DEMO_EVENT_CARER.mobile, DEMO_EVENT_CARER.name, 2, '1987-02-11'],
  [4, '13800000004', '陈志刚', 1, '1979-06-28'],
  [5, '13800000005', '刘芳', 2, '1993-11-09'],
  [6, '13800000006', '王海燕', 2, '1985-03-21'],
  [7, '13800000007', '张伟', 1, '1991-07-14'],
  [8, '13800000008', '杨秀梅', 2, '1976-12-02'],
  [9, '13800000009', '黄建华', 1, '1988-05-17'],
  [10, '13800000010', '周丽', 2, '1995-01-30'],
  [11, '13800000011', '吴春燕', 2, '1983-08-08'],
  [12, '13800000012', '孙明', 1, '1990-10-25'],
  [13, '13800000013', '王丽娜', 2, '1996-04-04'],
  [14, '13800000014', '马晓东', 0, ''],
]

export const staffSeed: AreaSeed = {
  name: 'staff',
  async run({ db, demoPasswordHash }) {
    // the whole team signs in with the demo password, so any of them can be tried
    const hash = await demoPasswordHash()
    const describe = db.prepare('UPDATE staff SET sex = ?, birthday = ? WHERE id = ?')
    const insert = db.prepare(
      'INSERT INTO staff (id, iid, account, mobile, name, is_admin, user_id, password_hash, sex, birthday) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (const [id, sex, birthday] of FIRST_STAFF) describe.run(sex, birthday, id)
      for (const [id, mobile, name, sex, birthday] of DEMO_TEAM) insert.run(id, DEMO_HOME.id, mobile, mobile, name, 1000 + id, hash, sex, birthday)
      db.prepare('INSERT INTO event_admins (staff_id, granted_by) VALUES (?, ?)').run(DEMO_EVENT_CARER.id, DEMO_STAFF[0].id)
    })()
  },
}
