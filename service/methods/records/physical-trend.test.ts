/*
 * Calls the trend method for physical checks on a test service started once, and compares its
 * answers with the seeds, with SQL on the same database and with the list method. The setup adds
 * an elder without checks and an elder of a second home, which the count and refusal cases need.
 * The first test adds a check that stays in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENVELOPE_TEXTS } from '../../app'
import { DRIFTING_ELDERS, SINGLE_CHECK_ELDER } from '../../seeds/physical-checks'
import { CARER, MANAGER, startTestService, type TestService } from '../../testing'
import { ELDER_TEXTS } from '../elders'
import { FIELD_TEXTS } from '../fields'
import { TREND_SIZE } from './physical'

let service: TestService
/**
 * Looks in home 1 alone, so the elder added to home 2 needs a query of its own.
 */
const elderNamed = (name: string) => String(service.db.prepare('SELECT id FROM elders WHERE name = ? AND iid = 1').pluck().get(name))

beforeAll(async () => {
  service = await startTestService()
  service.db.exec(`
    INSERT INTO homes (id, name) VALUES (2, '另一家');
    INSERT INTO elders (iid, name, token) VALUES (2, '外院老人', 'foreign-token');
    INSERT INTO elders (iid, name, token) VALUES (1, '新来的老人', 'new-token');
  `)
})
afterAll(() => service?.close())

describe('older.physical.record.trend', () => {
  it("answers an elder's newest checks, at most 30, newest first by the check's date, in the list's fields", async () => {
    const oid = elderNamed(DRIFTING_ELDERS[0]!)
    // a check typed in today for a day long past stands by its own date, not first
    const late = { note: '补录', oid, temperature: '36.6', pressure: '128/80', heart_rate: '72', blood_glucose: '5.6', check_time: '2020-01-02' }
    expect(await service.call({ method: 'older.physical.add', ...late, ...CARER })).toMatchObject({ code: 1 })

    const answer = await service.call({ method: 'older.physical.record.trend', oid, ...MANAGER })
    expect(answer.code).toBe(1)
    const data = answer.data!
    expect(data).toHaveLength(TREND_SIZE)
    const days = data.map((check) => check.check_time)
    // Text order equals date order because these stamps are fixed-width with the year first. The
    // copy keeps sort and reverse from reordering days itself.
    expect(days).toEqual([...days].sort().reverse())
    expect(days).not.toContain('2020-01-02 00:00:00')
    expect(days[0]).toBe(`${String(service.db.prepare('SELECT max(check_date) FROM physical_checks WHERE oid = ?').pluck().get(oid))} 00:00:00`)
    expect(new Set(data.map((check) => check.older_name))).toEqual(new Set([DRIFTING_ELDERS[0]]))

    // The list sorts by creation time, so the trend's first check is picked out by id. Were it not
    // among the 50 listed, listed would be undefined and the comparison would fail.
    const [listed] = (await service.call({ method: 'older.physical.record.list', page: '1', page_size: '50', ...CARER })).data!.filter((check) => check.id === data[0]!.id)
    expect(data[0]).toEqual(listed)
  })

  it.each([
    ['an elder with one check', SINGLE_CHECK_ELDER, 1],
    ['an elder without any', '新来的老人', 0],
  ])('%s gets as many', async (_, name, count) => {
    const answer = await service.call({ method: 'older.physical.record.trend', oid: elderNamed(name), ...CARER })
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data).toHaveLength(count)
  })

  it.each([
    ['an elder of another home', () => ({ oid: String(service.db.prepare("SELECT id FROM elders WHERE token = 'foreign-token'").pluck().get()), ...CARER }), ELDER_TEXTS.notFound],
    ['no elder', () => ({ ...CARER }), FIELD_TEXTS.missing('老人编号')],
    ['a caller without a live token', () => ({ oid: elderNamed(SINGLE_CHECK_ELDER), ...CARER, admin_token: 'not-a-token' }), ENVELOPE_TEXTS.notSignedIn],
  ])('refuses %s', async (_, fields, msg) => {
    // The fields come from a function because the table is built before beforeAll has set service,
    // so ids can be looked up no sooner than here.
    expect(await service.call({ method: 'older.physical.record.trend', ...fields() })).toEqual({ code: 9, msg })
  })
})
