import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createApi } from './api'
import { randomStr } from './sign'
import type { Envelope } from './wire'
import { FakeWorld, settle, TEST_SETTINGS } from '../../test/support/fake-host'
import { ScriptedService } from '../../test/support/scripted-service'

const login = { id: 7, iid: 3, is_admin: 0, token: 'tok-secret', account: '13800000002', user_id: 70 }

function setup(options: { signedIn?: boolean; random?: () => number; now?: () => number } = {}) {
  const service = new ScriptedService()
  const world = new FakeWorld(service)
  if (options.signedIn ?? true) world.store.set('user_info', login)
  const host = world.host('page')
  const api = createApi({ settings: TEST_SETTINGS, transport: service, host, random: options.random, now: options.now })
  return { service, world, api }
}

/** An independent signer, written from the rule rather than by reusing the client's. */
function expectedSign(fields: Record<string, string>): string {
  const text = TEST_SETTINGS.signKey + fields.app_id + fields.method + fields.random_str + fields.timestamp
  return createHash('md5').update(text, 'ascii').digest('hex')
}

describe('fields sent', () => {
  it('sends system fields, page fields in order, login fields, then the signature', () => {
    const { service, api } = setup({ now: () => 1_700_000_000_999 })
    api.apiRequest({ method: 'older.get.list', page: 2, oid: 35 }, () => {})
    const [call] = service.calls
    expect(call!.url).toBe(TEST_SETTINGS.apiEndpoint)
    expect(call!.sent.map(([name]) => name)).toEqual(['app_id', 'random_str', 'timestamp', 'method', 'page', 'oid', 'iid', 'admin_id', 'is_admin', 'admin_token', 'sign'])
    expect(call!.fields).toMatchObject({ app_id: '201910001', timestamp: '1700000000', page: '2', iid: '3', admin_id: '7', is_admin: '0', admin_token: 'tok-secret' })
    expect(call!.fields.random_str).toMatch(/^[0-9a-z]+$/)
    expect(call!.fields.sign).toBe(expectedSign(call!.fields))
    expect(call!.timeoutMs).toBe(15_000)
  })

  it.each([
    ['a page field replaces a system field, and is what gets signed', { method: 'm', timestamp: 1234567890 }, { timestamp: '1234567890' }],
    ['the login record replaces a page admin_id and iid', { method: 'm', admin_id: 99, iid: 98 }, { admin_id: '7', iid: '3' }],
    ['sign is always the client own', { method: 'm', sign: 'forged' }, {}],
    ['a page token (an elder QR token) travels beside the login token', { method: 'older.info.by.token', token: 'elder-tok' }, { token: 'elder-tok', admin_token: 'tok-secret' }],
  ])('%s', (_name, fields, expected) => {
    const { service, api } = setup()
    api.apiRequest(fields, () => {})
    const sent = service.calls[0]!.fields
    expect(sent).toMatchObject(expected)
    expect(sent.sign).toBe(expectedSign(sent))
  })

  it('signs only app_id, method, random_str and timestamp', () => {
    const { service, api } = setup({ random: () => 0.5, now: () => 1_700_000_000_000 })
    api.apiRequest({ method: 'daily.care.add', content: 'one' }, () => {})
    api.apiRequest({ method: 'daily.care.add', content: 'two', oid: 4 }, () => {})
    const [a, b] = service.calls
    expect(a!.fields.sign).toBe(b!.fields.sign)
    api.apiRequest({ method: 'daily.life.add', content: 'one' }, () => {})
    expect(service.calls[2]!.fields.sign).not.toBe(a!.fields.sign)
  })

  it('two calls within one second differ in random_str and so in sign', () => {
    const { service, api } = setup({ now: () => 1_700_000_000_000 })
    api.apiRequest({ method: 'm' }, () => {})
    api.apiRequest({ method: 'm' }, () => {})
    const [a, b] = service.calls
    expect(a!.fields.random_str).not.toBe(b!.fields.random_str)
    expect(a!.fields.sign).not.toBe(b!.fields.sign)
  })

  it('random_str is the base-36 fraction digits of the random number', () => {
    expect(randomStr(() => 0.5)).toBe('i')
    expect(randomStr(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2))
  })

  it('passes file parts by their part names', () => {
    const { service, api } = setup()
    api.apiExecute({ method: 'daily.care.add' }, () => {}, true, { pic0: 'blob:a', video: 'blob:b' })
    expect(service.calls[0]!.files).toEqual({ pic0: 'blob:a', video: 'blob:b' })
  })
})

