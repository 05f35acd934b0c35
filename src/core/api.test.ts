/*
 * Exercises the API client from the page's call down to the transport and back, with a scripted
 * service in place of the network and a fake host holding the store, toasts and logs. A call is
 * recorded on the service as soon as it is made, so the fields sent can be checked at once.
 * Answers come later: a test hands one to the service, awaits `settle()`, and only then looks at
 * what the callback received. Signatures are compared with a second, separately written signer, so
 * a mistake in the client's own cannot confirm itself.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createApi } from './api'
import type { Api, Fields, Files } from './client-types'
import { randomStr } from './sign'
import type { Envelope, LoginRecord } from './wire'
import { FakeWorld, settle, TEST_SETTINGS } from '../../test/support/fake-host'
import { ScriptedService } from '../../test/support/scripted-service'
import { offWire } from '../../test/support/fixtures'

/**
 * `id` travels as `admin_id` and `iid` under its own name, while `user_id` and `account` are not
 * sent. The zero in `is_admin` also shows that a falsy value still goes out, as '0'.
 */
const login: LoginRecord = { id: 7, iid: 3, is_admin: 0, token: 'tok-secret', account: '13800000002', user_id: 70 }

/**
 * Builds a new service, world and client for each test, signed in unless told otherwise. One
 * `ScriptedService` serves both the world and the client, so `service.calls` holds what the client
 * posted. Leave out `random` or `now` and the client uses its own defaults.
 */
function setup(options: { signedIn?: boolean; random?: () => number; now?: () => number } = {}) {
  const service = new ScriptedService()
  const world = new FakeWorld(service)
  if (options.signedIn ?? true) world.store.set('user_info', login)
  const host = world.host('page')
  const api = createApi({ settings: TEST_SETTINGS, transport: service, host, random: options.random, now: options.now })
  return { service, world, api }
}

/**
 * The client as the wire protocol sees it, past the wire map: for page fields named like system or
 * login fields, and for methods of areas still to come.
 */
interface UntypedApi {
  apiRequest(fields: Fields, callback: (result: Envelope, error?: unknown) => void, files?: Files): boolean
}
/**
 * Changes the type only: the same client object runs, so these calls take the same path as typed
 * ones.
 */
const untyped = (api: Api) => api as unknown as UntypedApi

/** An independent signer, written from the rule rather than by reusing the client's. */
function expectedSign(fields: Record<string, string>): string {
  // The order is part of the rule and nothing separates the parts: key, app_id, method,
  // random_str, timestamp. The values are read from the fields as sent, not from what the page
  // passed in.
  const text = TEST_SETTINGS.signKey + fields.app_id + fields.method + fields.random_str + fields.timestamp
  return createHash('md5').update(text, 'ascii').digest('hex')
}

