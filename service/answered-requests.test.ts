/*
 * Checks that a submission carrying a request_id is stored once and that its repeat gets the kept
 * answer. The tests before the last call one shared test service and look into its database or
 * upload folder to tell a stored call from a repeated one. Rows stay between tests, so each test
 * uses content texts and ids of its own. The last test drives a ledger directly, with a clock it
 * moves by hand.
 */
import { existsSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAnsweredRequests, REQUEST_ID_REFUSAL } from './answered-requests'
import { staticRoot } from './files'
import { CARER, EVENT_CARER, MANAGER, startTestService, type TestService } from './testing'

let service: TestService
let elder: number

beforeAll(async () => {
  service = await startTestService()
  elder = service.db.prepare('SELECT id FROM elders WHERE iid = 1 ORDER BY id LIMIT 1').pluck().get() as number
})
// The `?.` keeps a failed start from causing a second error here, as `service` is then still
// unset.
afterAll(() => service?.close())

const picture = async () => new Blob([new Uint8Array(await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } }).jpeg().toBuffer())])
/**
 * `extra` is spread last, so its fields win over the carer's: that is how a test adds a request_id
 * or submits as the manager.
 */
const patrol = (content: string, extra: Record<string, string> = {}) =>
  ({ method: 'daily.care.add', oid: String(elder), content, care_time: '2030-05-01', action_time: '08:00', type: '1', ...CARER, ...extra }) as const
const entriesOf = (content: string) => service.db.prepare('SELECT COUNT(*) FROM care_entries WHERE content = ?').pluck().get(content) as number

/**
 * Counts names with a dot, so that the folders the recursive listing also returns are left out;
 * before any upload the folder may not exist, which counts as 0.
 */
async function uploadsNow(): Promise<number> {
  const root = join(staticRoot(service.dataDir), 'uploads')
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => name.includes('.')).length : 0
}

/** Runs `step` while the carer who holds the event grant holds it no more, as when a manager withdraws it. */
async function withoutGrant(step: () => Promise<unknown>): Promise<void> {
  // The whole row is read before it is deleted, so the same grant, id included, can be put back.
  const grant = service.db.prepare('SELECT * FROM event_admins WHERE staff_id = ?').get(Number(EVENT_CARER.admin_id))
  service.db.prepare('DELETE FROM event_admins WHERE staff_id = ?').run(Number(EVENT_CARER.admin_id))
  try {
    await step()
  } finally {
    // Restored even when an expectation inside `step` throws; otherwise the tests after it would
    // run without the grant.
    service.db.prepare('INSERT INTO event_admins (id, staff_id, granted_by, granted_at) VALUES (@id, @staff_id, @granted_by, @granted_at)').run(grant)
  }
}

