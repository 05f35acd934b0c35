import type { LoginRecord } from '../../src/core/wire'
import type { Db } from '../db'
import { admitAttempt, checkAttempt, THROTTLE_TEXTS } from '../login-throttle'
import { DECOY_HASH, hashPassword, verifyPassword } from '../secrets'
import { rowsOf, textOf } from '../rows'
import { callerByToken, endToken, endTokens, issueToken, removeExpiredTokens } from '../tokens'
import { openMethod, Refusal, type MethodTable } from './context'

/** Length bounds of a new password, in characters. */
export const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

export const SIGNIN_TEXTS = {
  loggedIn: '登录成功',
  wrongLogin: '账号或密码错误',
  tokenRefused: '登录已失效，请重新登录',
  tooManyFailures: THROTTLE_TEXTS.tooManyFailures,
  noOldPassword: '旧密码不能为空',
  noNewPassword: '新密码不能为空',
  noConfirmPassword: '确认密码不能为空',
  passwordsDiffer: '两次密码不一致',
  passwordTooShort: `新密码至少${String(PASSWORD_MIN)}位`,
  passwordTooLong: `新密码不能超过${String(PASSWORD_MAX)}位`,
  wrongOldPassword: '旧密码错误',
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

const STAFF_LOGIN = rowsOf<StaffLoginRow>({
  id: 's.id',
  iid: 's.iid',
  is_admin: 's.is_admin',
  account: 's.account',
  mobile: 's.mobile',
  name: 's.name',
  user_id: 's.user_id',
  password_hash: 's.password_hash',
  home_name: 'h.name',
})

/** The login record of a staff member whose password was right, with a token of its own. */
function signedIn(db: Db, row: StaffLoginRow) {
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
  return { code: 1 as const, msg: SIGNIN_TEXTS.loggedIn, result }
}

export const signinMethods = {
  'rest.home.admin.login': openMethod(
    async ({ fields, db, address }) => {
      const mobile = fields.mobile ?? ''
      const row = STAFF_LOGIN.get(db, `SELECT ${STAFF_LOGIN.columns} FROM staff s JOIN homes h ON h.id = s.iid WHERE s.mobile = ?`, mobile)
      const right = await checkAttempt(db, { account: mobile, address }, () => verifyPassword(fields.password ?? '', row?.password_hash ?? DECOY_HASH))
      if (!row || !right) throw new Refusal(SIGNIN_TEXTS.wrongLogin)
      return signedIn(db, row)
    },
    // a caller who keeps failing is turned away before the call takes a place against replays
    ({ fields, db, address }) => admitAttempt(db, { account: fields.mobile ?? '', address }),
  ),

  // every call's login token has been checked already; this asks the same of the one the page names
  'rest.home.admin.by.token': ({ fields, db, caller }) => {
    if (callerByToken(db, { iid: String(caller.iid), admin_id: String(caller.id), admin_token: fields.token })?.id !== caller.id) throw new Refusal(SIGNIN_TEXTS.tokenRefused)
    return { code: 1, msg: '' }
  },

  // open: a phone sends it once its login record is cleared, and a token that lapsed meanwhile is no
  // reason to refuse; holding the token is what lets a caller end it
  'rest.home.admin.logout': openMethod(({ fields, db }) => {
    endToken(db, fields.token ?? '')
    return { code: 1, msg: '' }
  }),

  'rest.home.admin.reset.password': async ({ fields, db, caller, address }) => {
    const oldPassword = fields.old_password ?? ''
    const newPassword = fields.new_password ?? ''
    if (oldPassword === '') throw new Refusal(SIGNIN_TEXTS.noOldPassword)
    if (newPassword === '') throw new Refusal(SIGNIN_TEXTS.noNewPassword)
    if ((fields.confirm_password ?? '') === '') throw new Refusal(SIGNIN_TEXTS.noConfirmPassword)
    if (fields.confirm_password !== newPassword) throw new Refusal(SIGNIN_TEXTS.passwordsDiffer)
    const length = [...newPassword].length
    if (length < PASSWORD_MIN) throw new Refusal(SIGNIN_TEXTS.passwordTooShort)
    if (length > PASSWORD_MAX) throw new Refusal(SIGNIN_TEXTS.passwordTooLong)

    // guessing the old password here is guessing the login's, so it waits as failed logins do
    const stored = textOf(db, 'SELECT password_hash FROM staff WHERE id = ?', caller.id) ?? DECOY_HASH
    if (!(await checkAttempt(db, { account: caller.mobile, address }, () => verifyPassword(oldPassword, stored)))) throw new Refusal(SIGNIN_TEXTS.wrongOldPassword)

    const hash = await hashPassword(newPassword)
    // every phone signed in as this staff member, this one included, must sign in again
    db.transaction(() => {
      db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, caller.id)
      endTokens(db, caller.id)
    })()
    return { code: 1, msg: '' }
  },
} satisfies MethodTable
