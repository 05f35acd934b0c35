import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, startApp, storedLogin, topWindow, type App } from './support/app'
import { checkScreen, settle } from './support/checks'
import { frame } from './support/lists'

/**
 * A phone turned on its side and back, and a desktop window made wider: every frame and every module
 * placed under a title bar stays directly below it, and a turned phone keeps the size of its text.
 */

let app: App
let signedIn: string

beforeAll(async () => {
  app = await startApp()
  signedIn = await storedLogin(app, CARER)
})
afterAll(async () => {
  await app?.close()
})

const tile = (page: Page, text: string) => frame(page, 'daily_action').getByText(text, { exact: true }).tap()

/** The screens, each opened from the home screen, with what shows it has come. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  'the home screen': async (page) => {
    await frame(page, 'daily_action').getByText('老人管理').waitFor()
  },
  'a record list': async (page) => {
    await tile(page, '生活照料')
    await frame(page, 'daily_care_list').locator('li').first().waitFor()
  },
  'the elder hub under its banner': async (page) => {
    await tile(page, '老人管理')
    await frame(page, 'older_list').locator('li').first().tap()
    await frame(page, 'older_action').getByRole('button', { name: '相册' }).waitFor()
  },
  'a video series under its tab bar': async (page) => {
    await tile(page, '在线培训')
    await frame(page, 'train').getByText('查看更多 >').tap()
    await frame(page, 'video_list').locator('li').first().waitFor()
  },
  'a video under its player': async (page) => {
    await tile(page, '在线培训')
    await frame(page, 'train').locator('li').first().tap()
    await topWindow(page).locator('[data-device="video-player"]').waitFor()
  },
}

/** Turns the phone (or resizes the window), then lets it lay itself out again: resize, layout, observers. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size)
  await page.waitForFunction((width) => innerWidth === width, size.width)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * Where the top window's title bar ends, and where each frame and module under it begins (px from
 * the top of the screen).
 */
async function underTheBar(page: Page): Promise<{ bar: number; tops: Record<string, number> }> {
  await settle(page)
  return topWindow(page).evaluate((win) => {
    const bar = win.querySelector('[data-titlebar]')!.getBoundingClientRect().bottom
    const tops: Record<string, number> = {}
    for (const el of win.querySelectorAll<HTMLElement>('.frame, .overlays > [data-device]'))
      tops[el.dataset.page ?? el.dataset.device ?? '?'] = Math.round(el.getBoundingClientRect().top * 10) / 10
    return { bar: Math.round(bar * 10) / 10, tops }
  })
}

/** Nothing under the bar begins above its end (covered by it), and the first begins right there (no band). */
function expectBelowTheBar({ bar, tops }: { bar: number; tops: Record<string, number> }): void {
  const starts = Object.values(tops)
  expect(starts.length).toBeGreaterThan(0)
  expect(Math.min(...starts), JSON.stringify({ bar, tops })).toBeCloseTo(bar, 0)
}

describe('a phone turned on its side and back', () => {
  it.each([
    [390, 844],
    [430, 932],
  ])('at %ix%i every screen keeps its frames and modules below its title bar, and its bar and text their size', async (width, height) => {
    for (const [name, open] of Object.entries(SCREENS)) {
      const { page } = await app.phone({ storageState: signedIn, size: { width, height } })
      await open(page)
      const upright = await underTheBar(page)
      expectBelowTheBar(upright)
      const unit = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)

      await resize(page, { width: height, height: width })
      const onItsSide = await underTheBar(page)
      expectBelowTheBar(onItsSide)
      // the unit of the upright phone: a bar twice as tall would leave room for three rows of a form
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), name).toBe(unit)
      expect(onItsSide.tops, name).toEqual(upright.tops)

      await resize(page, { width, height })
      expect(await underTheBar(page), name).toEqual(upright)
      await page.close()
    }
  })

  it('the roster on its side keeps the legend and the month buttons clear of the calendar, and upright keeps its place', async () => {
    const { page } = await app.phone({ storageState: signedIn })
    await tile(page, '排班')
    const body = frame(page, 'daily_work_plan')
    const calendar = body.locator('[data-device="calendar"]')
    await calendar.waitFor()
    await settle(page)
    const uprightTop = async () => (await calendar.boundingBox())!.y - (await body.boundingBox())!.y
    expect(await uprightTop()).toBeCloseTo((await body.evaluate((el) => el.clientHeight)) / 2 - 90, 0)

    await resize(page, { width: 844, height: 390 })
    const buttons = await body.locator('.switch').boundingBox()
    await expect.poll(async () => (await calendar.boundingBox())!.y).toBeGreaterThanOrEqual(buttons!.y + buttons!.height)
    for (const name of ['上个月', '下个月']) {
      const button = body.getByRole('button', { name })
      const box = (await button.boundingBox())!
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim(), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
      expect(hit).toBe(name)
    }
    await checkScreen(page)

    await resize(page, { width: 390, height: 844 })
    await expect.poll(uprightTop).toBeCloseTo((await body.evaluate((el) => el.clientHeight)) / 2 - 90, 0)
  })
})

describe('a desktop window made wider', () => {
  it('moves the frames with the title bar as the layout unit grows', async () => {
    const { page } = await app.phone({ storageState: signedIn, desktop: { width: 600, height: 900 } })
    await SCREENS['a video series under its tab bar']!(page)
    const narrow = await underTheBar(page)
    expectBelowTheBar(narrow)
    await resize(page, { width: 1200, height: 900 })
    const wide = await underTheBar(page)
    // 0.84 of an 80 px unit, then of a 100 px one
    expect(wide.bar).toBeGreaterThan(narrow.bar + 10)
    expectBelowTheBar(wide)
    expect(wide.tops['video_list']! - wide.bar).toBeCloseTo(narrow.tops['video_list']! - narrow.bar, 0)
  })
})
