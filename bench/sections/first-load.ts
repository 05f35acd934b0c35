/**
 * The login and home screens loaded cold at phone speed, each side by side with the baseline page
 * drawing the same screen: the script and style fetched by the largest paint (gzip), all a load
 * downloads and in how many requests, LCP and CLS, and the LCP of a repeat load; medians of seven
 * loads, taken in turn; the app's repeat load is served by its service worker. Then what the worker
 * precaches, and every chunk the app fetches only when something needs it.
 */
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { precachedFiles } from '../../scripts/precache-list'
import type { Built } from '../context'
import { phoneLoad, PHONE_SPEED, type LoadResult } from '../page-load'
import { rangeOf, type Row, type Section } from '../report'
import { call, loginFields } from '../signed-client'
import type { BenchSection } from './types'

const LOADS = 7
const KB = 1024
/** a repeat load with the worker warm, at phone speed */
const REPEAT_LCP_MS = 500

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** A timing's median over the loads of each side, with the fastest and the slowest of them. */
function timed(app: LoadResult[], baseline: LoadResult[] | undefined, measure: 'lcpMs' | 'repeatLcpMs'): Pick<Row, 'app' | 'baseline' | 'spread'> {
  const [mine, theirs] = [app.map((load) => load[measure]), baseline?.map((load) => load[measure])]
  return theirs
    ? { app: median(mine), baseline: median(theirs), spread: { app: rangeOf(mine), baseline: rangeOf(theirs) } }
    : { app: median(mine), spread: { app: rangeOf(mine) } }
}

async function gzipSize(built: Built, file: string): Promise<number> {
  return gzipSync(await readFile(join(built.dir, file)), { level: 9 }).length
}

/** The built files of one kind a load had fetched from its service by its largest paint: how many, and their gzip size. */
async function beforeLcp(built: Built, origin: string, load: LoadResult, ext: '.js' | '.css'): Promise<{ files: number; gzip: number }> {
  const files = load.beforeLcp.filter((url) => url.startsWith(origin) && new URL(url).pathname.endsWith(ext))
  const sizes = await Promise.all(files.map((url) => gzipSize(built, new URL(url).pathname.slice(1))))
  return { files: files.length, gzip: sizes.reduce((sum, size) => sum + size, 0) }
}

const downloaded = (load: LoadResult) => load.fetched.reduce((sum, entry) => sum + entry.bytes, 0)

const loginReady = (page: Page) => page.locator('[data-window="login"]').getByRole('button', { name: '登录' }).waitFor({ timeout: 30_000 })
async function homeReady(page: Page): Promise<void> {
  await page.locator('[data-page="daily_action"] nav button').nth(9).waitFor({ timeout: 30_000 })
  await page.locator('[data-page="daily_action"] .series img').first().waitFor({ timeout: 30_000 })
}
const baselineReady = (page: Page) => page.locator('[data-ready]').first().waitFor({ timeout: 30_000 })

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

/**
 * What a first visit downloads for the service worker once its screen is up: every precached file as
 * the stand-in sends it (its brotli copy where the build made one), and the worker's own script.
 */
async function precacheRows(built: Built): Promise<Row[]> {
  const files = await precachedFiles(built.dir)
  const sentSize = async (file: string) => (await stat(join(built.dir, existsSync(join(built.dir, `${file}.br`)) ? `${file}.br` : file))).size
  let raw = 0
  let sent = 0
  for (const file of files) {
    raw += (await stat(join(built.dir, file))).size
    sent += await sentSize(file)
  }
  return [
    { measure: 'files precached', app: files.length, unit: '' },
    { measure: 'precache, as built', app: raw / KB, unit: 'KB', digits: 1 },
    { measure: 'precache, as sent (brotli)', app: sent / KB, unit: 'KB', digits: 1 },
    { measure: 'the worker (sw.js), as sent', app: (await sentSize('sw.js')) / KB, unit: 'KB', digits: 1 },
  ]
}

/** What the aims of each screen are: the home's LCP has the token check, a round trip the baseline does not make. */
const LCP_AIM = { login: 1.15, home: 1.3 }

