/*
 * These tests drive the HTTP service end to end: they check which signed calls the API accepts,
 * and which envelope comes back for bad signatures, replays, unknown callers, malformed bodies,
 * oversized uploads and floods. Most of them share one service, started once with a small method
 * table, and vary a single call that is known to succeed, so a different answer comes from the
 * change made. Calls go either through the test service's helpers or, where the raw body matters,
 * straight into the app by injection. The flood test starts a service of its own, because it uses
 * up the replay shares of its callers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENVELOPE_TEXTS } from './app'
import { allMethods } from './methods/index'
import { signinMethods } from './methods/signin'
import { SIGN_REFUSALS } from './signature'
import { APP_ID, CARER, freshNonce, MANAGER, nowSeconds, PASSWORD, signed, signOf, startTestService, type TestService } from './testing'

/**
 * Set in beforeAll, so it can be used inside test bodies but not in the it.each tables, which are
 * built earlier, while the tests are collected.
 */
let service: TestService

beforeAll(async () => {
  // The upload stub succeeds without looking at its files, so what the upload tests see is decided
  // by the reading of the body alone.
  service = await startTestService({
    // the sign-in table plus one method whose handler throws, to see what a caller gets then
    methods: allMethods([signinMethods, { 'older.get.list': () => { throw new Error('boom') }, 'older.album.upload': () => ({ code: 1, msg: '' }) }]),
  })
})
// If the start failed, service is still undefined; the ?. keeps this hook from adding a second
// error to the real one.
afterAll(() => service?.close())

/**
 * It succeeds with exactly code 1 and an empty msg, which makes it the baseline the refusal tests
 * alter.
 */
const listCall = { method: 'rest.home.admin.by.token', token: CARER.admin_token, ...CARER } as const
/** a call of a method that takes files */
const uploadCall = { method: 'older.album.upload', album_id: '1', ...CARER } as const

