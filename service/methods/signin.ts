import type { LoginRecord } from '../../src/core/wire'
import { DECOY_HASH, randomToken, sha256, verifyPassword } from '../secrets'
import { openMethod, type MethodTable } from './context'

export const SIGNIN_TEXTS = {
  loggedIn: '登录成功',
  wrongLogin: '账号或密码错误',
  tokenRefused: '登录已失效，请重新登录',
} as const

interface StaffLoginRow {
  id: number
  iid: number
  is_admin: number
  account: string
  mobile: string
  name: string
  user_id: number
  password_hash: string
  home_name: string
}

export const signinMethods: MethodTable = {
  'rest.home.admin.login': openMethod(async ({ fields, db }) => {
    const mobile = fields.mobile ?? ''
    const password = fields.password ?? ''
    const row = db
      .prepare(
        `SELECT s.id, s.iid, s.is_admin, s.account, s.mobile, s.name, s.user_id, s.password_hash, h.name AS home_name
         FROM staff s JOIN homes h ON h.id = s.iid WHERE s.mobile = ?`,
      )
      .get(mobile) as StaffLoginRow | undefined
    const matches = await verifyPassword(password, row?.password_hash ?? DECOY_HASH)
    if (!row || !matches) return { code: 9, msg: SIGNIN_TEXTS.wrongLogin }

    // each login gets its own token, so signing in on a second phone leaves the first signed in
    const token = randomToken()
    db.prepare('INSERT INTO staff_tokens (token_hash, staff_id) VALUES (?, ?)').run(sha256(token), row.id)
    const result: LoginRecord = {
      id: row.id,
      iid: row.iid,
      is_admin: row.is_admin,
      token,
      account: row.account,
      user_id: row.user_id,
      name: row.name,
      mobile: row.mobile,
      home_name: row.home_name,
    }
    return { code: 1, msg: SIGNIN_TEXTS.loggedIn, result }
  }),

  'rest.home.admin.by.token': ({ fields, db, caller }) => {
    const found = db
      .prepare('SELECT 1 FROM staff_tokens WHERE token_hash = ? AND staff_id = ?')
      .get(sha256(fields.token ?? ''), caller.id)
    return found ? { code: 1, msg: '' } : { code: 9, msg: SIGNIN_TEXTS.tokenRefused }
  },
}