describe('a submission named by its request_id', () => {
  it('is stored once: a repeat gets the first answer again, and its files are not kept', async () => {
    const files = await uploadsNow()
    const first = await service.callMultipart(patrol('重复一次', { request_id: 'a'.repeat(32) }), { pic0: await picture() })
    const again = await service.callMultipart(patrol('重复一次', { request_id: 'a'.repeat(32) }), { pic0: await picture() })
    expect(first).toMatchObject({ code: 1 })
    expect(again).toEqual(first)
    expect(entriesOf('重复一次')).toBe(1)
    // Two pictures were sent, but only the first call's may remain, so the count rises by one.
    expect(await uploadsNow()).toBe(files + 1)
  })

  it('is stored once when the repeat arrives while the first is still being answered', async () => {
    // two at once: a caller may have two uploads read at the same time
    const answers = await Promise.all([1, 2].map(async () => service.callMultipart(patrol('同时到达', { request_id: 'b'.repeat(32) }), { pic0: await picture() })))
    // Both callers are told of success, though only one row may be stored.
    expect(answers.map((answer) => answer.code)).toEqual([1, 1])
    expect(entriesOf('同时到达')).toBe(1)
  })

  it('keeps no refusal, so the corrected repeat is stored; another caller or another id is a submission of its own', async () => {
    const id = { request_id: 'c'.repeat(32) }
    expect(await service.call(patrol('', id))).toMatchObject({ code: 9 })
    expect(await service.call(patrol('改正后', id))).toMatchObject({ code: 1 })
    expect(await service.call(patrol('改正后', { ...id, ...MANAGER }))).toMatchObject({ code: 1 })
    expect(await service.call(patrol('改正后', { request_id: 'd'.repeat(32) }))).toMatchObject({ code: 1 })
    // Three rows from four calls: the corrected repeat, the manager's call with the same id, and
    // the carer's call with a new id. The refused empty one left none.
    expect(entriesOf('改正后')).toBe(3)
  })

  it('without one, every call is stored as before; a malformed one is refused and stores nothing', async () => {
    expect(await service.call(patrol('不带编号'))).toMatchObject({ code: 1 })
    // An empty request_id counts as none, so this call is stored as a second row instead of being
    // refused.
    expect(await service.call(patrol('不带编号', { request_id: '' }))).toMatchObject({ code: 1 })
    expect(entriesOf('不带编号')).toBe(2)
    // One id is too short, one too long at 65 characters, and one has a fitting length but holds a
    // quote, spaces and an equals sign.
    for (const request_id of ['short', 'x'.repeat(65), `${'e'.repeat(20)}' OR 1=1`]) {
      expect(await service.call(patrol('编号不对', { request_id }))).toEqual({ code: 9, msg: REQUEST_ID_REFUSAL })
    }
    expect(entriesOf('编号不对')).toBe(0)
  })

  it('is a submission only: a read named by a request_id is answered afresh, so a withdrawn right or a deleted event shows', async () => {
    const event = service.db.prepare("INSERT INTO important_events (iid, oid, type, event_date, cause, result, admin_id) VALUES (1, ?, 1, '2030-03-01', '只给有权限的人看', '', 1)").run(elder).lastInsertRowid
    const detail = { method: 'older.important.event.detail', id: String(event), ...EVENT_CARER, request_id: 'r'.repeat(32) } as const
    expect(await service.call(detail)).toMatchObject({ code: 1, data: { cause: '只给有权限的人看' } })
    // Deleted behind the service's back: an answer kept from the first read would still show the
    // cause.
    service.db.prepare('DELETE FROM important_events WHERE id = ?').run(event)
    expect(await service.call(detail)).toMatchObject({ code: 9 })
    // The event is already gone here, yet the refusal expected is the one about the right, so the
    // right is checked before the event is looked up.
    await withoutGrant(async () => expect(await service.call(detail)).toEqual({ code: 9, msg: '没有管理老人事故的权限' }))
  })

  it('is answered again only while its caller still holds the right: the guard runs before the kept answer', async () => {
    const add = { method: 'older.important.event.add', type: '2', cause: '权限撤回前', result: '', event_date: '2030-03-02', oid: String(elder), ...EVENT_CARER, request_id: 's'.repeat(32) } as const
    expect(await service.call(add)).toMatchObject({ code: 1 })
    await withoutGrant(async () => expect(await service.call(add)).toEqual({ code: 9, msg: '没有管理老人事故的权限' }))
    // With the grant back, the same id still gets code 1 and the count below stays at 1, so the
    // refusal in between did not replace the kept answer.
    expect(await service.call(add)).toMatchObject({ code: 1 })
    expect(service.db.prepare("SELECT COUNT(*) FROM important_events WHERE cause = '权限撤回前'").pluck().get()).toBe(1)
  })

  it('is remembered for a week, as a phone may keep a submission for days, and within a bound per caller, the oldest going first', async () => {
    let clock = 1_000_000
    // The ledger takes its time from `clock`, in seconds, and keeps two answers per caller, so
    // both limits can be reached without waiting.
    const ledger = createAnsweredRequests(service.db, { now: () => clock, perCaller: 2 })
    let runs = 0
    // Each real run puts its number in the message, so an old number shows a kept answer and a new
    // one shows that the work ran again.
    const work = () => Promise.resolve({ code: 1, msg: `第${++runs}次` })
    const submit = (id: string, callerId = 90) => ledger.once(callerId, 'daily.care.add', id.repeat(16), work)

    expect(await submit('1')).toEqual({ code: 1, msg: '第1次' })
    expect(await submit('1')).toEqual({ code: 1, msg: '第1次' })
    await submit('2')
    await submit('3', 91)
    await submit('4')
    // the third of caller 90 pushed out its first; caller 91's does not count against 90
    expect(await submit('2')).toEqual({ code: 1, msg: '第2次' })
    // The work runs a fifth time because id 1 was pushed out. Storing it again pushes out id 2,
    // the oldest left, so caller 90 now holds 4 and 1.
    expect(await submit('1')).toEqual({ code: 1, msg: '第5次' })
    clock += 6 * 24 * 3600
    // Six days on, the answer of the fourth run is still kept.
    expect(await submit('4')).toEqual({ code: 1, msg: '第4次' })
    clock += 24 * 3600
    // Exactly seven days after it was stored the answer has lapsed, so the work runs a sixth time;
    // the repeat on day six did not extend its life.
    expect(await submit('4')).toEqual({ code: 1, msg: '第6次' })
  })
})