describe('the signed call', () => {
  it('accepts a correctly signed call and dispatches it', async () => {
    expect(await service.call(listCall)).toEqual({ code: 1, msg: '' })
  })

  // Taken once at collection time, so the table can use it. The cases 360 seconds off leave room
  // for the delay before they run, while 240 seconds is still accepted further down.
  const now = nowSeconds()
  it.each([
    ['a wrong sign', { sign: 'f'.repeat(32) }, SIGN_REFUSALS.sign],
    ['no sign', { sign: '' }, SIGN_REFUSALS.sign],
    ['an upper-case sign', { upper: '1' }, SIGN_REFUSALS.sign],
    ['a sign made for another method', { forMethod: 'older.get.list' }, SIGN_REFUSALS.sign],
    ['another app id', { app_id: '201910002' }, SIGN_REFUSALS.appId],
    ['a timestamp six minutes old', { timestamp: String(now - 360) }, SIGN_REFUSALS.clock],
    ['a timestamp six minutes ahead', { timestamp: String(now + 360) }, SIGN_REFUSALS.clock],
    ['a timestamp in milliseconds', { timestamp: String(Date.now()) }, SIGN_REFUSALS.sign],
    ['a nine-digit timestamp', { timestamp: '999999999' }, SIGN_REFUSALS.sign],
    ['an upper-case random_str', { random_str: 'ABC123' }, SIGN_REFUSALS.sign],
    ['a random_str with a symbol', { random_str: 'abc-123' }, SIGN_REFUSALS.sign],
    ['a random_str of 33 characters', { random_str: 'a'.repeat(33) }, SIGN_REFUSALS.sign],
  ])('refuses %s with code 9', async (_, change, msg) => {
    // forMethod and upper only steer how the sign is made and are not sent; whatever else a row
    // holds replaces a field of the call.
    const { forMethod, upper, ...overrides } = change as Record<string, string>
    const fields = { app_id: APP_ID, random_str: freshNonce(), timestamp: String(now), ...listCall, ...overrides }
    // The sign is made after the overrides, so a bad timestamp or random_str arrives with a sign
    // that matches it and is refused for its own sake. The ?? matters: the empty sign of the "no
    // sign" row must be sent as it is, where || would replace it with a correct one.
    let sign = overrides.sign ?? signOf({ ...fields, method: forMethod ?? fields.method })
    if (upper) sign = sign.toUpperCase()
    expect(await service.callRaw({ ...fields, sign })).toEqual({ code: 9, msg })
  })

  it('accepts a timestamp four minutes off either way', async () => {
    for (const offset of [-240, 240]) {
      expect(await service.call({ ...listCall, timestamp: String(nowSeconds() + offset) })).toEqual({ code: 1, msg: '' })
    }
  })

  it('refuses a replayed random_str, even with a new timestamp and a sign to match', async () => {
    // Signed once and kept, so that the second send repeats the same random_str, timestamp and
    // sign.
    const first = signed(listCall)
    expect((await service.callRaw(first)).msg).not.toBe(SIGN_REFUSALS.replay)
    expect(await service.callRaw(first)).toEqual({ code: 9, msg: SIGN_REFUSALS.replay })
    // One second later and signed anew, this call is right in everything but its used random_str,
    // so the replay check cannot depend on the timestamp or the sign.
    const retimed: Record<string, string> = { ...first, timestamp: String(Number(first.timestamp) + 1) }
    expect(await service.callRaw({ ...retimed, sign: signOf(retimed) })).toEqual({ code: 9, msg: SIGN_REFUSALS.replay })
  })

  it('refuses moving a digit from the timestamp into random_str, which keeps the signed text the same', async () => {
    // The signed text joins random_str and timestamp with nothing between them: "abc" +
    // "1700000000" reads the same as "abc1" + "700000000". The sign therefore still matches, and
    // it is the nine-digit timestamp that gets the call refused. Without that length rule a used
    // call could come back under a new random_str.
    const original = signed({ ...listCall, random_str: 'abc' })
    const shifted: Record<string, string> = { ...original, random_str: `abc${original.timestamp[0]}`, timestamp: original.timestamp.slice(1) }
    expect(shifted.sign).toBe(signOf(shifted))
    expect(await service.callRaw(shifted)).toEqual({ code: 9, msg: SIGN_REFUSALS.sign })
  })

  it('answers an unknown or missing method, and a caller who is not staff of that home, with code 9', async () => {
    expect(await service.callRaw({ method: 'older.nothing', ...CARER })).toEqual({ code: 9, msg: ENVELOPE_TEXTS.unknownMethod })
    // Every plain object inherits a property called constructor, so a method table looked up as an
    // object would find something here; the table has to be a Map or check for own keys.
    expect(await service.callRaw({ method: 'constructor', ...CARER })).toEqual({ code: 9, msg: ENVELOPE_TEXTS.unknownMethod })
    expect(await service.callRaw({ ...CARER })).toEqual({ code: 9, msg: ENVELOPE_TEXTS.unknownMethod })
    // In turn: another home, another staff id, no identity at all, and an id that Number() would
    // read as 2. The last one fails if ids are converted loosely instead of being matched as
    // digits.
    for (const who of [{ ...CARER, iid: '2' }, { ...CARER, admin_id: '99' }, {}, { ...CARER, admin_id: '2e0' }] as Array<Record<string, string>>) {
      expect(await service.callRaw({ method: 'rest.home.admin.by.token', token: CARER.admin_token, ...who })).toEqual({ code: 9, msg: ENVELOPE_TEXTS.notSignedIn })
    }
  })

  it('answers a handler that throws with code 2', async () => {
    // toEqual compares the whole envelope, so the handler's own error text, "boom", must not reach
    // the caller.
    expect(await service.call({ method: 'older.get.list', ...CARER })).toEqual({ code: 2, msg: ENVELOPE_TEXTS.systemError })
  })

  it('reads a URL-encoded field named __proto__ as a field, and the last value of a repeated name', async () => {
    const send = async (extra: string) => {
      // The extra text follows a complete signed body that already holds the right token. With
      // "token=forged&token=right" the service sees right, forged, right and succeeds; in the
      // other order forged comes last and the call fails.
      const body = `${new URLSearchParams(signed(listCall)).toString()}&${extra}`
      const response = await service.app.inject({ method: 'POST', url: '/api/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
      return response.json() as { code: number }
    }
    expect(await send('__proto__=x&__proto__[is_admin]=1')).toEqual({ code: 1, msg: '' })
    expect((await send(`token=forged&token=${CARER.admin_token}`)).code).toBe(1)
    expect((await send(`token=${CARER.admin_token}&token=forged`)).code).not.toBe(1)
  })

  it('reads the same fields from a multipart call, and refuses its files at once when its method takes none', async () => {
    expect(await service.callMultipart(listCall, {})).toEqual({ code: 1, msg: '' })
    expect(await service.callMultipart(uploadCall, { pic0: new Blob([Buffer.from('not really a picture')]) })).toEqual({ code: 1, msg: '' })
    expect(await service.callMultipart(listCall, { pic0: new Blob([Buffer.from('not really a picture')]) })).toEqual({ code: 9, msg: ENVELOPE_TEXTS.noFilesTaken })
  })
})

describe('malformed requests', () => {
  const boundary = '----care'
  // Each part ends with its line break but without the closing boundary, so a case can add that,
  // leave it out or cut the body short.
  const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const multipart = `multipart/form-data; boundary=${boundary}`

  // The JSON body is a correctly signed call and is still refused: only URL-encoded and multipart
  // bodies are parsed into fields. GET and PUT have no route at /api/ and are answered by the
  // not-found handler.
  it.each([
    ['an empty body', 'POST', {}, undefined],
    ['an empty URL-encoded body', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, ''],
    ['a JSON body', 'POST', { 'content-type': 'application/json' }, JSON.stringify(signed(listCall))],
    ['broken JSON', 'POST', { 'content-type': 'application/json' }, '{"method":'],
    ['binary junk of a made-up type', 'POST', { 'content-type': 'application/x-care-junk' }, Buffer.from([0, 255, 1, 254, 13, 10])],
    ['plain text', 'POST', { 'content-type': 'text/plain' }, 'method=older.get.list'],
    ['truncated multipart', 'POST', { 'content-type': multipart }, `${part('method', 'older.get.list')}--${boundary}\r\nContent-Disposition: form-data; name="pic0"; filename="a.jpg"\r\n\r\nabc`],
    ['multipart without a boundary', 'POST', { 'content-type': 'multipart/form-data' }, part('method', 'x')],
    ['multipart that is not multipart', 'POST', { 'content-type': multipart }, 'method=older.get.list'],
    ['a multipart field named __proto__', 'POST', { 'content-type': multipart }, `${part('__proto__', 'x')}--${boundary}--\r\n`],
    ['a JSON part inside multipart', 'POST', { 'content-type': multipart }, `--${boundary}\r\nContent-Disposition: form-data; name="method"\r\nContent-Type: application/json\r\n\r\n{"a":\r\n--${boundary}--\r\n`],
    ['GET /api/', 'GET', {}, undefined],
    ['PUT /api/', 'PUT', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
  ])('%s gets a JSON envelope refusing it', async (_, method, headers, payload) => {
    const response = await service.app.inject({ method: method as 'POST', url: '/api/', headers, payload })
    // Even a refusal carries HTTP 200, because the client reads only the body.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const body = response.json()
    expect(body.code).toBeGreaterThanOrEqual(9)
    // At least one Chinese character is required, so an English error text from the framework
    // passed through to the user would fail here.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses a form body over its limit', async () => {
    const big = await service.app.inject({
      method: 'POST',
      url: '/api/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(3 * 1024 * 1024)}`,
    })
    expect(big.json()).toEqual({ code: 9, msg: ENVELOPE_TEXTS.tooLarge })
  })

  // One-byte files named pic0, pic1 and so on, so that only their number can reach a limit, not
  // their size.
  const tiny = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`pic${i}`, new Blob(['x'])]))
  it.each([
    ['30 files, the most a form may send', tiny(30), { code: 1, msg: '' }],
    ['31 files', tiny(31), { code: 9, msg: '一次最多上传30个文件' }],
    ['a file over 20 MB', { video: new Blob([Buffer.alloc(20 * 1024 * 1024 + 1)]) }, { code: 9, msg: '单个文件不能超过20MB' }],
  ])('takes or refuses an upload of %s, naming the limit', async (_name, files, answer) => {
    expect(await service.callMultipart(uploadCall, files)).toEqual(answer)
  })
})

