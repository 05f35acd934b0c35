/**
 * Uploads on a weak uplink, as a carer sends them: in Chromium at 390×844 on Slow 4G (750 kbit/s up),
 * from the tap on "上传" with ten phone photos in the album's upload form, and on "提交" with a 10 s clip
 * recorded by the daily life form's recorder, to the form's "添加成功"; and what went up.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { launchChromium } from '../../e2e/support/browser'
import { photoLike } from '../../e2e/support/files'
import { noteSentFileBytes, sentFileBytes } from '../../e2e/support/network'
import { writeFootageY4m } from '../../e2e/support/y4m'
import { MANAGER } from '../context'
import { phoneContext, PHONE_SPEED, throttle } from '../page-load'
import type { Row } from '../report'
import { loginFields } from '../signed-client'
import { api, median, newAlbum, succeeded } from './albums'
import type { BenchSection } from './types'

const RUNS = 3
const PHOTOS = 10
const ALBUM = '上传计时'
const MB = 1024 * 1024
/** the longest an upload may take before the run gives up on it */
const MOST_MS = 5 * 60_000

interface Upload {
  ms: number
  /** file bytes the call carried */
  bytes: number
}

/** Set up before the page's own code: the stored login, and a note of the file bytes each call sends. */
async function prepare(context: BrowserContext, user: string): Promise<void> {
  await context.addInitScript((record: string) => localStorage.setItem('user_info', record), user)
  await context.addInitScript(noteSentFileBytes)
}

/** Marks on the page's clock: the tap that sends, and the first frame showing "添加成功" after it. */
const MARKS_SCRIPT = `(() => {
  const marks = {}
  window.benchUploadMarks = marks
  new MutationObserver(() => {
    if (marks.tap === undefined || marks.done !== undefined) return
    const toast = [...document.querySelectorAll('.van-toast__text')].find((el) => el.offsetParent !== null && el.textContent === '添加成功')
    if (toast) requestAnimationFrame(() => { if (marks.done === undefined) marks.done = performance.now() })
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
  document.addEventListener('click', () => { marks.tap = performance.now() }, { capture: true, once: true })
})()`

const frame = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

/** Taps `send` at phone speed and times it to "添加成功". */
async function timedSend(context: BrowserContext, page: Page, send: () => Promise<void>): Promise<Upload> {
  await throttle(context, page)
  await page.evaluate(MARKS_SCRIPT)
  await send()
  let marks: { tap: number; done?: number } | undefined
  // polled from here: the service's policy lets no page evaluate text of its own, as waitForFunction would
  for (const until = Date.now() + MOST_MS; marks?.done === undefined; await page.waitForTimeout(250)) {
    if (Date.now() > until) throw new Error('the upload did not succeed within five minutes')
    marks = (await page.evaluate('window.benchUploadMarks')) as typeof marks
  }
  return { ms: marks!.done! - marks!.tap, bytes: Math.max(0, ...(await sentFileBytes(page))) }
}

async function uploadPhotos(context: BrowserContext, url: string, elder: string, taken: readonly Buffer[]): Promise<Upload> {
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'load' })
  await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap({ timeout: 30_000 })
  await frame(page, 'older_list').locator('li', { hasText: elder }).first().tap({ timeout: 30_000 })
  await frame(page, 'older_action').getByText('相册', { exact: true }).tap({ timeout: 30_000 })
  await frame(page, 'older_album_list').getByRole('button', { name: new RegExp(ALBUM) }).first().tap({ timeout: 30_000 })
  await frame(page, 'older_album_photo_list').getByRole('button', { name: '上传照片' }).tap({ timeout: 30_000 })
  const form = frame(page, 'older_album_upload')
  const sheet = page.locator('[data-device="action-sheet"]')
  for (const [index, buffer] of taken.entries()) {
    await form.getByRole('button', { name: '添加照片' }).tap({ timeout: 30_000 })
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByText('相册', { exact: true }).tap()
    await (await chooser).setFiles({ name: `IMG_${index}.jpg`, mimeType: 'image/jpeg', buffer })
    for (let wait = 0; (await form.locator('[data-tile]').count()) < index + 1; wait++) {
      if (wait > 200) throw new Error(`photo ${index + 1} never reached the form`)
      await page.waitForTimeout(100)
    }
    await sheet.waitFor({ state: 'detached' })
  }
  return timedSend(context, page, () => form.getByRole('button', { name: '上传', exact: true }).tap())
}