describe('fields sent', () => {
  it('sends system fields, page fields in order, login fields, then the signature', () => {
    // The 999 milliseconds tell cutting from rounding: the timestamp must be 1700000000, where
    // rounding would give 1700000001.
    const { service, api } = setup({ now: () => 1_700_000_000_999 })
    expect(api.apiRequest({ method: 'video.series.list', page: 2, page_size: 4 }, () => {})).toBe(true)
    const [call] = service.of('video.series.list')
    expect(call!.url).toBe(TEST_SETTINGS.apiEndpoint)
    // Order matters here, which is why the name list of `sent` is compared and not the `fields`
    // object. `method` opens the page's group, and `sign` comes last because it is computed over
    // the merged fields.
    expect(call!.sent.map(([name]) => name)).toEqual(['app_id', 'random_str', 'timestamp', 'method', 'page', 'page_size', 'iid', 'admin_id', 'is_admin', 'admin_token', 'sign'])
    expect(call!.fields).toMatchObject({ app_id: '201910001', timestamp: '1700000000', page: '2', iid: '3', admin_id: '7', is_admin: '0', admin_token: 'tok-secret' })
    expect(call!.fields.random_str).toMatch(/^[0-9a-z]+$/)
    expect(call!.fields.sign).toBe(expectedSign(call!.fields))
    expect(call!.timeoutMs).toBe(15_000)
  })

  // Each row sets one group of fields against another: page fields win over system fields, login
  // fields win over page fields, and names that do not clash travel side by side.
  it.each([
    ['a page field replaces a system field, and is what gets signed', { method: 'video.series.list', timestamp: 1234567890 }, { timestamp: '1234567890' }],
    ['the login record replaces a page admin_id and iid', { method: 'daily.meal.record.list', admin_id: 99, iid: 98 }, { admin_id: '7', iid: '3' }],
    ['sign is always the client own', { method: 'video.series.list', sign: 'forged' }, {}],
    ['a page token (an elder QR token) travels beside the login token', { method: 'older.info.by.token', token: 'elder-tok' }, { token: 'elder-tok', admin_token: 'tok-secret' }],
  ])('%s', (_name, fields, expected) => {
    const { service, api } = setup()
    untyped(api).apiRequest(fields, () => {})
    const sent = service.calls[0]!.fields
    expect(sent).toMatchObject(expected)
    // Recomputed from what was sent, so the first row fails if the client signs its own clock
    // instead of the page's timestamp. In the `sign` row this is the check that counts, since its
    // expected object is empty.
    expect(sent.sign).toBe(expectedSign(sent))
  })

  it('signs only app_id, method, random_str and timestamp', () => {
    // With the random number and the clock both fixed, the method is the one signed part that can
    // still change between these calls.
    const { service, api } = setup({ random: () => 0.5, now: () => 1_700_000_000_000 })
    api.apiRequest({ method: 'care.older.search', older_name: '张' }, () => {})
    api.apiRequest({ method: 'care.older.search', older_name: '李' }, () => {})
    const [a, b] = service.calls
    expect(a!.fields.sign).toBe(b!.fields.sign)
    api.apiRequest({ method: 'older.get.list', page: 1 }, () => {})
    // Here the method differs, so the signature must too, although random_str and timestamp are
    // the same as before.
    expect(service.calls[2]!.fields.sign).not.toBe(a!.fields.sign)
  })

  it('two calls within one second differ in random_str and so in sign', () => {
    // Only the clock is fixed; the random source stays real, as it is what must tell the two calls
    // apart.
    const { service, api } = setup({ now: () => 1_700_000_000_000 })
    api.apiRequest({ method: 'older.get.list', page: 1 }, () => {})
    api.apiRequest({ method: 'older.get.list', page: 1 }, () => {})
    const [a, b] = service.calls
    expect(a!.fields.random_str).not.toBe(b!.fields.random_str)
    expect(a!.fields.sign).not.toBe(b!.fields.sign)
  })

  it('random_str is the base-36 fraction digits of the random number', () => {
    // One half is 18/36, and the base-36 digit for 18 is `i`; the leading `0.` is cut off.
    expect(randomStr(() => 0.5)).toBe('i')
    expect(randomStr(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2))
  })

  it('passes file parts by their part names', () => {
    const { service, api } = setup()
    // The third argument of `apiExecute` is a notice flag the client ignores; the files come
    // fourth, one place later than in `apiRequest`.
    api.apiExecute({ method: 'rest.home.admin.by.token', token: 't' }, () => {}, true, { pic0: 'blob:a', video: 'blob:b' })
    expect(service.calls[0]!.files).toEqual({ pic0: 'blob:a', video: 'blob:b' })
  })

  it('leaves out a field the page left undefined', () => {
    const { service, api } = setup()
    // Every value sent is turned into text, so a field not dropped beforehand would reach the
    // service as the word 'undefined'.
    api.apiRequest({ method: 'video.series.list', page: undefined, page_size: 4 }, () => {})
    expect(service.calls[0]!.sent.map(([name]) => name)).not.toContain('page')
  })

  it('passes upload progress from the transport to the caller, call by call', async () => {
    const { service, api } = setup()
    const heard: string[] = []
    api.apiRequest({ method: 'video.series.list' }, () => {}, { pic0: 'blob:a' }, { onUploadProgress: (sent, total) => heard.push(`a ${sent}/${total}`) })
    api.apiExecute({ method: 'video.series.list' }, () => {}, true, { pic0: 'blob:b' }, { onUploadProgress: (sent, total) => heard.push(`b ${sent}/${total}`) })
    api.apiRequest({ method: 'video.series.list' }, () => {})
    const [a, b, c] = service.calls
    // Progress is reported for the second call first, so a listener shared between calls would
    // show up as wrong letters or a wrong order.
    service.progress(b!, 10, 100)
    service.progress(a!, 50, 200)
    service.progress(a!, 200, 200)
    // The third call gave no listener; progress on it must neither throw nor reach the other two.
    service.progress(c!, 5, 5)
    expect(heard).toEqual(['b 10/100', 'a 50/200', 'a 200/200'])
  })
})

