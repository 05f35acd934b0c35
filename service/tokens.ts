import type { Db } from './db'
import type { Caller, Fields } from './methods/context'
import { rowsOf } from './rows'
import { randomToken, sha256 } from './secrets'

/** A token not used for this long signs nobody in any more. */
export const TOKEN_IDLE_SECONDS = 30 * 24 * 3600
/** A token this old signs nobody in, however often it is used: a copied token does not last for ever. */
export const TOKEN_MAX_AGE_SECONDS = 90 * 24 * 3600
/** Last use is written at most this often per token, so a busy phone does not write on every call. */
const TOUCH_EVERY_SECONDS = 3600

const ID = /^\d{1,12}$/

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

const TOKEN_CALLER = rowsOf<Caller & { last_used: number }>({
  id: 's.id',
  iid: 's.iid',
  is_admin: 's.is_admin',
  name: 's.name',
  account: 's.account',
  mobile: 's.mobile',
  user_id: 's.user_id',
  last_used: 't.last_used',
})

/** Makes a login token for the staff member; only its hash is stored. */
export function issueToken(db: Db, staffId: number, at = nowSeconds()): string {
  const token = randomToken()
  db.prepare('INSERT INTO staff_tokens (token_hash, staff_id, last_used, issued_at) VALUES (?, ?, ?, ?)').run(sha256(token), staffId, at, at)
  return token
}

/**
 * The staff member a call speaks for: the one named by `admin_id` in the home `iid`, holding the live
 * login token the call carries as `admin_token` (beside `token`, which some methods use for an elder's
 * QR token). Undefined when any of the three does not match, or the token has lapsed or come of age.
 */
export function callerByToken(db: Db, fields: Fields, at = nowSeconds()): Caller | undefined {
  const id = fields.admin_id ?? ''
  const iid = fields.iid ?? ''
  const token = fields.admin_token ?? ''
  if (!ID.test(id) || !ID.test(iid) || !token) return undefined
  const hash = sha256(token)
  const found = TOKEN_CALLER.get(
    db,
    `SELECT ${TOKEN_CALLER.columns} FROM staff_tokens t JOIN staff s ON s.id = t.staff_id
     WHERE t.token_hash = ? AND s.id = ? AND s.iid = ? AND t.last_used > ? AND t.issued_at > ?`,
    hash,
    Number(id),
    Number(iid),
    at - TOKEN_IDLE_SECONDS,
    at - TOKEN_MAX_AGE_SECONDS,
  )
  if (!found) return undefined
  if (found.last_used <= at - TOUCH_EVERY_SECONDS) db.prepare('UPDATE staff_tokens SET last_used = ? WHERE token_hash = ?').run(at, hash)
  const { last_used: _lastUsed, ...caller } = found
  return caller
}

/** Ends one login token, as a logout does; a token unknown or ended already is no fault. */
export function endToken(db: Db, token: string): void {
  if (token !== '') db.prepare('DELETE FROM staff_tokens WHERE token_hash = ?').run(sha256(token))
}

/** Signs the staff member out everywhere, as a password change must. */
export function endTokens(db: Db, staffId: number): void {
  db.prepare('DELETE FROM staff_tokens WHERE staff_id = ?').run(staffId)
}

/** Drops tokens that have lapsed or come of age; run at start and at each login. */
export function removeExpiredTokens(db: Db, at = nowSeconds()): void {
  db.prepare('DELETE FROM staff_tokens WHERE last_used <= ? OR issued_at <= ?').run(at - TOKEN_IDLE_SECONDS, at - TOKEN_MAX_AGE_SECONDS)
}
