/*
 * Runs the care record screens end to end on emulated phones: adding, listing, opening, editing
 * and deleting records with pictures or video, and then the awkward cases of oversized clips, lost
 * answers, double taps, long names and bidi controls. One app serves all the cases, so records
 * pile up and a case finds its own by a unique stamp in the text. A second browser, whose fake
 * camera shows an elder's QR code, is used where a form must scan or record. Most cases follow one
 * path: sign in, open a list from its home tile, fill the form in the window above, wait for the
 * toast and the closing window, then read the list and the detail.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, MANAGER, signIn, startApp, toast, topWindow, type App } from './support/app'
import { launchChromium, phoneContext } from './support/browser'
import { checkScreen, expectFingerSized, expectNothingCut, settle } from './support/checks'
import { largeClip, pickFile } from './support/files'
import { frame } from './support/lists'
import { addAlbumPicture } from './support/forms'
import { loseFirstAnswer, noteSentFileBytes, sentFileBytes } from './support/network'
import { writeQrY4m } from './support/y4m'

let app: App
/** a browser whose camera shows the QR code of `elder` */
let camera: Browser
/**
 * The first elder on the app's QR page: `name` is what the forms show after a scan, `text` is what
 * the code itself holds.
 */
let elder: { name: string; text: string }

beforeAll(async () => {
  app = await startApp()
  const html = await (await fetch(`${app.url}qr`)).text()
  // Takes the first caption on the page, its strong part as the name and its small part as the
  // code's text. If the markup changes, the match is null and the setup fails here, before any
  // case runs.
  const [, name, text] = /<figcaption><strong>([^<]*)<\/strong>[^<]*<small>([^<]*)<\/small>/.exec(html)!
  // The text is cut from HTML source, where an ampersand is written as an entity: `a=1&amp;b=2`
  // has to become `a=1&b=2`, or the code drawn for the camera would hold different text.
  elder = { name: name!, text: text!.replaceAll('&amp;', '&') }
  // The video goes into a new temporary directory and is written before the launch, because the
  // browser is given its path as it starts.
  const video = join(await mkdtemp(join(tmpdir(), 'care-records-')), 'code.y4m')
  await writeQrY4m(elder.text, video)
  camera = await launchChromium({ fakeVideo: video })
})
afterAll(async () => {
  // Either may be unset if the setup failed halfway; the optional calls keep that first error from
  // being buried under a second one.
  await camera?.close()
  await app?.close()
})

/** A phone signed in as `account`; `withCamera` when it must scan or record. */
async function phone(account = CARER, withCamera = false): Promise<Page> {
  // The two browsers give different starting points: app.phone() hands over a page already on the
  // app, while a page from the camera browser is blank and must be sent there before signing in.
  const page = withCamera ? await (await phoneContext(camera)).newPage() : (await app.phone()).page
  if (withCamera) await page.goto(app.url)
  await signIn(page, account)
  return page
}

function win(page: Page, name: string) {
  return page.locator(`[data-window="${name}"]`)
}

/** Opens a record list from its home tile. */
async function openList(page: Page, tile: string, list: string) {
  // An exact match keeps a tile's short name from also matching longer text that contains it. The
  // wait for a first row means the list must hold at least one record, or the case times out here.
  await frame(page, 'daily_action').getByText(tile, { exact: true }).tap()
  await frame(page, list).locator('li').first().waitFor()
}

/**
 * One tile stands for one attached picture or video, so counting them tells when a file has
 * reached the form.
 */
const tiles = (page: Page, form: string) => frame(page, form).locator('[data-tile]')

/** Waits for the success toast and for the form's window to close. */
async function saved(page: Page, window: string, message = '添加成功') {
  // The toast is checked first, so a submission refused with another message fails on that text
  // and not on a window that never closes.
  await expect.poll(() => toast(page).textContent()).toBe(message)
  await win(page, window).waitFor({ state: 'detached' })
}

/**
 * Milliseconds followed by a number from 0 to 999, for example 1700000000000 and 42 give
 * "170000000000042". It keeps a case's text apart from records left by the others in the same app.
 */