export const firstLoad: BenchSection = {
  name: 'first load',
  async run(context) {
    const [app, baseline] = [await context.app(), await context.baseline()]
    const [appService, baselineService] = [await context.standIn('app'), await context.standIn('baseline')]
    const record = await context.loginRecord()
    const browser = await context.browser()
    const baseOrigin = baselineService.url.slice(0, -1)
    // the video series the app's home shows, handed to the baseline page so that it draws the same covers
    const strip = await call(appService.apiUrl, context.signKey, { method: 'video.series.list', page_size: '4', ...loginFields(record) })
    const series = ((strip.list ?? []) as Array<{ id: number; title: string; cover: string }>).map((item) => ({ ...item, cover: `${baseOrigin}${item.cover}` }))

    const loads = { app: { login: [] as LoadResult[], home: [] as LoadResult[] }, baseline: { login: [] as LoadResult[], home: [] as LoadResult[] } }
    // A B A B: a slow moment of the machine falls on both alike
    for (let i = 0; i < LOADS; i++) {
      loads.app.login.push(await phoneLoad(browser, appService.url, { ready: loginReady, worker: true }))
      loads.baseline.login.push(await phoneLoad(browser, baselineService.url, { ready: baselineReady }))
      loads.app.home.push(await phoneLoad(browser, appService.url, { store: { user_info: JSON.stringify(record) }, ready: homeReady, worker: true }))
      loads.baseline.home.push(await phoneLoad(browser, `${baselineService.url}?home`, { store: { series: JSON.stringify(series) }, ready: baselineReady }))
    }
    const appOrigin = appService.url.slice(0, -1)

    const rows: Row[] = []
    for (const screen of ['login', 'home'] as const) {
      const [these, base] = [loads.app[screen], loads.baseline[screen]]
      // the files a load fetches are the same every time: the median load's are shown
      const [js, baseJs] = [await beforeLcp(app, appOrigin, these[0]!, '.js'), await beforeLcp(baseline, baseOrigin, base[0]!, '.js')]
      const [css, baseCss] = [await beforeLcp(app, appOrigin, these[0]!, '.css'), await beforeLcp(baseline, baseOrigin, base[0]!, '.css')]
      const requests = (list: LoadResult[]) => median(list.map((load) => load.fetched.length))
      rows.push(
        { measure: `${screen}: script before LCP, gzip`, app: js.gzip / KB, baseline: baseJs.gzip / KB, unit: 'KB', digits: 1, aim: { ratioAtMost: 1.25 } },
        { measure: `${screen}: script files before LCP`, app: js.files, baseline: baseJs.files, unit: '' },
        { measure: `${screen}: style before LCP, gzip`, app: css.gzip / KB, baseline: baseCss.gzip / KB, unit: 'KB', digits: 1 },
        { measure: `${screen}: bytes downloaded`, app: median(these.map(downloaded)) / KB, baseline: median(base.map(downloaded)) / KB, unit: 'KB', digits: 1, aim: { ratioAtMost: 1.25 } },
        {
          measure: `${screen}: requests`,
          app: requests(these),
          baseline: requests(base),
          unit: '',
          ...(screen === 'login' ? { aim: { atMost: 5 } } : {}),
        },
        { measure: `${screen}: LCP`, ...timed(these, base, 'lcpMs'), unit: 'ms', aim: { ratioAtMost: LCP_AIM[screen] } },
        { measure: `${screen}: CLS`, app: median(these.map((load) => load.cls)), baseline: median(base.map((load) => load.cls)), unit: '', digits: 3, aim: { atMost: 0.05 } },
        // the app's service worker serves the repeat load; the baseline has only the HTTP cache
        { measure: `${screen}: repeat load LCP`, ...timed(these, base, 'repeatLcpMs'), unit: 'ms', aim: { ratioAtMost: 1 } },
        { measure: `${screen}: repeat load LCP, worker warm`, ...timed(these, undefined, 'repeatLcpMs'), unit: 'ms', aim: { atMost: REPEAT_LCP_MS } },
      )
    }

    const speed = `${PHONE_SPEED.latency} ms, ${PHONE_SPEED.downloadThroughput * 8 / 1e6} Mbps down, ${PHONE_SPEED.uploadThroughput * 8 / 1e3} kbps up, CPU ${PHONE_SPEED.cpuSlowdown}× slower`
    const sections: Section[] = [
      {
        title: 'First load at phone speed',
        columns: { app: 'app', baseline: 'baseline page' },
        note:
          `Cold loads in Chromium at 390×844 (${speed}), served pre-compressed and immutable by the stand-in service; ` +
          `app and baseline in turn (A B A B), medians of ${LOADS} loads each. The home screen loads with a stored login, so it includes the token check and the video strip. ` +
          'The baseline page draws the same two screens with Vue and Vant on demand (the login\'s banner, fields and button; the home\'s title bar, banner, ' +
          '10 tiles and 4 covers, with the same pictures) and nothing of the app, built by Vite and served the same way; it makes no service call. ' +
          'A timing is followed by the fastest and the slowest of its loads, in brackets: a ratio nearer its aim than that spread is not settled by one run. ' +
          '"Before LCP" counts the files whose answer was in by the largest paint. A repeat load is a second load in the same browser, its HTTP cache warm, ' +
          "once the app's service worker serves (the baseline has none); the worker's own requests go at the same phone speed.",
        rows,
      },
      {
        title: 'The service worker',
        columns: { app: 'app' },
        note:
          'What a first visit fetches for the worker once its screen is up (it registers 2 s after load): every file of the build, each once, ' +
          'so that the app opens again without a network. A repeat load above is served by it: every file from its cache, index.html from the network first.',
        rows: await precacheRows(app),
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
