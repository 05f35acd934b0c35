/*
 * Pins the month arithmetic and week layout of the calendar, with months counted from 1 and weeks
 * starting on Sunday.
 */
import { describe, expect, it } from 'vitest'
import { dateText, monthWeeks, shiftMonth } from './calendar-month'

describe('calendar months', () => {
  // The last row crosses more than one year: three months back from March 2019 is December 2018,
  // and twelve more give December 2017.
  it.each([
    [{ year: 2019, month: 12 }, 1, { year: 2020, month: 1 }],
    [{ year: 2020, month: 1 }, -1, { year: 2019, month: 12 }],
    [{ year: 2019, month: 7 }, 1, { year: 2019, month: 8 }],
    [{ year: 2019, month: 3 }, -15, { year: 2017, month: 12 }],
  ])('%o shifted by %i is %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to)
  })

  it('lays July 2019 out from Sunday: the 1st is a Monday, the 31st a Wednesday', () => {
    const weeks = monthWeeks({ year: 2019, month: 7 })
    // Days outside the month are null, so every week keeps seven cells: 1 + 31 + 3 makes five full
    // rows.
    expect(weeks[0]).toEqual([null, 1, 2, 3, 4, 5, 6])
    expect(weeks.at(-1)).toEqual([28, 29, 30, 31, null, null, null])
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31)
  })

  it('knows February of a leap year and a month starting on Sunday', () => {
    expect(monthWeeks({ year: 2024, month: 2 }).flat().filter((d) => d !== null)).toHaveLength(29)
    expect(monthWeeks({ year: 2019, month: 9 })[0][0]).toBe(1)
  })

  it('writes dates with two-digit month and day', () => {
    expect(dateText({ year: 2019, month: 7 }, 5)).toBe('2019-07-05')
  })
})
