/**
 * The login and home screens loaded cold at phone speed, side by side with the baseline page: the
 * script and style they fetch (gzip), all they download, LCP and CLS, medians of five loads; and
 * every chunk the app fetches only when something needs it.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { Built } from '../context'
import { phoneLoad, PHONE_SPEED, type LoadResult } from '../page-load'
import type { Row, Section } from '../report'
import type { BenchSection } from './types'

const LOADS = 5
const KB = 1024

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function gzipSize(built: Built, file: string): Promise<number> {
  return gzipSync(await readFile(join(built.dir, file)), { level: 9 }).length
}

/** Gzip size of the built files of one kind a load fetched from the service. */
async function fetchedGzip(built: Built, origin: string, load: LoadResult, ext: '.js' | '.css'): Promise<number> {
  const files = load.fetched.filter((entry) => entry.url.startsWith(origin) && new URL(entry.url).pathname.endsWith(ext))
  const sizes = await Promise.all(files.map((entry) => gzipSize(built, new URL(entry.url).pathname.slice(1))))
  return sizes.reduce((sum, size) => sum + size, 0)
}

const downloaded = (load: LoadResult) => load.fetched.reduce((sum, entry) => sum + entry.bytes, 0)

const loginReady = (page: Page) => page.locator('[data-window="login"]').getByRole('button', { name: '登录' }).waitFor({ timeout: 30_000 })
async function homeReady(page: Page): Promise<void> {
  await page.locator('[data-page="daily_action"] nav button').nth(9).waitFor({ timeout: 30_000 })
  await page.locator('[data-page="daily_action"] .series img').first().waitFor({ timeout: 30_000 })
}
const baselineReady = (page: Page) => page.locator('[data-ready]').waitFor({ timeout: 30_000 })

/** A chunk's name for people: its area, its device module, or the shared piece it is. */
function chunkName(key: string): string {
  const area = /^src\/(\w+)\/pages\.ts$/.exec(key)
  if (area) return `area ${area[1]}`
  const device = /\/devices\/(\w+)\.vue$/.exec(key)
  if (device) return `device module ${device[1]}`
  const library = /node_modules\/([^/]+)\/(?:.*\/)?([^/]+?)(?:\.min)?\.js$/.exec(key)
  if (library) return `library ${library[1]}: ${library[2]}`
  return key.replace(/^_/, 'shared ').replace(/-[\w-]{8}\.js$/, '')
}

/** Every chunk's script, and every style file once (several chunks share Vant's, with its icon font). */
async function chunkRows(built: Built): Promise<Row[]> {
  const rows: Row[] = []
  const styles = new Set<string>()
  const firstStyles = new Set(Object.values(built.manifest).find((chunk) => chunk.isEntry)?.css ?? [])
  for (const [key, chunk] of Object.entries(built.manifest)) {
    if (chunk.isEntry || !chunk.file.endsWith('.js')) continue
    for (const css of chunk.css ?? []) if (!firstStyles.has(css)) styles.add(css)
    rows.push({ measure: chunkName(key), app: (await gzipSize(built, chunk.file)) / KB, unit: 'KB', digits: 1 })
  }
  for (const css of styles) rows.push({ measure: `style ${css.replace(/^assets\//, '').replace(/-[\w-]{8}\.css$/, '')}`, app: (await gzipSize(built, css)) / KB, unit: 'KB', digits: 1 })
  return rows.sort((a, b) => a.measure.localeCompare(b.measure))
}

