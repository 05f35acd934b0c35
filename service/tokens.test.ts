/*
 * Exercises login tokens through calls to a running test service: whom a token speaks for, when it
 * lapses, and what ends it. Time is not faked; tests reach into the `staff_tokens` table and move
 * a row's times back, then call again and look at the answer or the row. One service and database
 * serve the whole file, so tests that age or end a token log in for their own first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, ENVELOPE_TEXTS } from './app'
import { sha256 } from './secrets'
import { APP_ID, CARER, KEY, MANAGER, nowSeconds, PASSWORD, startTestService, type TestService } from './testing'
import { endTokens, TOKEN_IDLE_SECONDS, TOKEN_MAX_AGE_SECONDS } from './tokens'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service?.close())

/**
 * The same envelope is expected for each cause of refusal, so a caller cannot learn from it
 * whether the id, the home or the token was wrong.
 */
const refused = { code: 9, msg: ENVELOPE_TEXTS.notSignedIn }
/**
 * A probe that needs a signed-in caller. Its `exists` value differs between the manager and the
 * carer, so it also shows whom the service took the caller for.
 */
const exists = (who: Record<string, string>) => service.call({ method: 'care.power.event.admin.exists', ...who })

/**
 * Each login adds a token and leaves the earlier ones valid, so a test can hold several for one
 * person.
 */
async function loginToken(mobile: string): Promise<string> {
  const answer = await service.call({ method: 'rest.home.admin.login', mobile, password: PASSWORD })
  return (answer.result as { token: string }).token
}

/**
 * Looks up by hash, since the token itself is not stored. Undefined means the row is gone, which
 * the removal test relies on.
 */
function lastUsed(token: string): number | undefined {
  return service.db.prepare('SELECT last_used FROM staff_tokens WHERE token_hash = ?').pluck().get(sha256(token)) as number | undefined
}

/**
 * Leaves `issued_at` alone, so the age limit plays no part when only idleness is tested.
 */
function setLastUsed(token: string, secondsAgo: number): void {
  service.db.prepare('UPDATE staff_tokens SET last_used = ? WHERE token_hash = ?').run(nowSeconds() - secondsAgo, sha256(token))
}

