/*
 * Exercises login, the token check, the password change and the throttle on failed logins, through
 * calls that may name the address they come from. Most tests share one service and its database,
 * so failures, tokens and changed passwords carry over unless a test clears them; the throttle and
 * password suites empty login_failures before each test for that reason. The flood tests start
 * services of their own, because they move the clock and one needs a small replay limit. Where an
 * answer alone proves too little, the tests read the stored rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CARER, MANAGER, PASSWORD, startTestService, type TestService } from '../testing'
import { ENVELOPE_TEXTS } from '../app'
import { SIGN_REFUSALS } from '../signature'
import { PASSWORD_MIN, SIGNIN_TEXTS } from './signin'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service?.close())

/**
 * Gives no address, so these calls come from whatever address the test service uses by default.
 */
const login = (mobile: string, password: string) => service.call({ method: 'rest.home.admin.login', mobile, password })

describe('login', () => {
  it('answers the login record of the account, is_admin from the staff row', async () => {
    const manager = await login('13800000001', PASSWORD)
    expect(manager).toMatchObject({ code: 1, msg: SIGNIN_TEXTS.loggedIn, result: { id: 1, iid: 1, is_admin: 1, account: '13800000001' } })
    const carer = await login('13800000002', PASSWORD)
    expect(carer).toMatchObject({ code: 1, result: { id: 2, iid: 1, is_admin: 0, account: '13800000002' } })
    expect((carer.result as { user_id: unknown }).user_id).toEqual(expect.any(Number))
  })

  it.each([
    ['a wrong password', '13800000001', 'nope'],
    ['an empty password', '13800000001', ''],
    ['an unknown account', '13800000099', PASSWORD],
    ['the account with spaces around it', ' 13800000001 ', PASSWORD],
  ])('refuses %s with one message for both', async (_, mobile, password) => {
    // The equal answers keep a caller from learning which accounts exist. The account with spaces
    // fails because the number is looked up exactly as sent, without trimming.
    expect(await login(mobile, password)).toEqual({ code: 9, msg: SIGNIN_TEXTS.wrongLogin })
  })

  it('works with the stale login fields of another account attached', async () => {
    // Login is an open method that finds the staff row by mobile alone, so leftovers of an earlier
    // login must neither block it nor leak into the record.
    const result = await service.call({ method: 'rest.home.admin.login', mobile: '13800000002', password: PASSWORD, iid: '7', admin_id: '99', is_admin: '1' })
    expect(result).toMatchObject({ code: 1, result: { id: 2, is_admin: 0 } })
  })

  it('keeps only a hash of the token it hands out', async () => {
    const { result } = await login('13800000002', PASSWORD)
    const token = (result as { token: string }).token
    const stored = service.db.prepare('SELECT token_hash FROM staff_tokens').pluck().all() as string[]
    expect(token.length).toBeGreaterThanOrEqual(24)
    expect(stored).not.toContain(token)
    // Joining the hashes and looking for the token's first 8 characters also catches a token
    // stored in part or with something added, which the exact comparison above would miss.
    expect(stored.join()).not.toContain(token.slice(0, 8))
  })
})

describe('rest.home.admin.by.token', () => {
  it('accepts each token of the calling staff member, and nobody else’s', async () => {
    const first = ((await login('13800000002', PASSWORD)).result as { token: string }).token
    const second = ((await login('13800000002', PASSWORD)).result as { token: string }).token
    expect(second).not.toBe(first)
    // Two tokens travel in this call: admin_token inside who signs the caller in, while token is
    // the one being asked about.
    const check = (token: string, who: Record<string, string>) => service.call({ method: 'rest.home.admin.by.token', token, ...who })
    expect(await check(first, CARER)).toMatchObject({ code: 1 })
    expect(await check(second, CARER)).toMatchObject({ code: 1 })
    // The manager's own login is good here, so the refusal comes from the method finding that the
    // named token belongs to someone else.
    expect(await check(first, MANAGER)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tokenRefused })
    expect(await check('no-longer-valid', CARER)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tokenRefused })
    expect(await check('', CARER)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tokenRefused })
  })
})

