/**
 * The elder's trend below a physical check: the size of the code that draws it (the charts module with
 * the chart library, fetched the first time a chart is drawn) and, at phone speed, the time from the
 * tap on a check in the list to its rows drawn and to its trend drawn.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { DRIFTING_ELDERS } from '../../service/seeds/physical-checks'
import { phoneLoad, PHONE_SPEED } from '../page-load'
import type { Row } from '../report'
import type { BenchSection } from './types'

const RUNS = 5
const KB = 1024

interface Timing {
  rowsMs: number
  chartMs: number
}

/**
 * Marks, on the page's clock: the tap, then the first frame after the detail's rows are there and the
 * first after the chart's canvas is.
 */
const MARKS_SCRIPT = `(() => {
  const marks = {}
  window.benchTrendMarks = marks
  const frameAfter = (name) => requestAnimationFrame(() => { if (marks[name] === undefined) marks[name] = performance.now() })
  const seen = { rows: false, chart: false }
  new MutationObserver(() => {
    if (!seen.rows && document.querySelector('[data-page="daily_physical_content"] dl')) { seen.rows = true; frameAfter('rows') }
    if (!seen.chart && document.querySelector('[data-device="charts"] canvas')) { seen.chart = true; frameAfter('chart') }
  }).observe(document.body, { childList: true, subtree: true })
  document.addEventListener('click', () => { marks.tap = performance.now() }, { capture: true, once: true })
})()`

/**
 * Opens the physical-check list, then the check of an elder with a trend, and times in the page, from
 * the tap: the first frame after the detail's rows are there, and the first after the chart's canvas is.
 */
async function openCheck(page: Page): Promise<Timing> {
  await page.locator('[data-page="daily_action"]').getByText('体检', { exact: true }).tap({ timeout: 30_000 })
  const row = page.locator('[data-page="daily_physical_list"] li').filter({ hasText: DRIFTING_ELDERS[0]! }).first()
  await row.waitFor({ timeout: 30_000 })
  // a script as text: the bench runs through tsx, whose helpers a function handed to the page would name
  await page.evaluate(MARKS_SCRIPT)
  await row.getByRole('button').tap()
  await page.locator('[data-device="charts"] canvas').first().waitFor({ timeout: 60_000 })
  const marks = await page.waitForFunction('(({ tap, rows, chart }) => tap !== undefined && rows !== undefined && chart !== undefined && { tap, rows, chart })(window.benchTrendMarks)')
  const { tap, rows, chart } = (await marks.jsonValue()) as { tap: number; rows: number; chart: number }
  return { rowsMs: rows - tap, chartMs: chart - tap }
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export const trend: BenchSection = {
  name: 'trend',
  async run(context) {
    const built = await context.app()
    const service = await context.standIn('app')
    const record = await context.loginRecord()
    const browser = await context.browser()

    const module = Object.entries(built.manifest).find(([key]) => key.endsWith('devices/DeviceCharts.vue'))?.[1]
    if (!module) throw new Error('the build has no chunk of the charts module')
    const gzip = async (file: string) => gzipSync(await readFile(join(built.dir, file)), { level: 9 }).length / KB
    const styles = await Promise.all((module.css ?? []).map(gzip))

    const timings: Timing[] = []
    let fetchedKb = 0
    for (let i = 0; i < RUNS; i++) {
      let timing: Timing | undefined
      const load = await phoneLoad(browser, service.url, {
        store: { user_info: JSON.stringify(record) },
        ready: async (page) => void (timing = await openCheck(page)),
      })
      timings.push(timing!)
      fetchedKb = load.fetched.filter((entry) => entry.url.includes('/DeviceCharts-')).reduce((sum, entry) => sum + entry.bytes, 0) / KB
    }

    const speed = `${PHONE_SPEED.latency} ms, ${(PHONE_SPEED.downloadThroughput * 8) / 1e6} Mbps down, CPU ${PHONE_SPEED.cpuSlowdown}× slower`
    const rows: Row[] = [
      { measure: 'charts module with uPlot: script, gzip', app: await gzip(module.file), unit: 'KB', digits: 1 },
      { measure: 'charts module: style, gzip', app: styles.reduce((sum, size) => sum + size, 0), unit: 'KB', digits: 1 },
      { measure: 'charts module: script fetched, as sent (brotli, headers included)', app: fetchedKb, unit: 'KB', digits: 1 },
      { measure: 'tap to the check drawn', app: middle(timings.map((timing) => timing.rowsMs)), unit: 'ms' },
      { measure: 'tap to its trend drawn', app: middle(timings.map((timing) => timing.chartMs)), unit: 'ms' },
    ]
    return [
      {
        title: 'The trend of a physical check',
        columns: { app: 'figure' },
        note:
          `The charts module's chunk (uPlot inside it), fetched the first time a page draws a chart. Then in Chromium at 390×844 (${speed}), ` +
          'a cold start with a stored login, the physical-check list, and a tap on the check of an elder with 35 checks: from the tap to the first frame ' +
          'with the check\'s rows, and to the first with its 30-check trend (the detail, then the trend call, then the module\'s code), ' +
          `medians of ${RUNS} cold starts.`,
        rows,
      },
    ]
  },
}