describe('the replay table under a flood', () => {
  it('keeps answering real calls and logins while signed junk and one caller flood it', async () => {
    // It keeps the default of 2000 remembered calls per caller, which the counts below rely on.
    const flooded = await startTestService()
    try {
      const started = Date.now()
      const flood = async (count: number, fields: Record<string, string>, remoteAddress?: string) => {
        const answers = new Map<string, number>()
        // Sent a hundred at a time, with the last batch cut to what is left: a count of 250 would
        // go as 100, 100 and 50.
        for (let i = 0; i < count; i += 100) {
          const batch = await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => flooded.callRaw(fields, remoteAddress)))
          // Counts the answers by their msg; a success has an empty one and is counted under ''.
          for (const { msg } of batch) answers.set(String(msg), (answers.get(String(msg)) ?? 0) + 1)
        }
        return Object.fromEntries(answers)
      }
      // signed calls of a method that does not exist, and of a real one by nobody: none are kept
      expect(await flood(3000, { method: 'no.such.method', ...CARER }, '10.9.0.1')).toEqual({ [ENVELOPE_TEXTS.unknownMethod]: 3000 })
      expect(await flood(3000, { method: 'video.series.list', iid: '1', admin_id: '2', admin_token: 'forged' }, '10.9.0.1')).toEqual({
        [ENVELOPE_TEXTS.notSignedIn]: 3000,
      })
      // the carer's own flood fills the carer's share and no more
      const own = await flood(2500, { method: 'video.series.list', ...CARER })
      // 2000 answered and 500 refused make up the 2500. A full 2000 also shows that the 3000
      // unknown-method calls sent earlier with the same CARER fields took nothing from this share.
      expect(own).toEqual({ '': 2000, [SIGN_REFUSALS.busy]: 500 })
      // logouts need no account either: their flood from the home's address fills its logouts' share, not its logins'
      const logouts = await flood(2500, { method: 'rest.home.admin.logout', token: 'not-a-token' }, '10.9.0.1')
      expect(logouts).toEqual({ '': 2000, [SIGN_REFUSALS.busy]: 500 })
      // Below the test's own 30-second timeout, so a service slowed by its replay table fails here
      // with a measured time for the 11,000 calls.
      expect(Date.now() - started).toBeLessThan(25_000)

      // The manager's share is separate from the carer's full one, and the login comes from the
      // very address whose logouts were just refused.
      expect(await flooded.call({ method: 'video.series.list', ...MANAGER })).toMatchObject({ code: 1 })
      expect(await flooded.call({ method: 'rest.home.admin.login', mobile: '13800000002', password: PASSWORD }, '10.9.0.1')).toMatchObject({ code: 1 })
    } finally {
      await flooded.close()
    }
  }, 30_000)
})
