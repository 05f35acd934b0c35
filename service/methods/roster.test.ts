/*
 * Checks the monthly roster answered to a signed-in staff member, using one service shared by the
 * tests. Months are counted from today's date, so the expectations hold only while the seeded
 * roster covers last month to two months ahead. One helper writes the month text and another
 * fetches the days and insists on a successful answer; refusals are therefore called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RosterDay } from '../../src/core/wire'
import { CARER, EVENT_CARER, MANAGER, startTestService, type TestService } from '../testing'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service?.close())

/** The month `offset` months from today's, as the roster screen writes it. */
function monthText(offset: number): string {
  const today = new Date()
  // Day 1 matters: from 31 January, one month on with the day kept would roll over into March. A
  // month index below 0 or above 11 carries into the neighbouring year.
  const month = new Date(today.getFullYear(), today.getMonth() + offset, 1)
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`
}

async function month(who: typeof CARER, date: string): Promise<RosterDay[]> {
  const answer = await service.call({ method: 'work.plan.list', date, ...who })
  expect(answer).toMatchObject({ code: 1, msg: '' })
  return answer.list ?? []
}

describe('work.plan.list', () => {
  it.each([-1, 0, 1, 2])('gives each demo account its own days of the month %i from now, every shift type, some days left open', async (offset) => {
    const [carer, manager, eventCarer] = [await month(CARER, monthText(offset)), await month(MANAGER, monthText(offset)), await month(EVENT_CARER, monthText(offset))]
    const [year, number] = monthText(offset).split('-').map(Number)
    // The 1-based month serves as a 0-based index and so means the next month, whose day 0 is the
    // last day of this one: 2024-02 gives 29.
    const daysInMonth = new Date(year!, number!, 0).getDate()
    for (const days of [carer, manager, eventCarer]) {
      expect(new Set(days.map((day) => day.type))).toEqual(new Set([1, 2, 3, 4]))
      const nums = days.map((day) => day.num)
      // Proves two things at once: the days ascend and none appears twice.
      expect(nums).toEqual([...new Set(nums)].sort((a, b) => a - b))
      expect(nums[0]).toBeGreaterThanOrEqual(1)
      expect(nums.at(-1)).toBeLessThanOrEqual(31)
      expect(days.length).toBeLessThan(daysInMonth)
    }
    expect(carer).not.toEqual(manager)
    expect(eventCarer).not.toEqual(carer)
  })

  it('answers an empty list for a month without a roster', async () => {
    // Both months lie just beyond or well before the seeded ones; they answer an empty list, not a
    // refusal.
    expect(await month(CARER, monthText(-6))).toEqual([])
    expect(await month(CARER, monthText(3))).toEqual([])
  })

  it('reads the caller from the login, not from the fields', async () => {
    const own = await month(CARER, monthText(0))
    // naming the manager with the carer's token proves nothing
    expect((await service.call({ method: 'work.plan.list', date: monthText(0), ...CARER, admin_id: MANAGER.admin_id })).code).toBe(9)
    // Claiming to be an administrator changes nothing about whose days are read.
    expect(await month({ ...CARER, is_admin: '1' }, monthText(0))).toEqual(own)
  })

  it.each(['2019-7', '2019-13', '2019-07-05', '', "2019-07' OR '1'='1"])('refuses the month %j', async (date) => {
    const answer = await service.call({ method: 'work.plan.list', date, ...CARER })
    expect(answer.code).toBe(9)
    expect(answer.msg).toMatch(/^(缺少月份|月份格式不正确，应如2019-07)$/)
  })
})
