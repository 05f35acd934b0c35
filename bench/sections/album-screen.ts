/**
 * An album's first screen of pictures at phone speed: in Chromium at 390×844 on Slow 4G, from the tap
 * on the album's tile to the pictures on the screen drawn, and what the thumbnails weigh by then and in
 * all for the list's first page. The album holds 87 photos (1600 × 1200, as the client picks them);
 * the service's thumbnails are made before the runs, so the figures are the network's and the page's.
 */
import type { Browser, Page } from 'playwright-core'
import { photoLike } from '../../e2e/support/files'
import { phoneContext, PHONE_SPEED, throttle } from '../page-load'
import type { Row } from '../report'
import { loginFields } from '../signed-client'
import { api, median, newAlbum, succeeded, uploadTen, type Api } from './albums'
import type { BenchSection } from './types'

const PHOTOS = 87
const RUNS = 5
const ALBUM = '首屏计时'
const KB = 1024

interface Screenful {
  /** from the tap on the album's tile */
  firstMs: number
  shownMs: number
  /** pictures on the screen when they were all drawn */
  onScreen: number
  /** thumbnails whose answer was in by then, and their bytes as sent (headers included) */
  fetchedBy: number
  bytesBy: number
  /** every thumbnail the first page fetched, once the network was quiet */
  fetched: number
  bytes: number
  /** the type the thumbnails came as */
  type: string
}

/**
 * Marks on the page's clock: the tap, the first frame with a thumbnail drawn, and the first frame in
 * which every thumbnail on the screen is drawn.
 */
const MARKS_SCRIPT = `(() => {
  const marks = {}
  window.benchAlbumMarks = marks
  const thumbnails = () => [...document.querySelectorAll('[data-page="older_album_photo_list"] .group img')]
  const onScreen = (img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0 }
  const drawn = (img) => img.complete && img.naturalWidth > 0
  const look = () => {
    const all = thumbnails()
    if (marks.first === undefined && all.some(drawn)) marks.first = performance.now()
    const shown = all.filter(onScreen)
    if (shown.length > 0 && shown.every(drawn)) { marks.shown = performance.now(); marks.onScreen = shown.length; return }
    requestAnimationFrame(look)
  }
  document.addEventListener('click', () => { marks.tap = performance.now(); requestAnimationFrame(look) }, { capture: true, once: true })
})()`

/** The thumbnails' resource timings: when each answer was in and what it weighed as sent. */
const THUMBNAIL_TIMINGS = `performance.getEntriesByType('resource')
  .filter((entry) => entry.name.includes('x-oss-process'))
  .map((entry) => ({ end: entry.responseEnd, bytes: entry.transferSize }))`

async function openAlbum(page: Page, elder: string): Promise<void> {
  const frame = (name: string) => page.locator(`[data-page="${name}"]`)
  await frame('daily_action').getByText('老人管理', { exact: true }).tap({ timeout: 30_000 })
  await frame('older_list').locator('li', { hasText: elder }).first().tap({ timeout: 30_000 })
  await frame('older_action').getByText('相册', { exact: true }).tap({ timeout: 30_000 })
  const tile = frame('older_album_list').getByRole('button', { name: new RegExp(ALBUM) })
  await tile.waitFor({ timeout: 30_000 })
  // the grid's window at rest, so the tap lands on the tile and not on a window still sliding in
  await page.waitForTimeout(600)
  await page.evaluate(MARKS_SCRIPT)
  await tile.tap()
}

async function screenful(browser: Browser, url: string, user: string, elder: string): Promise<Screenful> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((record: string) => localStorage.setItem('user_info', record), user)
    const page = await context.newPage()
    await throttle(context, page)
    let type = ''
    page.on('response', (response) => {
      if (response.url().includes('x-oss-process')) type = response.headers()['content-type'] ?? ''
    })
    await page.goto(url, { waitUntil: 'load' })
    await openAlbum(page, elder)
    // polled from here: the service's policy lets no page evaluate text of its own, as waitForFunction would
    let marks: { tap: number; first: number; shown?: number; onScreen: number } | undefined
    for (const until = Date.now() + 60_000; marks?.shown === undefined; await page.waitForTimeout(100)) {
      if (Date.now() > until) throw new Error('the album\'s pictures on the screen were not all drawn within a minute')
      marks = (await page.evaluate('window.benchAlbumMarks')) as typeof marks
    }
    const { tap, first, shown, onScreen } = marks as Required<typeof marks>
    // the rest of the first page: until no thumbnail has come for a while
    let timings: Array<{ end: number; bytes: number }> = []
    for (let quiet = 0, seen = -1; quiet < 8; ) {
      await page.waitForTimeout(250)
      timings = (await page.evaluate(THUMBNAIL_TIMINGS)) as typeof timings
      quiet = timings.length === seen ? quiet + 1 : 0
      seen = timings.length
    }
    const by = timings.filter((timing) => timing.end <= shown)
    const sum = (list: typeof timings) => list.reduce((total, timing) => total + timing.bytes, 0)
    return {
      firstMs: first - tap,
      shownMs: shown - tap,
      onScreen,
      fetchedBy: by.length,
      bytesBy: sum(by),
      fetched: timings.length,
      bytes: sum(timings),
      type,
    }
  } finally {
    await context.close()
  }
}

