/*
 * Checks that listed video covers can be fetched as pictures, and that the answer on the event
 * right follows the database. Both suites use one service, and the last test leaves its grant
 * there, so a test added after it would find the carer granted.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, MANAGER, startTestService, type TestService } from '../testing'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service?.close())

describe('video.series.list', () => {
  it('answers page_size series whose covers are real pictures under /static/', async () => {
    const { code, list } = (await service.call({ method: 'video.series.list', page_size: '4', ...CARER })) as { code: number; list: Array<{ id: number; title: string; cover: string }> }
    expect(code).toBe(1)
    expect(list).toHaveLength(4)
    for (const series of list) {
      expect(series.title).not.toBe('')
      // The cover is fetched through the app's own route, which proves the path in the answer can
      // be used as it stands.
      const response = await service.app.inject({ url: series.cover })
      expect(response.statusCode).toBe(200)
      expect((await sharp(response.rawPayload).metadata()).format).toBe('jpeg')
    }
    expect(existsSync(join(service.dataDir, 'static', list[0]!.cover.replace('/static/', '')))).toBe(true)
  })
})

describe('care.power.event.admin.exists', () => {
  it('is true for a manager, and for a carer only once granted', async () => {
    const exists = async (who: Record<string, string>) => (await service.call({ method: 'care.power.event.admin.exists', ...who })).exists
    expect(await exists(MANAGER)).toBe(true)
    expect(await exists(CARER)).toBe(false)
    // is_admin sent by the caller counts for nothing
    expect(await exists({ ...CARER, is_admin: '1' })).toBe(false)
    // Staff 2 is the carer. The right is read anew on each call, so the next answer changes at
    // once.
    service.db.prepare('INSERT INTO event_admins (staff_id, granted_by) VALUES (2, 1)').run()
    expect(await exists(CARER)).toBe(true)
  })
})