describe('the login token of every call', () => {
  it('answers the staff member who holds the token, and nobody who merely claims an id', async () => {
    expect(await exists(MANAGER)).toMatchObject({ code: 1, exists: true })
    expect(await exists(CARER)).toMatchObject({ code: 1, exists: false })
    // the carer claims the manager's id: the carer's own token does not prove it
    expect(await exists({ ...MANAGER, admin_token: CARER.admin_token })).toEqual(refused)
  })

  // Missing and empty tokens are turned away before any query; a made-up one matches no stored
  // hash, and home 2 fails the join on the staff member's own home.
  it.each([
    ['no token', { ...CARER, admin_token: undefined }],
    ['an empty token', { ...CARER, admin_token: '' }],
    ['a made-up token', { ...CARER, admin_token: 'guessed' }],
    ['the right token for another home', { ...CARER, iid: '2' }],
    ['the token in the elder token field only', { ...CARER, admin_token: undefined, token: CARER.admin_token }],
  ])('refuses a call with %s', async (_, who) => {
    // Drops undefined entries so the field is truly absent from the call.
    const fields = Object.fromEntries(Object.entries(who).filter(([, value]) => value !== undefined)) as Record<string, string>
    expect(await exists(fields)).toEqual(refused)
  })

  it('lets a token lapse after 30 days without use, and keeps a used one alive, writing its use rarely', async () => {
    const token = await loginToken('13800000002')
    const who = { ...CARER, admin_token: token }
    // A minute inside the 30 days, so the token still works; being unused for more than an hour,
    // its last use is also rewritten to now.
    setLastUsed(token, TOKEN_IDLE_SECONDS - 60)
    expect(await exists(who)).toMatchObject({ code: 1 })
    expect(lastUsed(token)).toBeGreaterThanOrEqual(nowSeconds() - 5)
    // used a minute ago: no write for this call
    setLastUsed(token, 60)
    // 60 s is below the 3600 s between writes. A write would move the value forward by a minute,
    // so exact equality proves there was none.
    const before = lastUsed(token)
    expect(await exists(who)).toMatchObject({ code: 1 })
    expect(lastUsed(token)).toBe(before)
    setLastUsed(token, TOKEN_IDLE_SECONDS + 1)
    expect(await exists(who)).toEqual(refused)
  })

  it('lets a token in daily use end all the same once it is 90 days old', async () => {
    const token = await loginToken('13800000002')
    const who = { ...CARER, admin_token: token }
    const issuedAgo = (seconds: number) => service.db.prepare('UPDATE staff_tokens SET issued_at = ? WHERE token_hash = ?').run(nowSeconds() - seconds, sha256(token))
    issuedAgo(TOKEN_MAX_AGE_SECONDS - 60)
    expect(await exists(who)).toMatchObject({ code: 1 })
    issuedAgo(TOKEN_MAX_AGE_SECONDS + 1)
    // 29 days is within the idle limit, so the refusal can only come from the token's age.
    setLastUsed(token, 29 * 24 * 3600)
    expect(await exists(who)).toEqual(refused)
  })

  it('ends the token a logout names, and answers a logout whose token is gone already', async () => {
    const token = await loginToken('13800000002')
    const other = await loginToken('13800000002')
    // a copy taken before the logout
    const copy = { ...CARER, admin_token: token }
    expect(await exists(copy)).toMatchObject({ code: 1 })
    expect(await service.call({ method: 'rest.home.admin.logout', token, ...copy })).toEqual({ code: 1, msg: '' })
    expect(await exists(copy)).toEqual(refused)
    // the phone's other login stays
    expect(await exists({ ...CARER, admin_token: other })).toMatchObject({ code: 1 })
    // sent again, or with no login fields at all, as a phone sends it once its record is cleared
    expect(await service.call({ method: 'rest.home.admin.logout', token, ...copy })).toEqual({ code: 1, msg: '' })
    // No `admin_token` here: logout must be answered without a signed-in caller, or a phone that
    // has cleared its record would get a refusal.
    expect(await service.call({ method: 'rest.home.admin.logout', token })).toEqual({ code: 1, msg: '' })
    expect(await service.call({ method: 'rest.home.admin.logout', token: '' })).toEqual({ code: 1, msg: '' })
  })

  it('ends every token of a staff member at once, for a password change', async () => {
    const first = await loginToken('13800000002')
    const second = await loginToken('13800000002')
    const manager = await loginToken('13800000001')
    // Deletes by staff id, so the fixture's own `CARER.admin_token` goes too. A test added after
    // this one must log in again to act as the carer.
    endTokens(service.db, 2)
    for (const token of [first, second]) expect(await exists({ ...CARER, admin_token: token })).toEqual(refused)
    expect(await exists({ ...MANAGER, admin_token: manager })).toMatchObject({ code: 1 })
  })

  it('removes lapsed tokens at login and at start', async () => {
    const stale = await loginToken('13800000001')
    setLastUsed(stale, TOKEN_IDLE_SECONDS + 1)
    // Another person's login does the sweep, which shows that it is not limited to the tokens of
    // whoever signs in.
    await loginToken('13800000002')
    expect(lastUsed(stale)).toBeUndefined()

    const left = await loginToken('13800000001')
    setLastUsed(left, TOKEN_IDLE_SECONDS + 1)
    // Builds a second app on the same database to stand for a restart; the sweep must be done by
    // the time `buildApp` resolves.
    const restarted = await buildApp({ db: service.db, dataDir: service.dataDir, signKey: KEY, appId: APP_ID })
    expect(lastUsed(left)).toBeUndefined()
    await restarted.close()
  })
})