describe('without a login record', () => {
  it.each([['absent', undefined], ['cleared by logout', '']])('refuses every method but the login (%s)', async (_name, stored) => {
    const { service, world, api } = setup({ signedIn: false })
    if (stored !== undefined) world.store.set('user_info', stored)
    let called = false
    api.apiRequest({ method: 'older.get.list' }, () => (called = true))
    await settle()
    expect(service.calls).toHaveLength(0)
    expect(called).toBe(false)
    expect(world.toasts).toEqual([{ message: '系统异常，暂时不能提交', duration: 3000, location: 'middle' }])

    api.apiRequest({ method: 'rest.home.admin.login', mobile: '138', password: 'x' }, () => {})
    expect(service.calls[0]!.sent.map(([name]) => name)).toEqual(['app_id', 'random_str', 'timestamp', 'method', 'mobile', 'password', 'sign'])
  })

  it('a stored record puts its login fields on the login call too', () => {
    const { service, api } = setup()
    api.apiRequest({ method: 'rest.home.admin.login', mobile: '138', password: 'x' }, () => {})
    expect(service.calls[0]!.fields).toMatchObject({ iid: '3', admin_id: '7', is_admin: '0', admin_token: 'tok-secret' })
  })

  it('reads the record afresh at every call', () => {
    const { service, world, api } = setup()
    api.apiRequest({ method: 'm' }, () => {})
    world.store.set('user_info', { ...login, id: 8 })
    api.apiRequest({ method: 'm' }, () => {})
    expect(service.calls.map((call) => call.fields.admin_id)).toEqual(['7', '8'])
  })
})

describe('answers', () => {
  async function answerWith(body: unknown): Promise<{ result: Envelope; error: unknown }> {
    const { service, api } = setup()
    const seen: Array<{ result: Envelope; error: unknown }> = []
    api.apiRequest({ method: 'm' }, (result, error) => seen.push({ result, error }))
    service.answer('m', body)
    await settle()
    expect(seen).toHaveLength(1)
    return seen[0]!
  }

  it.each([
    [0, '系统异常'],
    [2, '系统异常'],
    [8, '系统异常'],
    [1, 'ok'],
    [9, 'ok'],
    [12, 'ok'],
  ])('code %s reaches the page with msg %s', async (code, msg) => {
    const { result, error } = await answerWith({ code, msg: 'ok', list: [1] })
    expect(result).toEqual({ code, msg, list: [1] })
    expect(error).toBeUndefined()
  })

  it('a result without code passes unchanged', async () => {
    expect((await answerWith({ msg: 'plain' })).result).toEqual({ msg: 'plain' })
  })

  it.each([
    ['no connection', (service: ScriptedService) => service.fail('m', new Error('no connection'))],
    ['a body that is not an object', (service: ScriptedService) => service.answer('m', 'oops')],
  ])('%s reaches the callback as code 0 with the error', async (_name, act) => {
    const { service, api } = setup()
    const seen: Array<[Envelope, unknown]> = []
    api.apiRequest({ method: 'm' }, (result, error) => seen.push([result, error]))
    act(service)
    await settle()
    expect(seen).toHaveLength(1)
    expect(seen[0]![0]).toEqual({ code: 0, msg: '系统异常' })
    expect(seen[0]![1]).toBeInstanceOf(Error)
  })

  it('answers arrive in the order the service gives them, each to its own callback', async () => {
    const { service, api } = setup()
    const order: string[] = []
    api.apiRequest({ method: 'a' }, (result) => order.push(`a:${String(result.msg)}`))
    api.apiRequest({ method: 'b' }, (result) => order.push(`b:${String(result.msg)}`))
    service.answer('b', { code: 1, msg: 'second sent' })
    service.answer('a', { code: 1, msg: 'first sent' })
    await settle()
    expect(order).toEqual(['b:second sent', 'a:first sent'])
  })

  it('the callback runs after the call returns, never during it', () => {
    const { service, api } = setup()
    service.on('m', { code: 1 })
    let called = false
    api.apiRequest({ method: 'm' }, () => (called = true))
    expect(called).toBe(false)
  })
})

describe('debug log', () => {
  it('masks passwords and tokens, in the fields and in a returned login record', async () => {
    const { service, world, api } = setup()
    api.apiRequest({ method: 'rest.home.admin.reset.password', old_password: 'old-pw-1', new_password: 'new-pw-2', confirm_password: 'new-pw-2', token: 'tok-1' }, () => {})
    service.answer('rest.home.admin.reset.password', { code: 1, result: { ...login, token: 'fresh-token-3' } })
    await settle()
    const line = world.logs.join('\n')
    expect(line).toContain('rest.home.admin.reset.password')
    for (const secret of ['old-pw-1', 'new-pw-2', 'tok-1', 'tok-secret', 'fresh-token-3', TEST_SETTINGS.signKey]) expect(line).not.toContain(secret)
    expect(line).toContain('"account":"13800000002"')
  })
})
