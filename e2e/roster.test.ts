/*
 * Drives the duty roster on a phone page and checks the shift colours, the names read out for
 * them, paging between months and scrolling. Both tests share one running app, but each signs in
 * on its own page through openRoster and starts with the roster window open. markedDays then reads
 * the colours from the page for comparison with SHIFTS. Months travel as "YYYY-MM" text, which
 * matches both the heading and the start of each data-date.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, signIn, startApp, type App } from './support/app'
import { checkScreen, expectFingerSized, expectTextContrast } from './support/checks'
import { frame } from './support/lists'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // app is still undefined when startApp fails, and the optional call keeps teardown from adding a
  // second error.
  await app?.close()
})

/** Each shift's background as drawn, and the name it is read out by. */
const SHIFTS: Record<string, string> = { 'rgb(0, 191, 255)': '早班', 'rgb(255, 102, 0)': '中班', 'rgb(3, 3, 3)': '晚班', 'rgb(0, 139, 69)': '休息' }
/**
 * Matched as plain strings, so the keys must keep the exact spacing getComputedStyle uses.
 */
const SHIFT_BACKGROUNDS = Object.keys(SHIFTS)

function monthText(date: Date): string {
  // getMonth counts from 0: January 2025 gives "2025-01".
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

async function openRoster(viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await app.phone()
  if (viewport) await page.setViewportSize(viewport)
  await signIn(page, CARER)
  await frame(page, 'daily_action').getByText('排班', { exact: true }).tap()
  // Only the title is awaited here; the days may still be loading, so callers poll for them.
  await page.locator('[data-window="daily_work_plan_header"] [data-titlebar]').getByText('排班').waitFor()
  return page
}

/** The backgrounds of the marked days of a month, by date. */
function markedDays(page: Page, month: string): Promise<Record<string, string>> {
  // Days without an inline background are dropped, yet the value returned is the computed colour,
  // which comes in the rgb() form SHIFTS uses.
  return frame(page, 'daily_work_plan')
    .locator(`[data-device="calendar"] [data-date^="${month}-"]`)
    .evaluateAll((days) =>
      Object.fromEntries(days.filter((day) => (day as HTMLElement).style.background).map((day) => [day.getAttribute('data-date') ?? '', getComputedStyle(day).backgroundColor])),
    )
}

describe('duty roster', () => {
  it("shows this month's shifts in their colours under the legend, and the next month's after \"下个月\"", async () => {
    const page = await openRoster()
    const body = frame(page, 'daily_work_plan')
    expect(await body.locator('.legend').allTextContents()).toEqual(['绿色代表休息 ， 蓝色代表早班', '红色代表中班 ， 黑色代表晚班', '无颜色表示未设置排班！'])
    const now = new Date()
    const thisMonth = monthText(now)
    await expect.poll(() => body.locator('.month strong').textContent()).toBe(thisMonth)
    await expect.poll(async () => Object.keys(await markedDays(page, thisMonth)).length).toBeGreaterThan(5)
    const colours = new Set(Object.values(await markedDays(page, thisMonth)))
    for (const colour of colours) expect(SHIFT_BACKGROUNDS).toContain(colour)
    expect(colours.size).toBeGreaterThan(1)
    // what the colour tells the eye, the day's name tells a screen reader
    const named = await body
      .locator(`[data-device="calendar"] [data-date^="${thisMonth}-"][aria-label]`)
      .evaluateAll((days) => days.map((day) => [getComputedStyle(day).backgroundColor, day.getAttribute('aria-label') ?? '', day.textContent?.trim() ?? '']))
    expect(named).toHaveLength(Object.keys(await markedDays(page, thisMonth)).length)
    // A day "5" on rgb(0, 191, 255) must be named "5日 早班"; a labelled day of an unlisted colour
    // fails too.
    for (const [colour, label, day] of named) expect(label).toBe(`${day}日 ${SHIFTS[colour!]}`)
    await checkScreen(page)
    // the weekday letters are single characters, which axe leaves to a person; the shift colours stay
    await expectTextContrast(body.locator('.calendar__weekdays span'))
    await expectFingerSized(body.locator(`[data-device="calendar"] [data-date], [data-device="calendar"] .calendar__arrow`))
    await expectFingerSized(body.getByRole('button', { name: /^(上个月|下个月)$/ }))

    await body.getByRole('button', { name: '下个月' }).tap()
    // Starting from day 1 matters: January 31 plus one month would roll over into March.
    const nextMonth = monthText(new Date(now.getFullYear(), now.getMonth() + 1, 1))
    await expect.poll(() => body.locator('.month strong').textContent()).toBe(nextMonth)
    await expect.poll(() => body.locator('[data-device="calendar"] .calendar__title').textContent()).toBe(
      `${Number(nextMonth.slice(0, 4))}年${Number(nextMonth.slice(5))}月`,
    )
    await expect.poll(async () => Object.keys(await markedDays(page, nextMonth)).length).toBeGreaterThan(5)
    await body.getByRole('button', { name: '上个月' }).tap()
    await expect.poll(() => body.locator('.month strong').textContent()).toBe(thisMonth)
  })

  it('the calendar sits in the frame and scrolls with it', async () => {
    const page = await openRoster({ width: 390, height: 480 })
    const body = frame(page, 'daily_work_plan')
    const calendar = body.locator('[data-device="calendar"]')
    await calendar.waitFor()
    const before = (await calendar.boundingBox())!.y
    // The browser clamps scrollTop to what can scroll, so the value is read back instead of
    // assuming 40.
    const scrolled = await body.evaluate((el) => {
      el.scrollTop = 40
      return el.scrollTop
    })
    expect(scrolled).toBeGreaterThan(0)
    // Scrolled by 40, the calendar's top must sit 40 pixels higher.
    await expect.poll(async () => Math.round(before - (await calendar.boundingBox())!.y)).toBe(scrolled)
  })
})
