import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENVELOPE_TEXTS } from '../service/app'
import { demoPhysicalChecks, DRIFTING_ELDERS, OUT_OF_RANGE_CHECKS, SINGLE_CHECK_ELDER } from '../service/seeds/physical-checks'
import { DEMO_ELDERS } from '../service/seeds/elders'
import { CARER, signIn, startApp, type App } from './support/app'
import { checkScreen, expectNothingCut, expectTextContrast } from './support/checks'
import { frame, scrollToEnd } from './support/lists'

let app: App
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

const SEEDED = demoPhysicalChecks(DEMO_ELDERS.length).length

async function physicalList(): Promise<{ page: Page; list: Locator }> {
  const { page } = await app.phone()
  await signIn(page, CARER)
  await frame(page, 'daily_action').getByText('体检', { exact: true }).tap()
  const list = frame(page, 'daily_physical_list')
  await list.locator('li').first().waitFor()
  return { page, list }
}

/** Opens the detail of the list's first check of the elder named, and waits for it to be drawn. */
async function openCheck(page: Page, list: Locator, name: string): Promise<Locator> {
  await list.locator('li').filter({ hasText: name }).first().getByRole('button').tap()
  const detail = frame(page, 'daily_physical_content')
  await detail.getByText('体检备注').waitFor()
  return detail
}

const charts = (detail: Locator) => detail.locator('[data-device="charts"] figure[data-chart]')
/** What the text alternative of a chart lists: one row per point drawn. */
const points = (chart: Locator) => chart.locator('tbody tr')

describe('flags and the trend', () => {
  it('the physical list marks the seeded checks out of range and no other', async () => {
    const { page, list } = await physicalList()
    await checkScreen(page)
    // every page of the list, down to its end
    while ((await list.locator('li').count()) < SEEDED) {
      const before = await list.locator('li').count()
      await scrollToEnd(page, list)
      await expect.poll(() => list.locator('li').count()).toBeGreaterThan(before)
    }
    const rows = await list.locator('li').evaluateAll((items) =>
      items.map((item) => ({ name: item.querySelector('.first')?.textContent ?? '', marked: item.querySelector('[data-flag]') !== null, said: item.textContent ?? '' })),
    )
    expect(rows).toHaveLength(SEEDED)
    // a drifting elder's newest checks are out of range, one a day: the list stands newest first
    const seen = new Map<string, number>()
    const expected = rows.map(({ name }) => {
      const rank = seen.get(name) ?? 0
      seen.set(name, rank + 1)
      return DRIFTING_ELDERS.includes(name) && rank < OUT_OF_RANGE_CHECKS
    })
    expect(rows.map((row) => row.marked)).toEqual(expected)
    expect(expected.filter(Boolean)).toHaveLength(DRIFTING_ELDERS.length * OUT_OF_RANGE_CHECKS)
    // the mark says what is out of range to a screen reader, as part of the row's button
    const climbing = rows.find((row) => row.name === DRIFTING_ELDERS[0])!
    expect(climbing.said).toContain('收缩压偏高')
    await expect.poll(() => list.getByRole('button', { name: /收缩压偏高/ }).count()).toBeGreaterThan(0)
  })

  it('the detail draws the flagged values with their arrows, and the trend of 30 checks in which a tap names a point', async () => {
    const { page, list } = await physicalList()
    const detail = await openCheck(page, list, DRIFTING_ELDERS[0]!)
    const reading = (label: string) => detail.locator('.row').filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd')
    // the typed text, then the arrow, and the words a screen reader says for it
    expect((await reading('血压').textContent())!.trim()).toMatch(/^1\d\d\D+\d\d\D* ↑收缩压偏高，舒张压偏高$/)
    expect(await reading('血压').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 42, 42)')
    // a reading in range has none
    expect(await reading('心率').textContent()).not.toMatch(/[↑↓]|偏/)

    await charts(detail).first().waitFor()
    expect(await detail.getByRole('heading', { name: '最近30次体检' }).count()).toBe(1)
    expect(await charts(detail).evaluateAll((figures) => figures.map((figure) => figure.getAttribute('data-chart')))).toEqual(['体温', '血压', '心率', '血糖'])
    for (const chart of await charts(detail).all()) expect(await points(chart).count()).toBe(30)
    const bp = charts(detail).nth(1)
    const tip = bp.locator('.line-chart__tip')
    // the check shown is named until a point is tapped
    expect(await tip.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 血压 .+（收缩压偏高，舒张压偏高，本次）$/)
    await bp.scrollIntoViewIfNeeded()
    const plot = await bp.locator('.u-over').boundingBox()
    // the oldest point lies at the left end of the chart
    await page.touchscreen.tap(plot!.x + 2, plot!.y + plot!.height / 2)
    const oldest = (await points(bp).first().locator('td').allTextContents()).join(' ')
    await expect.poll(() => tip.textContent()).toBe(oldest.replace(' ', ' 血压 '))
    await checkScreen(page)
    // the unit alone is a sign axe leaves to a person
    await expectTextContrast(charts(detail).locator('.line-chart__unit'))

    // it fits a larger phone and a phone on its side
    for (const size of [
      { width: 430, height: 932 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size)
      await expect.poll(async () => (await bp.locator('canvas').boundingBox())!.width).toBeLessThanOrEqual(size.width)
      await expectNothingCut(page)
    }
  })

  it('an elder with a single check draws one point of each reading', async () => {
    const { page, list } = await physicalList()
    const detail = await openCheck(page, list, SINGLE_CHECK_ELDER)
    await charts(detail).first().waitFor()
    expect(await detail.getByRole('heading', { name: '最近1次体检' }).count()).toBe(1)
    for (const chart of await charts(detail).all()) expect(await points(chart).count()).toBe(1)
    await expectNothingCut(page)
  })

  it('against a service without the trend method the detail is drawn as before, without a trend and without a word', async () => {
    const { page, list } = await physicalList()
    // what a service answers for a method it does not know
    let refused!: () => void
    const answered = new Promise<void>((resolve) => (refused = resolve))
    await page.route('**/api/', async (route) => {
      if (!/(^|&)method=older\.physical\.record\.trend(&|$)/.test(route.request().postData() ?? '')) return route.continue()
      await route.fulfill({ json: { code: 9, msg: ENVELOPE_TEXTS.unknownMethod } })
      refused()
    })
    const detail = await openCheck(page, list, DRIFTING_ELDERS[1]!)
    await answered
    // the answer handled: the next frame would show what it drew
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await detail.locator('[data-device="charts"]').count()).toBe(0)
    expect(await page.locator('.van-toast').filter({ hasText: ENVELOPE_TEXTS.unknownMethod }).count()).toBe(0)
    expect(await detail.locator('dt').allTextContents()).toEqual(['姓名', '体温', '血压', '心率', '血糖', '日期', '体检备注'])
    expect((await detail.locator('[data-chart-anchor]').boundingBox())!.height).toBe(0)
    await checkScreen(page)
  })
})