describe('without a login record', () => {
  it.each([['absent', undefined], ['cleared by logout', '']])('refuses every method but the login (%s)', async (_name, stored) => {
    const { service, world, api } = setup({ signedIn: false })
    // The absent row leaves the store untouched, so the key is missing altogether rather than set
    // to undefined.
    if (stored !== undefined) world.store.set('user_info', stored)
    let called = false
    // false tells a form that no answer will come, so it releases its submit itself
    expect(api.apiRequest({ method: 'older.get.list', page: 1 }, () => (called = true))).toBe(false)
    expect(api.apiExecute({ method: 'care.power.event.admin.exists' }, () => (called = true), true)).toBe(false)
    await settle()
    expect(service.calls).toHaveLength(0)
    expect(called).toBe(false)
    // One toast for each refused call: the `true` given to `apiExecute` does not silence it.
    expect(world.toasts).toEqual([
      { message: '系统异常，暂时不能提交', duration: 3000, location: 'middle' },
      { message: '系统异常，暂时不能提交', duration: 3000, location: 'middle' },
    ])

    // Still signed out in the same world: the login method is let through, and its fields go
    // without the login group.
    expect(api.apiRequest({ method: 'rest.home.admin.login', mobile: '138', password: 'x' }, () => {})).toBe(true)
    expect(service.calls[0]!.sent.map(([name]) => name)).toEqual(['app_id', 'random_str', 'timestamp', 'method', 'mobile', 'password', 'sign'])
  })

  it('a stored record puts its login fields on the login call too', () => {
    const { service, api } = setup()
    api.apiRequest({ method: 'rest.home.admin.login', mobile: '138', password: 'x' }, () => {})
    expect(service.calls[0]!.fields).toMatchObject({ iid: '3', admin_id: '7', is_admin: '0', admin_token: 'tok-secret' })
  })

  it('reads the record afresh at every call', () => {
    const { service, world, api } = setup()
    api.apiRequest({ method: 'older.get.list', page: 1 }, () => {})
    // Replaces the record between two calls of one client; a client that kept the record it read
    // first would send admin_id 7 twice.
    world.store.set('user_info', { ...login, id: 8 })
    api.apiRequest({ method: 'older.get.list', page: 1 }, () => {})
    expect(service.calls.map((call) => call.fields.admin_id)).toEqual(['7', '8'])
  })
})

