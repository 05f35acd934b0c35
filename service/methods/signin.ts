import type { LoginRecord } from '../../src/core/wire'
import { loginAttempted, loginMustWait, loginSucceeded } from '../login-throttle'
import { DECOY_HASH, verifyPassword } from '../secrets'
import { callerByToken, issueToken, removeExpiredTokens } from '../tokens'
import { openMethod, refuse, type MethodTable } from './context'

export const SIGNIN_TEXTS = {
  loggedIn: '登录成功',
  wrongLogin: '账号或密码错误',
  tokenRefused: '登录已失效，请重新登录',
  tooManyFailures: '登录失败次数过多，请稍后再试',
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

export const signinMethods = {
  'rest.home.admin.login': openMethod(async ({ fields, db, address }) => {
    const mobile = fields.mobile ?? ''
    const password = fields.password ?? ''
    const keys = { account: mobile, address }
    // a caller who keeps failing waits before the password is even looked at
    if (loginMustWait(db, keys)) return refuse(SIGNIN_TEXTS.tooManyFailures)
    loginAttempted(db, keys)
    const row = db
      .prepare(
        `SELECT s.id, s.iid, s.is_admin, s.account, s.mobile, s.name, s.user_id, s.password_hash, h.name AS home_name
         FROM staff s JOIN homes h ON h.id = s.iid WHERE s.mobile = ?`,
      )
      .get(mobile) as StaffLoginRow | undefined
    const matches = await verifyPassword(password, row?.password_hash ?? DECOY_HASH)
    if (!row || !matches) return refuse(SIGNIN_TEXTS.wrongLogin)
    loginSucceeded(db, keys)

    // each login gets its own token, so signing in on a second phone leaves the first signed in
    removeExpiredTokens(db)
    const token = issueToken(db, row.id)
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

  // every call's login token has been checked already; this asks the same of the one the page names
  'rest.home.admin.by.token': ({ fields, db, caller }) =>
    callerByToken(db, { iid: String(caller.iid), admin_id: String(caller.id), admin_token: fields.token })?.id === caller.id
      ? { code: 1, msg: '' }
      : refuse(SIGNIN_TEXTS.tokenRefused),
} satisfies MethodTable