export const firstLoad: BenchSection = {
  name: 'first load',
  async run(context) {
    const [app, baseline] = [await context.app(), await context.baseline()]
    const [appService, baselineService] = [await context.standIn('app'), await context.standIn('baseline')]
    const record = await context.loginRecord()
    const browser = await context.browser()
    const loads = { login: [] as LoadResult[], home: [] as LoadResult[], baseline: [] as LoadResult[] }
    // taken in turn, so a slow moment of the machine falls on all three alike
    for (let i = 0; i < LOADS; i++) {
      loads.login.push(await phoneLoad(browser, appService.url, { ready: loginReady }))
      loads.home.push(await phoneLoad(browser, appService.url, { store: { user_info: JSON.stringify(record) }, ready: homeReady }))
      loads.baseline.push(await phoneLoad(browser, baselineService.url, { ready: baselineReady }))
    }
    const appOrigin = appService.url.slice(0, -1)
    const baseOrigin = baselineService.url.slice(0, -1)
    const gz = (built: Built, origin: string, load: LoadResult, ext: '.js' | '.css') => fetchedGzip(built, origin, load, ext)
    const base = loads.baseline[0]!
    const baseJs = (await gz(baseline, baseOrigin, base, '.js')) / KB
    const baseCss = (await gz(baseline, baseOrigin, base, '.css')) / KB
    const baseBytes = median(loads.baseline.map(downloaded)) / KB
    const baseLcp = median(loads.baseline.map((load) => load.lcpMs))
    const baseCls = median(loads.baseline.map((load) => load.cls))

    const rows: Row[] = []
    for (const screen of ['login', 'home'] as const) {
      const these = loads[screen]
      rows.push(
        { measure: `${screen}: script fetched, gzip`, app: (await gz(app, appOrigin, these[0]!, '.js')) / KB, baseline: baseJs, unit: 'KB', digits: 1, aim: { ratioAtMost: 1.3 } },
        { measure: `${screen}: style fetched, gzip`, app: (await gz(app, appOrigin, these[0]!, '.css')) / KB, baseline: baseCss, unit: 'KB', digits: 1 },
        { measure: `${screen}: bytes downloaded`, app: median(these.map(downloaded)) / KB, baseline: baseBytes, unit: 'KB', digits: 1, aim: { ratioAtMost: 1.3 } },
        { measure: `${screen}: LCP`, app: median(these.map((load) => load.lcpMs)), baseline: baseLcp, unit: 'ms', aim: { ratioAtMost: 1.3 } },
        { measure: `${screen}: CLS`, app: median(these.map((load) => load.cls)), baseline: baseCls, unit: '', digits: 3, aim: { atMost: 0.05 } },
      )
    }
    const entry = (built: Built) => Object.values(built.manifest).find((chunk) => chunk.isEntry)!
    const entryRows = async (label: string, pick: (chunk: ReturnType<typeof entry>) => string[]): Promise<Row> => {
      const size = async (built: Built) => (await Promise.all(pick(entry(built)).map((file) => gzipSize(built, file)))).reduce((a, b) => a + b, 0) / KB
      return { measure: label, app: await size(app), baseline: await size(baseline), unit: 'KB', digits: 1 }
    }
    rows.unshift(
      await entryRows('first chunk: script, gzip', (chunk) => [chunk.file]),
      await entryRows('first chunk: style, gzip', (chunk) => chunk.css ?? []),
    )

    const speed = `${PHONE_SPEED.latency} ms, ${PHONE_SPEED.downloadThroughput * 8 / 1e6} Mbps down, CPU ${PHONE_SPEED.cpuSlowdown}× slower`
    const sections: Section[] = [
      {
        title: 'First load at phone speed',
        columns: { app: 'app', baseline: 'baseline page' },
        note:
          `Cold loads in Chromium at 390×844 (${speed}), served compressed by the stand-in service; medians of ${LOADS} loads each. ` +
          'The home screen loads with a stored login, so it includes the token check and the video strip. ' +
          'The baseline page is a bare Vite + Vue + Vant page with pull-refresh, loading and toast, built and served the same way; ' +
          'one page stands against both screens.',
        rows,
      },
      {
        title: 'Chunks fetched on demand',
        columns: { app: 'gzip' },
        note: 'Every chunk but the first, each fetched the first time a page or module needs it, and the style files they bring (each listed once).',
        rows: await chunkRows(app),
      },
    ]
    return sections
  },
}