describe('answers', () => {
  async function answerWith(body: unknown): Promise<{ result: Envelope; error: unknown }> {
    const { service, api } = setup()
    // Collects every callback run in a list, so that a second run for one answer fails the length
    // check instead of overwriting the first.
    const seen: Array<{ result: Envelope; error: unknown }> = []
    api.apiRequest({ method: 'older.get.list', page: 1 }, (result, error) => seen.push({ result, error }))
    service.answer('older.get.list', offWire(body))
    await settle()
    expect(seen).toHaveLength(1)
    return seen[0]!
  }

  // The codes sit on both sides of the limit: 8 is the last whose text is replaced and 9 the first
  // whose text is kept, while 1, the success code, keeps its own although it is below 9.
  it.each([
    [0, '系统异常'],
    [2, '系统异常'],
    [8, '系统异常'],
    [1, 'ok'],
    [9, 'ok'],
    [12, 'ok'],
  ])('code %s reaches the page with msg %s', async (code, msg) => {
    const { result, error } = await answerWith({ code, msg: 'ok', list: [1] })
    // Only `msg` may change; the other fields, here `list`, must come through the rule as they
    // were.
    expect(result).toEqual({ code, msg, list: [1] })
    expect(error).toBeUndefined()
  })

  it('a result without code passes unchanged', async () => {
    expect((await answerWith({ msg: 'plain' })).result).toEqual({ msg: 'plain' })
  })

  // Two ways to end without an envelope: the transport rejects, or it resolves with a body that is
  // plain text. In the second nothing has thrown, so the client makes the error itself.
  it.each([
    ['no connection', (service: ScriptedService) => service.fail('older.get.list', new Error('no connection'))],
    ['a body that is not an object', (service: ScriptedService) => service.answer('older.get.list', offWire('oops'))],
  ])('%s reaches the callback as code 0 with the error', async (_name, act) => {
    const { service, api } = setup()
    const seen: Array<[Envelope, unknown]> = []
    api.apiRequest({ method: 'older.get.list', page: 1 }, (result, error) => seen.push([result, error]))
    act(service)
    await settle()
    expect(seen).toHaveLength(1)
    // no answer came: it says so, rather than "系统异常", which is for answers with a low code
    expect(seen[0]![0]).toEqual({ code: 0, msg: '网络不可用，请检查网络后重试' })
    expect(seen[0]![1]).toBeInstanceOf(Error)
  })

  it('answers arrive in the order the service gives them, each to its own callback', async () => {
    const { service, api } = setup()
    const order: string[] = []
    api.apiRequest({ method: 'older.get.list', page: 1 }, (result) => order.push(`a:${String(result.msg)}`))
    api.apiRequest({ method: 'care.older.get.list', page: 1 }, (result) => order.push(`b:${String(result.msg)}`))
    // Answered in the reverse of the order sent, so callbacks matched by position would get each
    // other's answer.
    service.answer('care.older.get.list', { code: 1, msg: 'second sent' })
    service.answer('older.get.list', { code: 1, msg: 'first sent' })
    await settle()
    expect(order).toEqual(['b:second sent', 'a:first sent'])
  })

  it('the callback runs after the call returns, never during it', () => {
    const { service, api } = setup()
    // The answer is ready before the call is made, the case most likely to run a callback too
    // early. Callers can rely on having the returned boolean before their callback runs.
    service.on('older.get.list', { code: 1 })
    let called = false
    api.apiRequest({ method: 'older.get.list', page: 1 }, () => (called = true))
    expect(called).toBe(false)
  })
})

describe('debug log', () => {
  it('masks passwords and tokens, in the fields and in a returned login record', async () => {
    const { service, world, api } = setup()
    untyped(api).apiRequest({ method: 'rest.home.admin.reset.password', old_password: 'old-pw-1', new_password: 'new-pw-2', confirm_password: 'new-pw-2', token: 'tok-1' }, () => {})
    // Puts a token one level down, inside `result`, so masking has to go into nested objects and
    // not just the top-level names.
    service.answer(service.calls[0]!, { code: 1, result: { ...login, token: 'fresh-token-3' } })
    await settle()
    const line = world.logs.join('\n')
    expect(line).toContain('rest.home.admin.reset.password')
    for (const secret of ['old-pw-1', 'new-pw-2', 'tok-1', 'tok-secret', 'fresh-token-3', TEST_SETTINGS.signKey]) expect(line).not.toContain(secret)
    // The account is not among the masked names. Finding it proves the returned record was logged,
    // so the checks above did not pass merely because the log left it out.
    expect(line).toContain('"account":"13800000002"')
  })
})