/** Every photo path of the album, page by page. */
async function allPaths(albums: Api, album: string): Promise<string[]> {
  const paths: string[] = []
  for (let page = 1; page < 20; page++) {
    const data = succeeded(await albums.call({ method: 'older.album.photo.list', page: String(page), album_id: album }), 'older.album.photo.list').data
    const found = Object.values((data ?? {}) as Record<string, Array<{ path: string }>>).flatMap((group) => group.map(({ path }) => path))
    if (found.length === 0) break
    paths.push(...found)
  }
  return paths
}

export const albumScreen: BenchSection = {
  name: 'album screen',
  async run(context) {
    await context.app()
    const standIn = await context.standIn('app')
    const record = await context.loginRecord()
    const service = api(standIn.url, context.signKey, loginFields(record))
    const elders = succeeded(await service.call({ method: 'older.get.list', page: '1' }), 'older.get.list').list as Array<{ oid: number; name: string }>
    const elder = elders[elders.length - 1]!
    // photo-like, 1600 × 1200 as the client picks them, with detail left in their thumbnails
    const pictures = await Promise.all(Array.from({ length: 10 }, (_, i) => photoLike(1600, 1200, i, 80)))
    const pictureKb = pictures.reduce((sum, picture) => sum + picture.length, 0) / pictures.length / KB
    const album = await newAlbum(service, String(elder.oid), ALBUM)
    for (let left = PHOTOS; left > 0; left -= 10) await uploadTen(service, album, pictures.slice(0, Math.min(10, left)))
    const paths = await allPaths(service, album)
    if (paths.length !== PHOTOS) throw new Error(`the album holds ${paths.length} photos, not ${PHOTOS}`)
    // made once now, in every form a browser may ask for, so the runs time the network and the page
    for (const path of paths) {
      await service.tile(path)
      await service.tile(path, 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8')
    }

    const browser = await context.browser()
    const runs: Screenful[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await screenful(browser, standIn.url, JSON.stringify(record), elder.name))
    const figure = (key: Exclude<keyof Screenful, 'type'>) => median(runs.map((run) => run[key]))
    const speed = `${PHONE_SPEED.latency} ms, ${(PHONE_SPEED.downloadThroughput * 8) / 1e6} Mbps down, CPU ${PHONE_SPEED.cpuSlowdown}× slower`
    const rows: Row[] = [
      { measure: 'tap to the first picture drawn', app: figure('firstMs'), unit: 'ms' },
      { measure: 'tap to every picture on the screen drawn', app: figure('shownMs'), unit: 'ms' },
      { measure: 'pictures on the screen', app: figure('onScreen'), unit: '' },
      { measure: 'thumbnails in by then', app: figure('fetchedBy'), unit: '' },
      { measure: 'their bytes', app: figure('bytesBy') / KB, unit: 'KB', digits: 1 },
      { measure: "thumbnails of the list's first page, in all", app: figure('fetched'), unit: '' },
      { measure: 'their bytes, in all', app: figure('bytes') / KB, unit: 'KB', digits: 1 },
    ]
    return [
      {
        title: "An album's first screen of pictures",
        columns: { app: 'figure' },
        note:
          `In Chromium at 390×844 (${speed}), a cold start with a stored login, the elder list, the hub, the album grid and a tap on an album of ${PHOTOS} photos ` +
          `(1600 × 1200 JPEG as the client picks them, ${pictureKb.toFixed(0)} KB on average, with detail at every scale; thumbnails 670 × 380 made beforehand, sent as ${runs[0]!.type || 'unknown'}): from the tap to the first ` +
          `thumbnail drawn and to every thumbnail on the screen drawn, and the thumbnails' bytes as sent (headers included) by then and for the list's first page; medians of ${RUNS} cold starts.`,
        rows,
      },
    ]
  },
}
