/*
 * Sends add calls whose text holds bidirectional control characters, then reads the newest row
 * straight from the database to check that only the visible text was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, EVENT_CARER, startTestService, type TestService } from './testing'

let service: TestService
let oid: string

beforeAll(async () => {
  service = await startTestService()
  // pluck() makes get() return the bare id instead of a row object; the calls send it as a string.
  oid = String(service.db.prepare('SELECT id FROM elders WHERE iid = 1 ORDER BY id LIMIT 1').pluck().get())
})
afterAll(() => service?.close())

// U+202E (right-to-left override) turns "42.5" into "5.24" on screen; U+2066..2069 isolate a run
const RLO = '\u202e'
/**
 * U+202C ends the run that RLO opens; both have to be gone from the stored text.
 */
const PDF = '\u202c'

describe('bidi controls in stored text', () => {
  it('are dropped from what a caller stores, so a reading, a name or a cause shows as typed', async () => {
    expect(
      await service.call({ method: 'older.physical.add', ...CARER, note: `${RLO}备注${PDF}`, oid, temperature: `${RLO}42.5${PDF}`, pressure: '\u2066120/80\u2069', heart_rate: '', blood_glucose: '', check_time: '2030-02-03' }),
    ).toMatchObject({ code: 1 })
    const check = service.db.prepare('SELECT temperature, pressure, note FROM physical_checks ORDER BY id DESC LIMIT 1').get()
    expect(check).toEqual({ temperature: '42.5', pressure: '120/80', note: '备注' })

    expect(await service.call({ method: 'older.album.add', ...CARER, oid, name: `${RLO}生日会${PDF}` })).toMatchObject({ code: 1 })
    expect(service.db.prepare('SELECT name FROM albums ORDER BY id DESC LIMIT 1').pluck().get()).toBe('生日会')

    // Here the override sits in the middle of the text, so trimming only the ends would not pass.
    expect(
      await service.call({ method: 'older.important.event.add', ...EVENT_CARER, type: '1', cause: `摔倒${RLO}123-456${PDF}`, result: '', event_date: '2030-02-03', oid }),
    ).toMatchObject({ code: 1 })
    expect(service.db.prepare('SELECT cause FROM important_events ORDER BY id DESC LIMIT 1').pluck().get()).toBe('摔倒123-456')
  })
})