async function uploadClip(context: BrowserContext, url: string): Promise<Upload> {
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'load' })
  await frame(page, 'daily_action').getByText('日常活动', { exact: true }).tap({ timeout: 30_000 })
  await page.locator('section.win').last().getByRole('button', { name: '新增' }).tap({ timeout: 30_000 })
  const form = frame(page, 'daily_life_add')
  await form.getByRole('textbox', { name: '日常活动内容' }).fill('上传计时', { timeout: 30_000 })
  await form.getByRole('button', { name: '视频', exact: true }).tap()
  await form.getByRole('button', { name: '录制视频' }).tap()
  const shutter = page.getByRole('button', { name: '录制', exact: true })
  for (let wait = 0; !(await shutter.isEnabled().catch(() => false)); wait++) {
    if (wait > 300) throw new Error('the recorder never became ready')
    await page.waitForTimeout(100)
  }
  await shutter.tap()
  // the recorder stops by itself at 10 s and hands the clip to the form
  await page.locator('[data-device="video-recorder"]').waitFor({ state: 'detached', timeout: 60_000 })
  await form.locator('[data-tile]').waitFor({ timeout: 30_000 })
  return timedSend(context, page, () => form.getByRole('button', { name: '提交' }).tap())
}

export const slowUplink: BenchSection = {
  name: 'slow uplink',
  async run(context) {
    await context.app()
    const standIn = await context.standIn('app')
    const carer = await context.loginRecord()
    const manager = await context.loginRecord(MANAGER)
    const service = api(standIn.url, context.signKey, loginFields(carer))
    const elders = succeeded(await service.call({ method: 'older.get.list', page: '1' }), 'older.get.list').list as Array<{ oid: number; name: string }>
    const elder = elders[1]!
    await newAlbum(service, String(elder.oid), ALBUM)
    // as a phone's camera takes them; the form's picker scales each down before it goes
    const taken = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photoLike(4032, 3024, i, 92)))

    // a camera that films a slow pan across a photo-like scene
    const folder = await mkdtemp(join(tmpdir(), 'care-bench-uplink-'))
    const scene = { width: 1600, height: 1200 }
    const rgb = await sharp(await photoLike(scene.width, scene.height, 3, 95)).removeAlpha().raw().toBuffer()
    const footage = join(folder, 'footage.y4m')
    await writeFootageY4m(rgb, scene.width, scene.height, footage)
    const camera = await launchChromium({ fakeVideo: footage })
    const photos: Upload[] = []
    const clips: Upload[] = []
    try {
      const browser = await context.browser()
      for (let i = 0; i < RUNS; i++) {
        const phone = await phoneContext(browser)
        await prepare(phone, JSON.stringify(carer))
        photos.push(await uploadPhotos(phone, standIn.url, elder.name, taken).finally(() => phone.close()))
      }
      for (let i = 0; i < RUNS; i++) {
        const phone = await phoneContext(camera)
        await phone.grantPermissions(['camera', 'microphone'])
        await prepare(phone, JSON.stringify(manager))
        clips.push(await uploadClip(phone, standIn.url).finally(() => phone.close()))
      }
    } finally {
      await camera.close()
      await rm(folder, { recursive: true, force: true })
    }

    const speed = `${PHONE_SPEED.latency} ms, ${(PHONE_SPEED.uploadThroughput * 8) / 1000} kbit/s up, CPU ${PHONE_SPEED.cpuSlowdown}× slower`
    const rows: Row[] = [
      { measure: `${PHOTOS} phone photos: tap on "上传" to "添加成功"`, app: median(photos.map((run) => run.ms)) / 1000, unit: 's', digits: 1 },
      { measure: `${PHOTOS} phone photos: what went up`, app: median(photos.map((run) => run.bytes)) / MB, unit: 'MB', digits: 2 },
      { measure: 'a 10 s clip: tap on "提交" to "添加成功"', app: median(clips.map((run) => run.ms)) / 1000, unit: 's', digits: 1 },
      { measure: 'a 10 s clip: what went up (clip and cover)', app: median(clips.map((run) => run.bytes)) / MB, unit: 'MB', digits: 2 },
    ]
    return [
      {
        title: 'Uploads on a weak uplink',
        columns: { app: 'figure' },
        note:
          `In Chromium at 390×844 (${speed}, throttled from the tap on), with a stored login: ten ${4032}×${3024} photo-like pictures as a phone's camera ` +
          `takes them (JPEG 92, ${(taken.reduce((sum, photo) => sum + photo.length, 0) / MB).toFixed(1)} MB), picked one by one into the album's upload form, ` +
          'whose picker scales each down; and a daily life record with a 10 s clip recorded by the form\'s recorder from a fake camera filming a slow pan ' +
          `across a photo-like scene. From the tap to the first frame showing "添加成功"; medians of ${RUNS} runs each.`,
        rows,
      },
    ]
  },
}
