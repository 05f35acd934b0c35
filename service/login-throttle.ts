import type { Db } from './db'

/**
 * Repeated failed logins wait a little longer each time, per account text and per caller address.
 * The address gets more tries before it waits, as a home's phones may share one. Counts live in the
 * database, so a restart does not wipe them, and lapse after a quiet spell.
 */
export const LOGIN_THROTTLE = {
  /** failures allowed before the first wait */
  freeFailures: { account: 5, address: 20 },
  /** the first wait; each further failure doubles it */
  firstWaitSeconds: 2,
  maxWaitSeconds: 300,
  /** failures this old, with no wait pending, are forgotten */
  forgetAfterSeconds: 900,
} as const

type KeyKind = keyof typeof LOGIN_THROTTLE.freeFailures

interface LoginKeys {
  account: string
  address: string
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

function keysOf({ account, address }: LoginKeys): Array<[KeyKind, string]> {
  // an IPv4 caller reached over an IPv6 socket is the same caller
  return [
    ['account', `account:${account}`],
    ['address', `address:${address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')}`],
  ]
}

function waitFor(kind: KeyKind, failures: number): number {
  const over = failures - LOGIN_THROTTLE.freeFailures[kind]
  return over < 0 ? 0 : Math.min(LOGIN_THROTTLE.firstWaitSeconds * 2 ** over, LOGIN_THROTTLE.maxWaitSeconds)
}

/** Whether a login from these keys must wait now; forgets failures that have lapsed on the way. */
export function loginMustWait(db: Db, keys: LoginKeys, at = nowSeconds()): boolean {
  db.prepare('DELETE FROM login_failures WHERE last_failed < ? AND locked_until <= ?').run(at - LOGIN_THROTTLE.forgetAfterSeconds, at)
  const locked = db.prepare('SELECT 1 FROM login_failures WHERE key = ? AND locked_until > ?')
  return keysOf(keys).some(([, key]) => locked.get(key, at) !== undefined)
}

/**
 * Counts an attempt as failed before its password is checked, so a burst of attempts sent at once
 * cannot all pass the wait; `loginSucceeded` takes it back.
 */
export function loginAttempted(db: Db, keys: LoginKeys, at = nowSeconds()): void {
  const read = db.prepare('SELECT failures FROM login_failures WHERE key = ?').pluck()
  const write = db.prepare(
    `INSERT INTO login_failures (key, failures, last_failed, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_failed = excluded.last_failed, locked_until = excluded.locked_until`,
  )
  for (const [kind, key] of keysOf(keys)) {
    const failures = ((read.get(key) as number | undefined) ?? 0) + 1
    const wait = waitFor(kind, failures)
    write.run(key, failures, at, wait ? at + wait : 0)
  }
}

/** A right password clears the account's count and takes this attempt off the address's. */
export function loginSucceeded(db: Db, keys: LoginKeys): void {
  const [[, account], [, address]] = keysOf(keys) as [[KeyKind, string], [KeyKind, string]]
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(account)
  db.prepare('UPDATE login_failures SET failures = MAX(failures - 1, 0) WHERE key = ?').run(address)
}