describe('repeated failed logins', () => {
  const from = (address: string) => (mobile: string, password: string) =>
    service.call({ method: 'rest.home.admin.login', mobile, password }, address)
  const wrong = { code: 9, msg: SIGNIN_TEXTS.wrongLogin }
  const slowed = { code: 9, msg: SIGNIN_TEXTS.tooManyFailures }
  // Must match the key the throttle writes, address first, or the lookups and updates below would
  // find no row.
  const pairKey = (mobile: string, address: string) => `pair:${address} ${mobile}`
  // Subtracting the last failure gives the length of the wait in seconds, whatever the clock says.
  // It is undefined when the key has no row.
  const lockOf = (key: string) => service.db.prepare('SELECT locked_until - last_failed FROM login_failures WHERE key = ?').pluck().get(key) as number | undefined
  /** as if every wait were over */
  const unlock = () => service.db.prepare('UPDATE login_failures SET locked_until = 0').run()
  // Without this, failures left by one test would count towards the limits of the next.
  beforeEach(() => {
    service.db.prepare('DELETE FROM login_failures').run()
  })

  it('makes an account wait after five failures from one address, longer each time, even for the right password from there', async () => {
    const login = from('10.1.0.1')
    // The fifth failure is still answered as a wrong password; the wait it starts shows from the
    // next attempt on.
    for (let i = 0; i < 5; i++) expect(await login('13800000001', 'wrong')).toEqual(wrong)
    expect(lockOf(pairKey('13800000001', '10.1.0.1'))).toBe(2)
    expect(await login('13800000001', PASSWORD)).toEqual(slowed)
    unlock()
    expect(await login('13800000001', 'wrong')).toEqual(wrong)
    // Lifting the wait left the failure count in place, so this sixth failure doubles the wait
    // from 2 to 4 seconds instead of starting over.
    expect(lockOf(pairKey('13800000001', '10.1.0.1'))).toBe(4)
    unlock()
    // the right password still works once the wait is over, and clears the pair's count
    expect(await login('13800000001', PASSWORD)).toMatchObject({ code: 1 })
    // A successful login removes the row itself, not just its lock.
    expect(lockOf(pairKey('13800000001', '10.1.0.1'))).toBeUndefined()
    // other accounts never waited
    expect(await login('13800000002', PASSWORD)).toMatchObject({ code: 1 })
  })

  it('lets the owner in from an address that has not been failing, however long someone guesses the account from elsewhere', async () => {
    const attacker = from('10.5.0.66')
    // Far more than the five failures that start a wait, so many of these guesses are themselves
    // turned away.
    for (let i = 0; i < 40; i++) await attacker('13800000002', `guess-${i}`)
    expect(await attacker('13800000002', PASSWORD)).toEqual(slowed)
    // the owner, from the home's network, with the right password
    expect(await from('10.5.0.7')('13800000002', PASSWORD)).toMatchObject({ code: 1 })
    // and from a phone that has not failed before either
    expect(await from('10.5.0.8')('13800000002', PASSWORD)).toMatchObject({ code: 1 })
  })

  it('makes an address wait after twenty failures over many accounts, and lets other addresses in', async () => {
    const login = from('10.2.0.1')
    // Twenty different accounts fail once each, so no pair of account and address comes near five
    // and only the count of the address can cause the wait.
    for (let i = 0; i < 20; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'wrong')
    expect(await login('13800000002', PASSWORD)).toEqual(slowed)
    // The same IPv4 address written in its IPv6-mapped form shares the wait, so changing the
    // notation gains nothing.
    expect(await from('::ffff:10.2.0.1')('13800000002', PASSWORD)).toEqual(slowed)
    expect(await from('10.2.0.2')('13800000002', PASSWORD)).toMatchObject({ code: 1 })
  })

  it('checks a burst sent at once one by one: five wrong ones counted, the rest slowed; right ones sent together all get in', async () => {
    const login = from('10.3.0.1')
    // Sent together on purpose: if attempts were checked side by side, all 12 could pass before
    // one failure was counted. Taken in turn, 5 are checked and 7 slowed.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('13800000002', 'wrong')))
    expect(answers.filter((answer) => answer.msg === SIGNIN_TEXTS.wrongLogin)).toHaveLength(5)
    expect(answers.filter((answer) => answer.msg === SIGNIN_TEXTS.tooManyFailures)).toHaveLength(7)
    // ten phones of a shift signing in at once from the home's one address
    const shift = await Promise.all(Array.from({ length: 10 }, () => from('10.3.0.2')('13800000001', PASSWORD)))
    // Ten at once is twice the failure limit of a pair, so this also shows that attempts still
    // under way are not held against the others.
    expect(shift.map((answer) => answer.code)).toEqual(Array(10).fill(1))
  })

  it('forgets the failures of an account at an address after a quiet quarter of an hour', async () => {
    const login = from('10.4.0.1')
    // Four failures stay one short of the limit, so the next attempt is really checked and not
    // slowed.
    for (let i = 0; i < 4; i++) await login('13800000002', 'wrong')
    // Moves the last failure back 901 seconds, one more than a quarter of an hour, instead of
    // waiting.
    service.db.prepare('UPDATE login_failures SET last_failed = last_failed - 901 WHERE key = ?').run(pairKey('13800000002', '10.4.0.1'))
    await login('13800000002', 'wrong')
    // A remembered count would have reached 5; 1 shows that it began anew.
    expect(service.db.prepare('SELECT failures FROM login_failures WHERE key = ?').pluck().get(pairKey('13800000002', '10.4.0.1'))).toBe(1)
  })
})