const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`

describe('room patrol', () => {
  it('the typical request: scan an elder, two pictures from the album, "提交", the list and the detail show them', async () => {
    const page = await phone(CARER, true)
    await openList(page, '生活照料', 'daily_care_list')
    await checkScreen(page)
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_care_add')
    // The name button appears once the code has been read from the fake camera's video. Opening
    // the camera and decoding take a while, hence the 20 seconds allowed.
    await form.getByRole('button', { name: '点击添加老人' }).tap()
    await page.getByRole('button', { name: '扫码添加' }).tap()
    await form.getByRole('button', { name: elder.name }).waitFor({ timeout: 20_000 })
    await addAlbumPicture(page, 'daily_care_add')
    await addAlbumPicture(page, 'daily_care_add')
    await expect.poll(() => tiles(page, 'daily_care_add').count()).toBe(2)
    const content = `巡房正常 ${stamp()}`
    await form.getByRole('textbox', { name: '护理内容' }).fill(content)
    await checkScreen(page)
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_care_add_header')

    // The new record is expected at the top. This is a locator, looked up again at each use, so
    // the polling below also covers a list that is still redrawing after the form closed.
    const first = frame(page, 'daily_care_list').locator('li').first()
    await expect.poll(() => first.textContent()).toContain(content)
    const thumbs = first.locator('img.picture')
    await expect.poll(() => thumbs.count()).toBe(2)
    // naturalWidth stays 0 for an image that has not loaded or is broken, so this shows that the
    // thumbnails really arrived and are not just present as elements.
    await expect.poll(() => thumbs.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)

    await first.getByRole('button').tap()
    const detail = frame(page, 'daily_care_content')
    await detail.getByText(`老人姓名:${elder.name}`).waitFor()
    const entry = detail.locator('section.entry', { hasText: content })
    await expect.poll(() => entry.getByRole('button', { name: /查看图片/ }).count()).toBe(2)
    await checkScreen(page)
    // the entry's "编辑" is a finger's target, however small its pill is drawn
    await expectFingerSized(entry.getByRole('button', { name: '编辑' }))
    // Opens the second picture. The browser is then closed by a tap on the picture itself, which
    // has to wait for the ready class.
    await entry.getByRole('button', { name: '查看图片 2' }).tap()
    const browser = page.locator('[data-device="photo-browser"]')
    await browser.locator('img.photos__image--ready').waitFor()
    await browser.locator('img.photos__image--ready').tap()
    await browser.waitFor({ state: 'detached' })
  })

  it('another staff member may open a patrol entry\'s "编辑", but the service refuses the change and the form keeps it', async () => {
    const page = await phone(MANAGER)
    await openList(page, '生活照料', 'daily_care_list')
    // the seeded records are by both accounts: open the carer's
    const list = frame(page, 'daily_care_list')
    // The loop has no condition of its own. It ends by returning at the first refusal, or by
    // failing at the bottom: with i = 9 the check `i < 9` breaks, so at most ten records are
    // tried.
    for (let i = 0; ; i++) {
      await list.locator('li').nth(i).getByRole('button').tap()
      const detail = frame(page, 'daily_care_content')
      await detail.locator('section.entry').first().waitFor()
      await detail.getByRole('button', { name: '编辑' }).first().tap()
      const form = frame(page, 'daily_care_edit')
      await form.getByRole('textbox', { name: '护理内容' }).fill('改一下')
      await form.getByRole('button', { name: '提交' }).tap()
      // Both outcomes are accepted here because the list does not tell whose record was opened;
      // the branch below then sorts them.
      await expect.poll(() => toast(page).textContent()).toMatch(/编辑成功|只能修改或删除自己添加的记录/)
      if ((await toast(page).textContent()) === '只能修改或删除自己添加的记录') {
        // After a refusal the form is still open with the typed text in it, so nothing the person
        // wrote is lost.
        expect(await form.getByRole('textbox', { name: '护理内容' }).inputValue()).toBe('改一下')
        return
      }
      // that one was the manager's own: back to the list and try the next
      await win(page, 'daily_care_edit_header').waitFor({ state: 'detached' })
      // A successful edit closes its own window but leaves the detail open, and that must be
      // closed by hand before the next row can be tapped.
      await win(page, 'daily_care_content_header').getByRole('button', { name: '返回' }).tap()
      expect(i).toBeLessThan(9)
    }
  })
})

describe('meal record with a video', () => {
  it('records a clip through the camera, and its detail plays it', async () => {
    const page = await phone(CARER, true)
    await openList(page, '饮食', 'daily_meal_list')
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_meal_add')
    // a carer's meal form scans at once
    await form.locator('button.elder').tap()
    await form.getByRole('button', { name: elder.name }).waitFor({ timeout: 20_000 })
    await form.getByRole('button', { name: '午餐' }).tap()
    await expectFingerSized(form.locator('.choices button'))
    const content = `米饭 ${stamp()}`
    await form.getByRole('textbox', { name: '用餐详情' }).fill(content)
    // Names match by substring unless exact is set: a plain 视频 would also find the 录制视频 button.
    // The shutter's 录制 below needs the same care.
    await form.getByRole('button', { name: '视频', exact: true }).tap()
    await form.getByRole('button', { name: '录制视频' }).tap()
    const shutter = page.getByRole('button', { name: '录制', exact: true })
    // The shutter can be on screen before it is usable, so its enabled state is polled before the
    // tap.
    await expect.poll(() => shutter.isEnabled()).toBe(true)
    await shutter.tap()
    // Waits for one full second on the counter, so the clip has some content before it is stopped.
    await page.getByText('00:01 / 00:10').waitFor()
    await page.getByRole('button', { name: '停止录制' }).tap()
    await expect.poll(() => tiles(page, 'daily_meal_add').count()).toBe(1)
    // one video only
    await checkScreen(page)
    // A second recording is turned down with a toast while the first clip stays attached; the
    // submission below then sends that one.
    await form.getByRole('button', { name: '录制视频' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('只能上传一个视频')
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_meal_add_header')

    const item = frame(page, 'daily_meal_list').locator('li', { hasText: content })
    await item.locator('img.play').waitFor()
    expect(await item.textContent()).toContain('[午餐]')
    await item.getByRole('button').tap()
    const detail = frame(page, 'daily_meal_content')
    await detail.getByText(content).waitFor()
    await checkScreen(page)
    await detail.getByRole('button', { name: '播放视频' }).tap()
    // A time above 0 means the clip was loaded and is playing, which the mere presence of the
    // player would not show.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-device="video-player"] video')
      return video !== null && video.currentTime > 0
    })
    await page.getByText('顶部文字').waitFor()
    await checkScreen(page, { titleBar: false })
    await page.locator('[data-device="video-player"]').getByRole('button', { name: '返回' }).tap()
    await win(page, 'video_header').waitFor({ state: 'detached' })
  })
})

describe('a clip over the upload limit', () => {
  const MB = 1024 * 1024

  /**
   * The manager on a phone whose camera the page may not use, so the phone's own camera app films;
   * `noCanvasRecording` also takes away recording a canvas. `sent()` gives the file bytes of each call
   * with files the page posted.
   */
  async function filmingPhone(noCanvasRecording = false): Promise<{ page: Page; sent: () => Promise<number[]> }> {
    // A context of its own, because the scripts added here change the browser's features for each
    // page opened in it.
    const context = await phoneContext(app.browser)
    // Init scripts run before the page's own code on each load. They must be added before goto, or
    // the app could pick up the real camera and canvas functions first.
    await context.addInitScript((noCanvas: boolean) => {
      // NotAllowedError is what a browser gives when camera permission is refused, so the app sees
      // an ordinary refusal.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
      if (noCanvas) Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', { value: undefined })
    }, noCanvasRecording)
    // Also has to be in place before the page loads, so that calls made from the start are
    // counted.
    await context.addInitScript(noteSentFileBytes)
    const page = await context.newPage()
    await page.goto(app.url)
    await signIn(page, MANAGER)
    return { page, sent: () => sentFileBytes(page) }
  }

  /** The daily life form in video mode, its recorder handed a 21 MB clip through the phone's camera app. */
  async function filmLarge(page: Page, content: string) {
    await openList(page, '日常活动', 'daily_life_list')
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_life_add')
    await form.getByRole('textbox', { name: '日常活动内容' }).fill(content)
    await form.getByRole('button', { name: '视频', exact: true }).tap()
    await form.getByRole('button', { name: '录制视频' }).tap()
    const recorder = page.locator('[data-device="video-recorder"]')
    // The recorder first has to find the camera refused; the wait makes sure it has done so before
    // the button for the phone's own camera is used.
    await recorder.getByText('无法使用相机').waitFor()
    // One megabyte over the 20 MB limit named in the refusal message. The file is handed over
    // through the chooser that the tap opens.
    await pickFile(page, { name: 'VID_0001.mp4', mimeType: 'video/mp4', buffer: await largeClip(21 * MB) }, () => recorder.getByRole('button', { name: '拍摄视频' }).tap())
    return { form, recorder }
  }

  it('is filmed again smaller before it goes, and the record goes up with it', async () => {
    const { page, sent } = await filmingPhone()
    const content = `合唱 ${stamp()}`
    const { form, recorder } = await filmLarge(page, content)
    // The recorder closes by itself once the smaller clip is ready. Making it takes time, so up to
    // 30 seconds are allowed.
    await recorder.waitFor({ state: 'detached', timeout: 30_000 })
    await expect.poll(() => tiles(page, 'daily_life_add').count()).toBe(1)
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_life_add_header')
    await frame(page, 'daily_life_list').locator('li', { hasText: content }).locator('img.play').waitFor()
    // the clip and its cover, a few hundred kilobytes for the demo's 4 s
    const [upload] = await sent()
    expect(upload).toBeGreaterThan(20 * 1024)
    expect(upload).toBeLessThan(5 * MB)
  })

  it('is refused before any byte goes up where the phone cannot film it again smaller', async () => {
    const { page, sent } = await filmingPhone(true)
    const { form, recorder } = await filmLarge(page, `合唱 ${stamp()}`)
    await recorder.getByText('单个文件不能超过20MB').waitFor()
    await checkScreen(page)
    await recorder.getByRole('button', { name: '关闭' }).tap()
    await recorder.waitFor({ state: 'detached' })
    // The refused clip left no tile behind, so the form can still be submitted as a plain text
    // record.
    expect(await tiles(page, 'daily_life_add').count()).toBe(0)
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_life_add_header')
    // the record went without files: no call of the page carried any
    expect(await sent()).toEqual([])
  })
})

describe('daily life record', () => {
  /** Adds a daily life record with two album pictures as the carer; answers its list item. */
  async function addLife(page: Page, content: string) {
    await openList(page, '日常活动', 'daily_life_list')
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_life_add')
    // a manager's form has no name row; a carer's needs a scan, so these run as the manager
    await form.getByRole('textbox', { name: '日常活动内容' }).fill(content)
    await addAlbumPicture(page, 'daily_life_add')
    await addAlbumPicture(page, 'daily_life_add')
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_life_add_header')
    // Found by its text and not by its place, so a record added by another case cannot be mistaken
    // for it. The item is tied to this page and can be used again after other windows have opened
    // and closed.
    const item = frame(page, 'daily_life_list').locator('li', { hasText: content })
    await item.waitFor()
    return item
  }

  it('an edit removes a kept picture and adds one; the detail and the list show the two', async () => {
    const page = await phone(MANAGER)
    const content = `散步 ${stamp()}`
    const item = await addLife(page, content)
    // Keeps the picture addresses in their order, since the case later tells the removed one from
    // the kept one by them. evaluateAll does not wait, so the length check guards against reading
    // too early.
    const before = await item.locator('img.picture').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    expect(before).toHaveLength(2)
    await item.getByRole('button').tap()
    const detail = frame(page, 'daily_life_content')
    await expect.poll(() => detail.getByRole('button', { name: /查看图片/ }).count()).toBe(2)
    await topWindow(page).getByRole('button', { name: '更多' }).tap()
    await page.getByRole('menuitem', { name: '编辑' }).tap()

    const form = frame(page, 'daily_life_edit')
    await form.getByText('日常内容').waitFor()
    await expect.poll(() => tiles(page, 'daily_life_edit').count()).toBe(2)
    await checkScreen(page)
    // the badge is drawn small, its target round it a finger's size: a touch beside it still deletes
    const remove = tiles(page, 'daily_life_edit').getByRole('button', { name: '删除' })
    await expectFingerSized(remove)
    // The first tile's badge is measured, so the picture removed below is before[0] and the one
    // kept is before[1].
    const badge = (await remove.first().locator('.badge').boundingBox())!
    expect(badge.width).toBeLessThan(30)
    // The touch lands 8 pixels left of the badge and 8 below it. For a badge at x 100, y 50 and 20
    // high that is (92, 78): outside the drawing, yet still expected to delete.
    await page.touchscreen.tap(badge.x - 8, badge.y + badge.height + 8)
    await expect.poll(() => tiles(page, 'daily_life_edit').count()).toBe(1)
    await addAlbumPicture(page, 'daily_life_edit')
    await form.getByRole('textbox', { name: '日常内容' }).fill(`${content} 改`)
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_life_edit_header', '编辑成功')

    // Waits for the edited text before counting pictures, because the old detail also had two and
    // would pass at once.
    await detail.getByText(`${content} 改`).waitFor()
    const shown = detail.getByRole('button', { name: /查看图片/ })
    await expect.poll(() => shown.count()).toBe(2)
    const after = await shown.locator('img.picture').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    // The kept picture must come back under the same address, and the deleted one must be gone. A
    // count of two alone could not tell an exchange from no change at all.
    expect(after).toContain(before[1])
    expect(after).not.toContain(before[0])
    // the list below redrew the item from the stored detail, without a reload
    await win(page, 'daily_life_content_header').getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => frame(page, 'daily_life_list').locator('li', { hasText: `${content} 改` }).count()).toBe(1)
  })

  it('its author deletes it from the menu and the list loses it; another staff member is refused', async () => {
    const manager = await phone(MANAGER)
    const content = `晨练 ${stamp()}`
    const item = await addLife(manager, content)

    // A second phone is signed in beside the first. It opens the list after the record was added,
    // so the row is there to be tapped.
    const carer = await phone(CARER)
    await openList(carer, '日常活动', 'daily_life_list')
    await frame(carer, 'daily_life_list').locator('li', { hasText: content }).getByRole('button').tap()
    await frame(carer, 'daily_life_content').getByText(content).waitFor()
    await topWindow(carer).getByRole('button', { name: '更多' }).tap()
    await carer.getByRole('menuitem', { name: '删除' }).tap()
    await expect.poll(() => toast(carer).textContent()).toBe('只能删除自己发布的信息')
    // The refusal leaves the detail open; the window closes only on a delete that succeeded, as
    // the manager's half shows.
    expect(await win(carer, 'daily_life_content_header').count()).toBe(1)

    await item.getByRole('button').tap()
    await frame(manager, 'daily_life_content').getByText(content).waitFor()
    await topWindow(manager).getByRole('button', { name: '更多' }).tap()
    await manager.getByRole('menuitem', { name: '删除' }).tap()
    await expect.poll(() => toast(manager).textContent()).toBe('删除成功')
    await win(manager, 'daily_life_content_header').waitFor({ state: 'detached' })
    // The list is read without polling, so the row must already be gone by the time the detail
    // window has closed.
    expect(await frame(manager, 'daily_life_list').locator('li', { hasText: content }).count()).toBe(0)
  })

  it('a double tap on "提交" makes one record', async () => {
    const page = await phone(MANAGER)
    await openList(page, '日常活动', 'daily_life_list')
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_life_add')
    const content = `双击 ${stamp()}`
    await form.getByRole('textbox', { name: '日常活动内容' }).fill(content)
    // every toast, however briefly it shows
    await page.evaluate(() => {
      // The array is put on window so that a later evaluate can read it. The observer must be
      // installed before the clicks, or a short toast could come and go unseen.
      const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
      new MutationObserver(() => {
        // Several mutations may report the same toast, so a text equal to the last one noted is
        // skipped. The same text coming back after a different one is noted again.
        for (const text of document.querySelectorAll('.van-toast__text')) if (seen.at(-1) !== text.textContent) seen.push(text.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    // Both clicks run inside one evaluate, with no answer from the service able to come between
    // them. Two separate taps might be far enough apart for the first submission to finish.
    await form.getByRole('button', { name: '提交' }).evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await saved(page, 'daily_life_add_header')
    // The order matters: the second click is refused while the first submission is under way, and
    // the success follows.
    expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(['请不要重复提交', '添加成功'])
    const list = frame(page, 'daily_life_list')
    await list.locator('li', { hasText: content }).waitFor()
    expect(await list.locator('li', { hasText: content }).count()).toBe(1)
  })

  it('a submission whose call is cut is kept on the phone with its picture and sent again from there: one record', async () => {
    const page = await phone(MANAGER)
    await openList(page, '日常活动', 'daily_life_list')
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_life_add')
    const content = `重试 ${stamp()}`
    await form.getByRole('textbox', { name: '日常活动内容' }).fill(content)
    await addAlbumPicture(page, 'daily_life_add')
    let refused = 0
    await page.route('**/api/', async (route) => {
      // Cuts the first add call only. The counter goes up before the abort, so the repeated call
      // finds 1 and is let through. The body is searched as bytes, since it carries a picture as
      // well as the fields.
      if (refused === 0 && route.request().postDataBuffer()?.includes('daily.life.add')) {
        refused++
        await route.abort('connectionreset')
      } else {
        await route.continue()
      }
    })
    await form.getByRole('button', { name: '提交' }).tap()
    // kept, and sent at once from the phone: the form closes as after a success
    await win(page, 'daily_life_add_header').waitFor({ state: 'detached' })
    const list = frame(page, 'daily_life_list')
    // The picture has to show in the list too, which proves that the copy kept on the phone held
    // the file and not just the text.
    await list.locator('li', { hasText: content }).locator('img.picture').waitFor()
    expect(await list.locator('li', { hasText: content }).count()).toBe(1)
    // Confirms that a call really was cut; otherwise the case would pass on an ordinary
    // submission.
    expect(refused).toBe(1)
  })

  it('a submission stored by the service whose answer was lost on the way back, kept and sent again from the phone under its request_id: one record, one picture', async () => {
    const page = await phone(MANAGER)
    await openList(page, '日常活动', 'daily_life_list')
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_life_add')
    const content = `答复丢失 ${stamp()}`
    await form.getByRole('textbox', { name: '日常活动内容' }).fill(content)
    await addAlbumPicture(page, 'daily_life_add')
    // Counted before submitting, so that the sum at the end shows one new file. If the repeated
    // call stored its picture again, the total would be files + 2.
    const files = await uploadedFiles()
    // the service stores it; the phone never hears so
    const lost = await loseFirstAnswer(page, 'daily.life.add')
    await form.getByRole('button', { name: '提交' }).tap()
    // kept, and sent at once from the phone: the form closes as after a success
    await win(page, 'daily_life_add_header').waitFor({ state: 'detached' })
    const item = frame(page, 'daily_life_list').locator('li', { hasText: content })
    await item.locator('img.picture').waitFor()
    expect(await item.count()).toBe(1)
    expect(await item.locator('img.picture').count()).toBe(1)
    expect(await uploadedFiles()).toBe(files + 1)
    expect(lost.codes).toEqual([1])
  })
})

describe('long names and texts', () => {
  /** Every elder name the service answers made long, in Chinese and as one word without breaks. */
  async function longNames(page: Page) {
    // The two halves test different things: Chinese text can break between characters, while the
    // Latin word has no place to break and pushes the layout wide unless the styles allow a break
    // inside it.
    const LONG = `${'娜'.repeat(24)}AVeryLongLatinNameWithoutAnyBreakAtAllThatKeepsGoingOn`
    // Walks an answer of any shape and rebuilds it, passing down the key each value sits under.
    // From `{ list: [{ name: '王', age: 80 }] }` the name gets the long tail and the age stays as
    // it is.
    const lengthen = (value: unknown, key = ''): unknown => {
      if (Array.isArray(value)) return value.map((each) => lengthen(each))
      // null needs its own test because typeof reports it as an object, and Object.entries would
      // throw on it.
      if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]))
      return (key === 'name' || key === 'older_name') && typeof value === 'string' ? `${value}${LONG}` : value
    }
    await page.route('**/api/', async (route) => {
      const response = await route.fetch()
      // Passing the fetched response keeps its status and headers, while `json` replaces the body.
      return route.fulfill({ response, json: lengthen(await response.json()) })
    })
  }

  it('wrap inside the screen: the elder list, the hub, the hub\'s form, the physical checks and their detail, the picker', async () => {
    const { page } = await app.phone()
    // Has to come before signing in, so that answers fetched during the sign-in are lengthened as
    // well.
    await longNames(page)
    await signIn(page, CARER)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    await frame(page, 'older_list').locator('li').first().waitFor()
    await expectNothingCut(page)
    await frame(page, 'older_list').locator('li').first().getByRole('button').tap()
    await frame(page, 'older_action').getByRole('button', { name: '体检' }).tap()
    const form = frame(page, 'older_action_daily_physical_add')
    await form.getByText('AVeryLongLatinName', { exact: false }).waitFor()
    // The repeated word makes 100 letters in a row without a break. The note's first characters
    // are what the detail is recognised by further down.
    await form.getByRole('textbox', { name: '体检备注' }).fill(`长备注 ${'NoBreakAnywhereInThisNote'.repeat(4)}`)
    await expectNothingCut(page)
    await form.getByRole('button', { name: '提交' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await win(page, 'older_action_daily_physical_add_header').waitFor({ state: 'detached' })
    await win(page, 'older_action_header').getByRole('button', { name: '返回' }).first().tap()
    await win(page, 'older_list_header').getByRole('button', { name: '返回' }).tap()

    await openList(page, '体检', 'daily_physical_list')
    await expectNothingCut(page)
    // The first row is taken to be the check just submitted; the wait for its note on the next
    // line fails if it is another one.
    await frame(page, 'daily_physical_list').locator('li').first().getByRole('button').tap()
    await frame(page, 'daily_physical_content').getByText('长备注', { exact: false }).waitFor()
    await expectNothingCut(page)
    await win(page, 'daily_physical_content_header').getByRole('button', { name: '返回' }).tap()
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    await frame(page, 'daily_physical_add').getByRole('button', { name: '点击添加老人' }).tap()
    await page.getByRole('button', { name: '手动选择' }).tap()
    await frame(page, 'older_select_list').locator('li').first().waitFor()
    await expectNothingCut(page)
  })
})

describe('bidi controls in what the service sends', () => {
  // Unicode direction controls: RLO forces the text after it to run right to left until PDF ends
  // it, and LRI sets off a left-to-right stretch until PDI ends it.
  const RLO = '\u202e'
  const PDF = '\u202c'
  const LRI = '\u2066'
  const PDI = '\u2069'
  /** The characters of an element in the order they are drawn, left to right along its one line. */
  const drawn = (target: Locator) =>
    target.evaluate((el) => {
      // textContent gives the stored order, which stays the same when the screen shows the text
      // reversed. Only the place of each character tells: 42.5 under an override would be drawn as
      // 5.24.
      const chars: Array<[string, number]> = []
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null)
        for (let at = 0; at < node.data.length; at++) {
          // A range around a single character gives that character's own box on the screen.
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + 1)
          const box = range.getBoundingClientRect()
          // Characters without width are dropped, so the control characters do not end up in the
          // text that is compared.
          if (box.width > 0) chars.push([node.data[at]!, box.left])
        }
      return chars.sort((a, b) => a[1] - b[1]).map(([char]) => char).join('')
    })

  it('a reading, a number and a name wrapped in them read as typed, not reversed', async () => {
    const { page } = await app.phone()
    // a service that stores what it is sent, as this one does not: the controls reach the phone
    let named = ''
    // The route is set before signing in, so the first elder list the phone receives already
    // carries the controls.
    await page.route('**/api/', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '')
      const method = fields.get('method')
      // Passes on everything but two calls: the first page of the elder list and the detail of a
      // physical check. Later pages of the list go through unchanged.
      if (!(method === 'older.get.list' && fields.get('page') === '1') && method !== 'daily.physical.detail') return route.continue()
      const response = await route.fetch()
      const answer = (await response.json()) as { list?: Array<{ name: string }>; result?: Record<string, string> }
      if (answer.list?.[0]) {
        // The plain name is noted before it is wrapped. The fetch goes to the service each time,
        // so a repeated list call starts from the plain name again and is not wrapped twice.
        named = answer.list[0].name
        answer.list[0].name = `${RLO}${named}${PDF}`
      }
      if (answer.result) Object.assign(answer.result, { temperature: `${RLO}42.5${PDF}`, pressure: `${LRI}120/80${PDI}`, note: `${RLO}电话 123-456-789${PDF}` })
      return route.fulfill({ response, json: answer })
    })
    await signIn(page, CARER)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const first = frame(page, 'older_list').locator('li').first().locator('.name')
    await first.waitFor()
    expect(await drawn(first)).toBe(named)
    await win(page, 'older_list_header').getByRole('button', { name: '返回' }).tap()

    await openList(page, '体检', 'daily_physical_list')
    await frame(page, 'daily_physical_list').locator('li').first().getByRole('button').tap()
    const detail = frame(page, 'daily_physical_content')
    // The anchors make the label match in full, so a row whose label merely contains the word is
    // not taken. The value is then read from the dd of that row.
    const reading = (label: string) => detail.locator('.row').filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd')
    await reading('体温').getByText('42.5').waitFor()
    // read as typed, and flagged as the reading it is
    expect(await drawn(reading('体温'))).toMatch(/^42\.5 ↑/)
    expect(await drawn(reading('血压'))).toBe('120/80')
    expect(await drawn(reading('体检备注'))).toBe('电话 123-456-789')
  })
})

/** The pictures and clips the service holds. */
async function uploadedFiles(): Promise<number> {
  const root = join(app.dataDir, 'static', 'uploads')
  // The directory may not exist yet, which counts as 0. The recursive listing also returns
  // folders, so only names with a dot are counted: `a` and `a/b.png` make 1.
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => name.includes('.')).length : 0
}

describe('entry for an elder of the hub', () => {
  it('a physical check from the hub carries its elder and ends with the success alert', async () => {
    const page = await phone(CARER)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const first = frame(page, 'older_list').locator('li').first()
    // Read before the row is tapped, to be compared with the name on the form and, at the end,
    // with the first value of the detail.
    const name = (await first.locator('.name').textContent())!
    await first.tap()
    await frame(page, 'older_action').getByRole('button', { name: '体检' }).tap()
    const form = frame(page, 'older_action_daily_physical_add')
    await form.getByText(name, { exact: true }).waitFor()
    // each reading a field to type into, a finger's height, with the keyboard its figures need
    const readings = { 体温: ['36.6', 'decimal'], 血压: ['120/80', 'text'], 心率: ['72', 'decimal'], 血糖: ['5.6', 'decimal'] }
    // Each entry pairs the text to type with the keyboard expected. Blood pressure needs the text
    // one, as 120/80 has a slash that a decimal keypad may not offer.
    for (const [label, [typed, keyboard]] of Object.entries(readings)) {
      const field = form.getByRole('textbox', { name: label })
      const looks = await field.evaluate((input) => {
        const style = getComputedStyle(input)
        return { inputMode: (input as HTMLInputElement).inputMode, border: style.borderTopStyle, height: input.getBoundingClientRect().height }
      })
      expect(looks).toMatchObject({ inputMode: keyboard, border: 'solid' })
      expect(looks.height).toBeGreaterThanOrEqual(44)
      await field.fill(typed!)
    }
    await checkScreen(page)
    await form.getByRole('button', { name: '提交' }).tap()
    await page.getByText('体检记录添加成功！').waitFor()
    // nothing closes until "确定"
    await page.waitForTimeout(700)
    expect(await win(page, 'older_action_daily_physical_add_header').count()).toBe(1)
    await page.getByRole('button', { name: '确定' }).tap()
    await win(page, 'older_action_daily_physical_add_header').waitFor({ state: 'detached' })
    // Confirming closes the form alone; the hub below stays open for the next entry.
    expect(await win(page, 'older_action_header').count()).toBe(1)

    await win(page, 'older_action_header').getByRole('button', { name: '返回' }).first().tap()
    await win(page, 'older_list_header').getByRole('button', { name: '返回' }).tap()
    await openList(page, '体检', 'daily_physical_list')
    await frame(page, 'daily_physical_list').locator('li').first().getByRole('button').tap()
    const detail = frame(page, 'daily_physical_content')
    // the reading's own row: the trend below names the same value once its chart is drawn
    await detail.getByText('36.6', { exact: true }).waitFor()
    // sent as typed
    expect(await detail.locator('dd').evaluateAll((values) => values.slice(1, 5).map((value) => value.textContent!.trim()))).toEqual(['36.6', '120/80', '72', '5.6'])
    await checkScreen(page)
    // The name is the first value in the detail, which is why the readings above are cut from
    // position 1 up to, but not including, 5.
    expect(await detail.locator('dd').first().textContent()).toBe(name)
  })
})

describe('a toast beside the progress box and a dialog', () => {
  type Box = { x: number; y: number; width: number; height: number }
  // Two boxes overlap when they do so both across and down. The comparisons are strict, so boxes
  // that merely touch do not count: one from 0 to 10 and one starting at 10 give `10 < 10`, false.
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  const shownToast = (page: Page) => page.locator('.van-toast').filter({ hasText: '请不要重复提交' })
  /** Where the toast stands once it has moved where it goes (it slides there, as it fades in). */
  async function toastBox(page: Page): Promise<Box> {
    // Waits for the animations running on the toast to finish. A box measured during the slide
    // would be a place where the toast does not stay.
    await shownToast(page).evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)))
    return (await shownToast(page).boundingBox())!
  }

  it('"请不要重复提交" stands clear of "提交中，请稍后..." and of the success alert\'s "确定", which takes the tap', async () => {
    const page = await phone(CARER)
    // the service's answer waits until the case has looked at the screen during the submission
    let answer!: () => void
    // The promise's function runs at once, so `answer` is set before the route or the case can use
    // it.
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/', async (route) => {
      // Holds back the add call alone; other calls go on. Once `answer` has been called the
      // promise stays resolved, so a later add call would pass without waiting.
      if ((route.request().postData() ?? '').includes('method=older.physical.add')) await held
      return route.continue()
    })
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    await frame(page, 'older_list').locator('li').first().tap()
    await frame(page, 'older_action').getByRole('button', { name: '体检' }).tap()
    const form = frame(page, 'older_action_daily_physical_add')
    await form.getByRole('textbox', { name: '体温' }).fill('36.4')
    await form.getByRole('button', { name: '提交' }).tap()
    const progress = page.locator('[data-progress]')
    await progress.getByText('提交中，请稍后...').waitFor()
    // The first submission is still held, so this tap is the repeated one that brings up the toast
    // while the progress box is showing.
    await form.getByRole('button', { name: '提交' }).tap()
    await shownToast(page).waitFor()
    expect(overlap(await toastBox(page), (await progress.boundingBox())!)).toBe(false)

    // Released only after the first comparison, since the answer ends the submission and the
    // progress box with it.
    answer()
    // Leaves out an alert that is already on its way off the screen, so the locator points to the
    // one that can be tapped.
    const alert = page.locator('[data-device="popup-alert"]:not(.device-modal--leaving)')
    await alert.getByText('体检记录添加成功！').waitFor()
    await settle(page)
    // the toast still stands, its three seconds not over
    expect(await shownToast(page).isVisible()).toBe(true)
    const confirm = alert.getByRole('button', { name: '确定' })
    expect(overlap(await toastBox(page), (await confirm.boundingBox())!)).toBe(false)
    // A tap first checks that the button itself would receive it, so a toast lying over it would
    // hold the tap up until it failed.
    await confirm.tap()
    await win(page, 'older_action_daily_physical_add_header').waitFor({ state: 'detached' })
  })
})
