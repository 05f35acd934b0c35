import type { Db } from './db'
import { Refusal } from './refusal'
import { numberOf } from './rows'
import { SIGN_REFUSALS } from './signature'

/**
 * Password guesses are slowed down, never locked out for good, along the usual guidance: per account
 * and address together (a phone that keeps failing for one account waits), per address (one caller
 * trying many accounts waits), and per account across addresses, which holds back only addresses that
 * have been failing for that account: the owner's right password from anywhere else always gets in, so
 * nobody who merely knows a carer's mobile number can keep the carer out.
 *
 * An attempt counts as failed only once its password has been checked and found wrong, so right
 * passwords sent together never hold each other up. To keep a burst of guesses sent at once from all
 * passing before any is counted, the checks of one address run one after another, and at most a few
 * wait their turn; the rest are turned away before they take any place (see the login's gate).
 * Counts live in the database, so a restart does not wipe them, and lapse after a quiet spell.
 */
export const LOGIN_THROTTLE = {
  /** failures allowed before the first wait; the account's counts its failures from every address */
  freeFailures: { pair: 5, address: 20, account: 5 },
  /** the first wait; each further failure doubles it, up to the kind's longest */
  firstWaitSeconds: 2,
  /**
   * The account's wait grows longest and is remembered longest: it holds back only addresses that
   * have failed for the account, so the owner elsewhere never meets it, and a guesser who pauses until
   * the pair's count is forgotten gets one guess before it holds them back again.
   */
  maxWaitSeconds: { pair: 300, address: 300, account: 3600 },
  /** failures this old, with no wait pending, are forgotten */
  forgetAfterSeconds: { pair: 900, address: 900, account: 24 * 3600 },
  /** attempts of one address under way or waiting their turn at once; one more is turned away */
  perAddressAtOnce: 16,
} as const

export const THROTTLE_TEXTS = {
  tooManyFailures: '登录失败次数过多，请稍后再试',
  busy: SIGN_REFUSALS.busy,
} as const

type KeyKind = keyof typeof LOGIN_THROTTLE.freeFailures

interface LoginKeys {
  /** the account text as sent (a mobile number) */
  account: string
  /** the caller's socket address */
  address: string
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** An IPv4 caller reached over an IPv6 socket is the same caller. */
const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')

function keysOf({ account, address }: LoginKeys): Record<KeyKind, string> {
  // an account text is a mobile number; a longer one cannot make the counts' keys grow without bound
  const text = account.slice(0, 64)
  const from = plainAddress(address)
  return { pair: `pair:${from} ${text}`, address: `address:${from}`, account: `account:${text}` }
}

function waitFor(kind: KeyKind, failures: number): number {
  const over = failures - LOGIN_THROTTLE.freeFailures[kind]
  return over < 0 ? 0 : Math.min(LOGIN_THROTTLE.firstWaitSeconds * 2 ** over, LOGIN_THROTTLE.maxWaitSeconds[kind])
}

const failuresOf = (db: Db, key: string): number => numberOf(db, 'SELECT failures FROM login_failures WHERE key = ?', key) ?? 0
const lockedNow = (db: Db, key: string, at: number): boolean => numberOf(db, 'SELECT 1 FROM login_failures WHERE key = ? AND locked_until > ?', key, at) !== undefined

/**
 * Whether an attempt from these keys must wait now; forgets failures that have lapsed on the way. The
 * account's own wait holds back only an address that has failed for it.
 */
function mustWait(db: Db, keys: LoginKeys, at = nowSeconds()): boolean {
  const forget = db.prepare("DELETE FROM login_failures WHERE key LIKE ? || ':%' AND last_failed < ? AND locked_until <= ?")
  for (const [kind, seconds] of Object.entries(LOGIN_THROTTLE.forgetAfterSeconds)) forget.run(kind, at - seconds, at)
  const key = keysOf(keys)
  if (lockedNow(db, key.pair, at) || lockedNow(db, key.address, at)) return true
  return failuresOf(db, key.pair) > 0 && lockedNow(db, key.account, at)
}

function failed(db: Db, keys: LoginKeys, at = nowSeconds()): void {
  const write = db.prepare(
    `INSERT INTO login_failures (key, failures, last_failed, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_failed = excluded.last_failed, locked_until = excluded.locked_until`,
  )
  db.transaction(() => {
    for (const [kind, key] of Object.entries(keysOf(keys)) as Array<[KeyKind, string]>) {
      const failures = failuresOf(db, key) + 1
      const wait = waitFor(kind, failures)
      write.run(key, failures, at, wait ? at + wait : 0)
    }
  })()
}

/** A right password clears the count of the account at that address; the others lapse by themselves. */
function succeeded(db: Db, keys: LoginKeys): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(keysOf(keys).pair)
}

/** Attempts of each address under way or waiting, and the end of each address's line of checks. */
const underWay = new Map<string, number>()
const lines = new Map<string, Promise<unknown>>()

/**
 * Turns an attempt away before it takes any place, when it would have to wait, or when its address
 * already has as many attempts under way as it may. The login calls it before its call is remembered
 * against replays, so a flood the throttle turns away fills nothing.
 */
export function admitAttempt(db: Db, keys: LoginKeys): void {
  if (mustWait(db, keys)) throw new Refusal(THROTTLE_TEXTS.tooManyFailures)
  if ((underWay.get(plainAddress(keys.address)) ?? 0) >= LOGIN_THROTTLE.perAddressAtOnce) throw new Refusal(THROTTLE_TEXTS.busy)
}

/**
 * Checks a password under the throttle: in turn with the other attempts of its address, once more
 * asking whether it must wait (those before it may have failed), then counting it as failed only when
 * `check` finds it wrong. Answers whether it was right; refuses ("登录失败次数过多") an attempt that must wait.
 */
export async function checkAttempt(db: Db, keys: LoginKeys, check: () => Promise<boolean>): Promise<boolean> {
  const address = plainAddress(keys.address)
  if ((underWay.get(address) ?? 0) >= LOGIN_THROTTLE.perAddressAtOnce) throw new Refusal(THROTTLE_TEXTS.busy)
  underWay.set(address, (underWay.get(address) ?? 0) + 1)
  const before = lines.get(address) ?? Promise.resolve()
  const mine = before.then(async () => {
    if (mustWait(db, keys)) throw new Refusal(THROTTLE_TEXTS.tooManyFailures)
    const right = await check()
    if (right) succeeded(db, keys)
    else failed(db, keys)
    return right
  })
  const settled = mine.catch(() => undefined)
  lines.set(address, settled)
  try {
    return await mine
  } finally {
    const left = (underWay.get(address) ?? 1) - 1
    if (left === 0) underWay.delete(address)
    else underWay.set(address, left)
    if (lines.get(address) === settled) lines.delete(address)
  }
}
