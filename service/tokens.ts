import type { Db } from './db'
import type { Caller, Fields } from './methods/context'
import { randomToken, sha256 } from './secrets'

/** A token not used for this long signs nobody in any more. */
export const TOKEN_IDLE_SECONDS = 30 * 24 * 3600
/** Last use is written at most this often per token, so a busy phone does not write on every call. */
const TOUCH_EVERY_SECONDS = 3600

const ID = /^\d{1,12}$/

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** Makes a login token for the staff member; only its hash is stored. */
export function issueToken(db: Db, staffId: number, at = nowSeconds()): string {
  const token = randomToken()
  db.prepare('INSERT INTO staff_tokens (token_hash, staff_id, last_used) VALUES (?, ?, ?)').run(sha256(token), staffId, at)
  return token
}

/**
 * The staff member a call speaks for: the one named by `admin_id` in the home `iid`, holding the live
 * login token the call carries as `admin_token` (beside `token`, which some methods use for an elder's
 * QR token). Undefined when any of the three does not match.
 */
export function callerByToken(db: Db, fields: Fields, at = nowSeconds()): Caller | undefined {
  const id = fields.admin_id ?? ''
  const iid = fields.iid ?? ''
  const token = fields.admin_token ?? ''
  if (!ID.test(id) || !ID.test(iid) || !token) return undefined
  const hash = sha256(token)
  const found = db
    .prepare(
      `SELECT s.id, s.iid, s.is_admin, s.name, s.account, s.mobile, s.user_id, t.last_used
       FROM staff_tokens t JOIN staff s ON s.id = t.staff_id
       WHERE t.token_hash = ? AND s.id = ? AND s.iid = ? AND t.last_used > ?`,
    )
    .get(hash, Number(id), Number(iid), at - TOKEN_IDLE_SECONDS) as (Caller & { last_used: number }) | undefined
  if (!found) return undefined
  if (found.last_used <= at - TOUCH_EVERY_SECONDS) db.prepare('UPDATE staff_tokens SET last_used = ? WHERE token_hash = ?').run(at, hash)
  const { last_used: _lastUsed, ...caller } = found
  return caller
}

/** Signs the staff member out everywhere, as a password change must. */
export function endTokens(db: Db, staffId: number): void {
  db.prepare('DELETE FROM staff_tokens WHERE staff_id = ?').run(staffId)
}

/** Drops tokens that have lapsed; run at start and at each login. */
export function removeExpiredTokens(db: Db, at = nowSeconds()): void {
  db.prepare('DELETE FROM staff_tokens WHERE last_used <= ?').run(at - TOKEN_IDLE_SECONDS)
}