describe('a flood of logins', () => {
  // Gives the real clock back even when a test fails, since the other suites in this process read
  // Date too.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('takes no place against replays once the throttle turns it away, so the address signs in once its wait is over', async () => {
    // Only Date is faked, so timers and network work go on as usual. The clock stands still until
    // a test moves it, and no wait can run out during the loop.
    vi.useFakeTimers({ toFake: ['Date'] })
    const flooded = await startTestService({ replaysPerCaller: 30 })
    try {
      const login = (mobile: string, password: string) => flooded.call({ method: 'rest.home.admin.login', mobile, password }, '10.9.0.1')
      const answers = []
      for (let i = 0; i < 100; i++) answers.push(await login(`1390000${String(i).padStart(4, '0')}`, 'wrong'))
      // With 30 places and 100 logins, places taken by slowed attempts would run out and bring the
      // busy answer, which the next expectation rules out.
      expect(answers.filter((answer) => answer.msg === SIGNIN_TEXTS.tooManyFailures).length).toBeGreaterThan(70)
      expect(answers.filter((answer) => answer.msg === SIGN_REFUSALS.busy)).toEqual([])
      // the address's wait is a few seconds: the replay window is five minutes
      vi.setSystemTime(Date.now() + 10_000)
      expect(await login('13800000002', PASSWORD)).toMatchObject({ code: 1 })
    } finally {
      await flooded.close()
    }
  })

  it('keeps the guesses of one account from one address to a few an hour, with no lock the owner meets elsewhere', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A fresh service starts with no failures recorded, so the count below belongs to this hour
    // alone.
    const guessed = await startTestService()
    try {
      let checked = 0
      // a guess every ten seconds for an hour
      for (let second = 0; second < 3600; second += 10) {
        const answer = await guessed.call({ method: 'rest.home.admin.login', mobile: '13800000003', password: `guess-${second}` }, '10.9.0.2')
        // This answer means the password was really compared; a slowed guess learns nothing and is
        // not counted. The loop makes 360 guesses.
        if (answer.msg === SIGNIN_TEXTS.wrongLogin) checked++
        vi.setSystemTime(Date.now() + 10_000)
      }
      // the throttle before this one let 23 through at this pace
      expect(checked).toBeLessThanOrEqual(16)
      // The right password from another address gets in straight after that hour of guessing.
      expect(await guessed.call({ method: 'rest.home.admin.login', mobile: '13800000003', password: PASSWORD }, '10.9.0.3')).toMatchObject({ code: 1 })
    } finally {
      await guessed.close()
    }
  })
})

