import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CARER, MANAGER, PASSWORD, startTestService, type TestService } from '../testing'
import { SIGNIN_TEXTS } from './signin'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service?.close())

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
    expect(await login(mobile, password)).toEqual({ code: 9, msg: SIGNIN_TEXTS.wrongLogin })
  })

  it('works with the stale login fields of another account attached', async () => {
    const result = await service.call({ method: 'rest.home.admin.login', mobile: '13800000002', password: PASSWORD, iid: '7', admin_id: '99', is_admin: '1' })
    expect(result).toMatchObject({ code: 1, result: { id: 2, is_admin: 0 } })
  })

  it('keeps only a hash of the token it hands out', async () => {
    const { result } = await login('13800000002', PASSWORD)
    const token = (result as { token: string }).token
    const stored = service.db.prepare('SELECT token_hash FROM staff_tokens').pluck().all() as string[]
    expect(token.length).toBeGreaterThanOrEqual(24)
    expect(stored).not.toContain(token)
    expect(stored.join()).not.toContain(token.slice(0, 8))
  })
})

describe('rest.home.admin.by.token', () => {
  it('accepts each token of the calling staff member, and nobody else’s', async () => {
    const first = ((await login('13800000002', PASSWORD)).result as { token: string }).token
    const second = ((await login('13800000002', PASSWORD)).result as { token: string }).token
    expect(second).not.toBe(first)
    const check = (token: string, who: Record<string, string>) => service.call({ method: 'rest.home.admin.by.token', token, ...who })
    expect(await check(first, CARER)).toMatchObject({ code: 1 })
    expect(await check(second, CARER)).toMatchObject({ code: 1 })
    expect(await check(first, MANAGER)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tokenRefused })
    expect(await check('no-longer-valid', CARER)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tokenRefused })
    expect(await check('', CARER)).toEqual({ code: 9, msg: SIGNIN_TEXTS.tokenRefused })
  })
})

describe('repeated failed logins', () => {
  const from = (address: string) => (mobile: string, password: string) =>
    service.call({ method: 'rest.home.admin.login', mobile, password }, address)
  const slowed = { code: 9, msg: SIGNIN_TEXTS.tooManyFailures }
  const lockOf = (key: string) => service.db.prepare('SELECT locked_until - last_failed FROM login_failures WHERE key = ?').pluck().get(key) as number | undefined
  const unlock = (key: string) => service.db.prepare('UPDATE login_failures SET locked_until = 0 WHERE key = ?').run(key)
  beforeEach(() => {
    service.db.prepare('DELETE FROM login_failures').run()
  })

  it('makes an account wait after five failures, longer each time, even for the right password', async () => {
    const login = from('10.1.0.1')
    for (let i = 0; i < 5; i++) expect(await login('13800000001', 'wrong')).toEqual({ code: 9, msg: SIGNIN_TEXTS.wrongLogin })
    expect(lockOf('account:13800000001')).toBe(2)
    expect(await login('13800000001', PASSWORD)).toEqual(slowed)
    // from another address too: the account is what is being guessed
    expect(await from('10.1.0.2')('13800000001', PASSWORD)).toEqual(slowed)
    unlock('account:13800000001')
    expect(await login('13800000001', 'wrong')).toEqual({ code: 9, msg: SIGNIN_TEXTS.wrongLogin })
    expect(lockOf('account:13800000001')).toBe(4)
    unlock('account:13800000001')
    // the right password still works once the wait is over, and clears the count
    expect(await login('13800000001', PASSWORD)).toMatchObject({ code: 1 })
    expect(lockOf('account:13800000001')).toBeUndefined()
    // other accounts never waited
    expect(await login('13800000002', PASSWORD)).toMatchObject({ code: 1 })
  })

  it('makes an address wait after twenty failures over many accounts, and lets other addresses in', async () => {
    const login = from('10.2.0.1')
    for (let i = 0; i < 20; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'wrong')
    expect(await login('13800000002', PASSWORD)).toEqual(slowed)
    expect(await from('::ffff:10.2.0.1')('13800000002', PASSWORD)).toEqual(slowed)
    expect(await from('10.2.0.2')('13800000002', PASSWORD)).toMatchObject({ code: 1 })
  })

  it('counts a burst sent at once, not only failures already answered', async () => {
    const login = from('10.3.0.1')
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('13800000002', 'wrong')))
    expect(answers.filter((answer) => answer.msg === SIGNIN_TEXTS.wrongLogin)).toHaveLength(5)
    expect(answers.filter((answer) => answer.msg === SIGNIN_TEXTS.tooManyFailures)).toHaveLength(7)
  })

  it('forgets failures after a quiet quarter of an hour', async () => {
    const login = from('10.4.0.1')
    for (let i = 0; i < 4; i++) await login('13800000002', 'wrong')
    service.db.prepare("UPDATE login_failures SET last_failed = last_failed - 901 WHERE key = 'account:13800000002'").run()
    await login('13800000002', 'wrong')
    expect(service.db.prepare("SELECT failures FROM login_failures WHERE key = 'account:13800000002'").pluck().get()).toBe(1)
  })
})
