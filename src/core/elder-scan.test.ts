/*
 * Checks how a scanned text becomes an elder, from cutting out the token to the two uses of it.
 * Both scans take a scripted scanner event, look the token up and work on in the service's
 * callback, which is why `settle` is awaited after the scan before anything is checked. They
 * differ in what a failure does: the home scan leaves everything as it was and at most shows a
 * text, while the form scan also blanks the elder.
 */
import { describe, expect, it } from 'vitest'
import { extractElderToken, scanElderForCard, scanElderForForm } from './elder-scan'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'

describe('extractElderToken', () => {
  // An empty string and undefined are different results: the first is a token and is looked up,
  // the second ends the scan. In `x?a=1?older_token=def` the text is split at each "?", only `a=1`
  // is searched, and no pair there begins with the name.
  it.each([
    ['http://home.test/elder?older_token=abc', 'abc'],
    ['http://home.test/elder?older_token=abc&from=print', 'abc'],
    ['http://home.test/elder?from=print&older_token=abc', 'abc'],
    ['x?older_token=a%20b+c', 'a%20b+c'],
    // only the piece up to a second "?" counts
    ['x?older_token=abc?older_token=def', 'abc'],
    ['x?a=1?older_token=def', undefined],
    ['x?older_token=', ''],
    // a name that merely begins with older_token is the pair, sent whole
    ['x?older_tokens=abc', 'older_tokens=abc'],
    ['x?older_token=abc&older_token=def', 'abc'],
    ['no question mark older_token=abc', undefined],
    ['x?name=older_token=abc', undefined],
    ['x?', undefined],
  ])('%s -> %s', (text, token) => expect(extractElderToken(text)).toBe(token))
})

function setup() {
  const { service, world } = signedInWorld('carer')
  const ctx = world.context('root')
  return { service, world, ctx }
}

describe('home scan', () => {
  const details = { id: 35, name: '张桂兰', sex: '女', age: 82, birthday: '1944-03-05', nation: '汉族', room_code: '3', bed_code: '12' }

  it('stores the details under older_id_ + id, greets the elder and opens the card', async () => {
    const { service, world, ctx } = setup()
    // The pair after "&" is cut off before the token is taken, so the service gets `tok35` and not
    // `tok35&x=1`.
    world.script.scanQr.push({ eventType: 'success', content: 'http://home.test/elder?older_token=tok35&x=1' })
    service.on('older.detail.info.by.token', { code: 1, data: details })
    await scanElderForCard(ctx)
    await settle()
    expect(service.calls[0]!.fields).toMatchObject({ method: 'older.detail.info.by.token', token: 'tok35' })
    // The whole record is stored as it was answered, while the window is given only the id.
    expect(world.store.get('older_id_35')).toEqual(details)
    expect(world.toasts.map((toast) => toast.message)).toEqual(['张桂兰'])
    expect(world.windows).toMatchObject([{ name: 'older_info_header', page: 'older_info_header', params: { oid: 35 } }])
  })

  it('scanning the same elder twice keeps one entry with the newer details', async () => {
    const { service, world, ctx } = setup()
    world.script.scanQr.push({ eventType: 'success', content: 'a?older_token=t' }, { eventType: 'success', content: 'a?older_token=t' })
    service.on('older.detail.info.by.token', { code: 1, data: details })
    await scanElderForCard(ctx)
    await settle()
    // The second answer differs in age alone, 83 for 82. The store key is built from the id, so
    // the later record overwrites the earlier one instead of standing beside it.
    service.on('older.detail.info.by.token', { code: 1, data: { ...details, age: 83 } })
    await scanElderForCard(ctx)
    await settle()
    expect([...world.store.keys()].filter((key) => key.startsWith('older_id_'))).toEqual(['older_id_35'])
    expect(world.store.get('older_id_35')).toMatchObject({ age: 83 })
  })

  it.each([
    ['a foreign code', { eventType: 'success', content: 'https://example.test/page' }],
    ['a code without the token pair', { eventType: 'success', content: 'x?id=3' }],
    ['a cancelled scan', { eventType: 'cancel' }],
  ] as const)('%s does nothing', async (_name, event) => {
    const { service, world, ctx } = setup()
    world.script.scanQr.push(event)
    await scanElderForCard(ctx)
    await settle()
    // In these cases the token is undefined and the scan returns before any request; the cancelled
    // one never gets as far as reading a text.
    expect(service.calls).toHaveLength(0)
    expect(world.toasts).toEqual([])
  })

  // `refuse` passes on the message it is given and shows it only for codes above 1. The "x" of
  // code 3 has therefore been replaced by the time the callback hears it, and code 0 stays silent
  // whatever its message.
  it.each([
    [9, '未找到该老人信息', ['未找到该老人信息']],
    [3, 'x', ['系统异常']],
    [0, 'x', []],
  ])('a refused token with code %s shows %j', async (code, msg, toasts) => {
    const { service, world, ctx } = setup()
    world.script.scanQr.push({ eventType: 'success', content: 'x?older_token=bad' })
    service.on('older.detail.info.by.token', { code, msg })
    await scanElderForCard(ctx)
    await settle()
    expect(world.toasts.map((toast) => toast.message)).toEqual(toasts)
    expect(world.windows).toEqual([])
  })
})

describe('form scan', () => {
  it('fills the elder name and id from the summary', async () => {
    const { service, world, ctx } = setup()
    // The scan stops only for an undefined token. A test for a falsy one would stop here too, and
    // the form would never be filled.
    world.script.scanQr.push({ eventType: 'success', content: 'x?older_token=' })
    service.on('older.info.by.token', { code: 1, result: { id: 4, name: '李建国' } })
    const filled: unknown[] = []
    await scanElderForForm(ctx, (elder) => filled.push(elder))
    await settle()
    // the empty token is still sent
    expect(service.calls[0]!.fields).toMatchObject({ method: 'older.info.by.token', token: '' })
    expect(filled).toEqual([{ oid: 4, older_name: '李建国' }])
  })

  // a lookup that fails empties the elder and says so: the record must not go under the elder scanned before
  it.each([
    ['code 9', (s: ReturnType<typeof setup>['service']) => s.on('older.info.by.token', { code: 9, msg: '未找到该老人信息' }), '未找到该老人信息'],
    ['code 2', (s: ReturnType<typeof setup>['service']) => s.on('older.info.by.token', { code: 2, msg: 'x' }), '系统异常'],
    ['code 0', (s: ReturnType<typeof setup>['service']) => s.on('older.info.by.token', { code: 0 }), '系统异常'],
    ['code 1 without an elder', (s: ReturnType<typeof setup>['service']) => s.on('older.info.by.token', { code: 1 }), '系统异常'],
    ['no answer', (s: ReturnType<typeof setup>['service']) => s.on('older.info.by.token', () => Promise.reject(new Error('x')) as never), '网络不可用，请检查网络后重试'],
  ])('%s empties the elder and shows %s', async (_name, answer, toast) => {
    const { service, world, ctx } = setup()
    world.script.scanQr.push({ eventType: 'success', content: 'x?older_token=t' })
    answer(service)
    const filled: unknown[] = []
    await scanElderForForm(ctx, (elder) => filled.push(elder))
    await settle()
    // Exactly one call, with both fields blank: the hidden id has to go together with the name, or
    // the form would show no elder and still be filed under the old one.
    expect(filled).toEqual([{ oid: '', older_name: '' }])
    expect(world.toasts.map((each) => each.message)).toEqual([toast])
  })
})
