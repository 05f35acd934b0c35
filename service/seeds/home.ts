/*
 * Inserts the demo home and its two staff accounts, whose ids the other seeds import from here.
 */
import type { AreaSeed } from './area-seed'

export const DEMO_HOME = { id: 1, name: '松鹤园养老院' }

/** The two demo accounts; their mobile number is their account. */
export const DEMO_STAFF = [
  { id: 1, mobile: '13800000001', name: '王敏', is_admin: 1, user_id: 1001 },
  { id: 2, mobile: '13800000002', name: '李娟', is_admin: 0, user_id: 1002 },
] as const

export const homeSeed: AreaSeed = {
  name: 'home',
  async run({ db, demoPasswordHash }) {
    // Awaited before the transaction opens, since better-sqlite3 runs a transaction function
    // synchronously; both accounts share this one hash.
    const hash = await demoPasswordHash()
    db.transaction(() => {
      db.prepare('INSERT INTO homes (id, name) VALUES (?, ?)').run(DEMO_HOME.id, DEMO_HOME.name)
      const insert = db.prepare(
        'INSERT INTO staff (id, iid, account, mobile, name, is_admin, user_id, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // The mobile number is passed twice, filling `account` and `mobile`.
      DEMO_STAFF.forEach((staff) => insert.run(staff.id, DEMO_HOME.id, staff.mobile, staff.mobile, staff.name, staff.is_admin, staff.user_id, hash))
    })()
  },
}