describe('rest.home.admin.reset.password', () => {
  // a demo carer of its own, so that the other tests keep their accounts
  const mobile = '13800000004'
  // Returns the answer together with the fields that sign later calls in, turned into text as a
  // phone sends them. A refused login has no result, so who is then undefined.
  const signIn = async (password: string) => {
    const answer = await login(mobile, password)
    const record = answer.result as { id: number; iid: number; is_admin: number; token: string } | undefined
    return { answer, who: record && { iid: String(record.iid), admin_id: String(record.id), is_admin: String(record.is_admin), admin_token: record.token } }
  }
  // The confirmation repeats the new password when left out or passed as undefined, as some table
  // rows do; an empty string is sent as it is.
  const change = (who: Record<string, string>, old_password: string, new_password: string, confirm_password = new_password) =>
    service.call({ method: 'rest.home.admin.reset.password', old_password, new_password, confirm_password, ...who })
  const storedHash = () => service.db.prepare('SELECT password_hash FROM staff WHERE mobile = ?').pluck().get(mobile) as string
  beforeEach(() => {
    service.db.prepare('DELETE FROM login_failures').run()
  })

  it.each([
    ['no old password', '', 'new-pass-1', 'new-pass-1', SIGNIN_TEXTS.noOldPassword],
    ['no new password', PASSWORD, '', '', SIGNIN_TEXTS.noNewPassword],
    ['no confirmation', PASSWORD, 'new-pass-1', '', SIGNIN_TEXTS.noConfirmPassword],
    ['a confirmation that differs', PASSWORD, 'new-pass-1', 'new-pass-2', SIGNIN_TEXTS.passwordsDiffer],
    ['a new password too short', PASSWORD, 'a'.repeat(PASSWORD_MIN - 1), undefined, SIGNIN_TEXTS.passwordTooShort],
    ['a wrong old password', 'not-it', 'new-pass-1', undefined, SIGNIN_TEXTS.wrongOldPassword],
  ])('refuses %s and changes nothing', async (_name, oldPassword, newPassword, confirm, msg) => {
    const { who } = await signIn(PASSWORD)
    const hash = storedHash()
    expect(await change(who!, oldPassword, newPassword, confirm)).toEqual({ code: 9, msg })
    expect(storedHash()).toBe(hash)
    // The login still works as well: a refused change must not sign the phone out.
    expect(await service.call({ method: 'rest.home.admin.by.token', token: who!.admin_token, ...who! })).toMatchObject({ code: 1 })
  })

  it('counts a wrong old password as a failed login of the account from that address, and no other', async () => {
    const { who } = await signIn(PASSWORD)
    // Both methods count failures under the account's mobile and the address, so five wrong old
    // passwords here also block the login below.
    for (let i = 0; i < 5; i++) await change(who!, 'not-it', 'new-pass-1')
    expect(await login(mobile, PASSWORD)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tooManyFailures })
    expect(await change(who!, PASSWORD, 'new-pass-1')).toEqual({ code: 9, msg: SIGNIN_TEXTS.tooManyFailures })
    // the owner's other phone, which has not been failing, changes it
    const other = await service.call({ method: 'rest.home.admin.login', mobile, password: PASSWORD }, '10.6.0.2')
    const record = other.result as { id: number; iid: number; is_admin: number; token: string }
    const phone = { iid: String(record.iid), admin_id: String(record.id), is_admin: String(record.is_admin), admin_token: record.token }
    // The new password equals the old one, which is accepted and leaves the account usable with
    // PASSWORD in the tests that follow.
    expect(await service.call({ method: 'rest.home.admin.reset.password', old_password: PASSWORD, new_password: PASSWORD, confirm_password: PASSWORD, ...phone }, '10.6.0.2')).toEqual({ code: 1, msg: '' })
  })

  it('stores the new password as a hash and signs every phone of that staff member out', async () => {
    const phone = (await signIn(PASSWORD)).who!
    const otherPhone = (await signIn(PASSWORD)).who!
    const someoneElse = (await login('13800000005', PASSWORD)).result as { token: string }
    // From here on the account has new-pass-1 in the shared database, so a test that signs it in
    // with PASSWORD has to run before this one.
    expect(await change(phone, PASSWORD, 'new-pass-1')).toEqual({ code: 1, msg: '' })

    expect(storedHash()).toMatch(/^scrypt\$/)
    expect(storedHash()).not.toContain('new-pass-1')
    for (const who of [phone, otherPhone]) {
      // The ended token is also the one signing the call in, so the refusal comes from the general
      // login check and not from the method's own text.
      expect(await service.call({ method: 'rest.home.admin.by.token', token: who.admin_token, ...who })).toEqual({ code: 9, msg: ENVELOPE_TEXTS.notSignedIn })
    }
    // The old password no longer opens the account, and the attempt counts as one failure, too few
    // to slow the login that follows.
    expect((await signIn(PASSWORD)).answer).toEqual({ code: 9, msg: SIGNIN_TEXTS.wrongLogin })
    const fresh = await signIn('new-pass-1')
    expect(fresh.answer).toMatchObject({ code: 1 })
    expect(await service.call({ method: 'rest.home.admin.by.token', token: fresh.who!.admin_token, ...fresh.who! })).toMatchObject({ code: 1 })
    // nobody else was signed out
    const other = { iid: '1', admin_id: '5', is_admin: '0', admin_token: someoneElse.token }
    // Ending tokens is limited to the staff member whose password changed, so a colleague in the
    // same home stays signed in.
    expect(await service.call({ method: 'rest.home.admin.by.token', token: other.admin_token, ...other })).toMatchObject({ code: 1 })
  })
})
