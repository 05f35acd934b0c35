/*
 * Runs the device modules in Chromium on phone-sized pages of a built harness, which puts them on
 * `window.devices`. A test opens a module through `page.evaluate` and then taps or swipes as a
 * person would, often holding the unsettled promise meanwhile, because it settles with the
 * module's answer. Modules that report through callbacks push into `window.harness.reports`, and
 * handles stay in `window.harness.handles`, as their methods cannot cross into Node. The main
 * browser's camera plays a film of a QR code; a second browser, started on first need, shows none.
 * The shared `page` is replaced for each test, so reports and streams start empty.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { CalendarHandle } from '../src/host/host'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildHarness } from './harness/build'
import { expectAccessible } from './support/checks'
import { launchChromium, phoneContext } from './support/browser'
import { picture, pickFile, qrPng } from './support/files'
import { holdDown, swipe } from './support/gestures'
import { serveFolder, type StaticServer } from './support/static-server'
import { writeQrY4m } from './support/y4m'

/**
 * Goes both into the camera's film and into the photo of the code, so the two ways to scan have
 * one expected answer.
 */
const QR_TEXT = 'older-token:7f3a9c21'
/**
 * A data URL needs no request, so the fallback picture cannot itself go missing. Encoding it also
 * removes the double quotes, which lets a test put it inside a quoted attribute selector.
 */
const PLACEHOLDER = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')

let folder: string
let server: StaticServer
let browser: Browser
let context: BrowserContext
let page: Page
// a camera that sees no code, for the cases that close a scanner before it has read one: with the code
// in view, a busy machine lets the scanner read it before the test's tap arrives
let blindBrowser: Browser | undefined
let blindContext: BrowserContext | undefined

/** A phone context that keeps every granted stream, so tests can tell that a module turned the camera off. */
async function streamKeepingContext(of: Browser): Promise<BrowserContext> {
  const made = await phoneContext(of)
  // Init scripts run before the page's own, so the wrapper is in place before a module can ask for
  // the camera.
  await made.addInitScript(() => {
    const media = navigator.mediaDevices
    // Bound, because the browser refuses this method when it is called without its `MediaDevices`
    // object.
    const grant = media.getUserMedia.bind(media)
    window.cameraStreams = []
    media.getUserMedia = async (constraints) => {
      // A refusal passes straight through to the module, and no stream is noted for it.
      const stream = await grant(constraints)
      window.cameraStreams?.push(stream)
      return stream
    }
  })
  return made
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'devices-e2e-'))
  const camera = join(folder, 'qr.y4m')
  // The harness and the film do not depend on each other and are made side by side. Both must be
  // done before the next lines: the server needs the folder, and the browser is started with the
  // film as its camera.
  const [dist] = await Promise.all([buildHarness(), writeQrY4m(QR_TEXT, camera)])
  server = await serveFolder(dist)
  browser = await launchChromium({ fakeVideo: camera })
  context = await streamKeepingContext(browser)
})

afterAll(async () => {
  // The folder goes last, since it holds the film the main browser uses as its camera. The `?.`
  // lets the clean-up finish after a setup that broke off halfway.
  await blindBrowser?.close()
  await browser?.close()
  await server?.close()
  await rm(folder, { recursive: true, force: true })
})

async function openHarness(options: { noCamera?: boolean; blind?: boolean } = {}): Promise<Page> {
  if (options.blind) {
    // Started by the first test that needs it and kept for later ones, so a run without such tests
    // pays for one browser only.
    blindBrowser ??= await launchChromium({ fakeCamera: true })
    blindContext ??= await streamKeepingContext(blindBrowser)
  }
  const opened = await (options.blind ? blindContext! : context).newPage()
  if (options.noCamera) {
    // Whichever runs first, this script or the context's wrapper, the request ends refused: the
    // wrapper would merely wrap the refusal.
    await opened.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
    })
  }
  await opened.goto(server.url)
  // The modules are put on `window` by the page's script; a test that called them earlier would
  // fail on an undefined object.
  await opened.waitForFunction(() => Boolean(window.devices))
  return opened
}

beforeEach(async () => {
  page = await openHarness()
})

/** The case's page becomes one whose camera sees no code. */
async function lookAway(): Promise<void> {
  await page.close()
  // Assigned to the shared variable, so the helpers below and the clean-up after the test work on
  // the new page. Call this before opening a module, as whatever the old page showed is gone.
  page = await openHarness({ blind: true })
}

afterEach(async () => {
  await page?.close()
})

/**
 * A function and not a constant, because `page` changes with each test and has to be read at the
 * time of the call.
 */
const module = (name: string) => page.locator(`[data-device="${name}"]`)
/** Waits until the element and what it holds have finished moving. */
const settled = (target: ReturnType<typeof module>) =>
  target.evaluate(async (el) => {
    // an entering transition starts on the frame after the element is drawn: wait for it to have begun
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    // `finished` rejects for a cancelled animation and does not settle for an endless one, so use
    // this on modules that come to rest.
    await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished))
  })
const reports = () => page.evaluate(() => window.harness.reports)
/**
 * A track that was not stopped stays `live` and keeps the camera on. Zero means that each stream
 * the page was granted has been turned off.
 */
const liveTracks = (p: Page) =>
  p.evaluate(() => (window.cameraStreams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)

describe('QR scanner', () => {
  it('decodes the code the camera sees, then turns the camera off', async () => {
    const result = await page.evaluate(() => window.devices.scanQr())
    expect(result).toEqual({ eventType: 'success', content: QR_TEXT })
    await module('scanner').waitFor({ state: 'detached' })
    // Without this the zero below would prove nothing: a page that had not asked for the camera
    // has no live tracks either.
    expect(await page.evaluate(() => window.cameraStreams?.length)).toBeGreaterThan(0)
    expect(await liveTracks(page)).toBe(0)
  })

  it('answers cancel when closed', async () => {
    await lookAway()
    // Left unawaited, since the scan answers only after the tap below; awaiting it here would hang
    // the test.
    const result = page.evaluate(() => window.devices.scanQr())
    await page.getByRole('button', { name: '关闭' }).tap()
    expect(await result).toEqual({ eventType: 'cancel' })
    await module('scanner').waitFor({ state: 'detached' })
    expect(await liveTracks(page)).toBe(0)
  })

  it('reads a photo of the code when the camera is refused', async () => {
    // A page of its own beside the shared one. The hook after each test closes only `page`, so
    // this one is closed in `finally`.
    const refused = await openHarness({ noCamera: true })
    try {
      const result = refused.evaluate(() => window.devices.scanQr())
      await pickFile(
        refused,
        { name: 'code.png', mimeType: 'image/png', buffer: await qrPng(QR_TEXT) },
        () => refused.getByRole('button', { name: '拍照识别' }).tap(),
      )
      expect(await result).toEqual({ eventType: 'success', content: QR_TEXT })
    } finally {
      await refused.close()
    }
  })
})

describe('picture picker', () => {
  it.each([
    ['album', null],
    ['library', null],
    ['camera', 'environment'],
  ] as const)('from %s re-encodes the picture as a JPEG local file (capture %s)', async (source, capture) => {
    // Filled in the callback, while the chooser is at hand, and awaited after the pick is over.
    let captureAttribute: Promise<string | null> | undefined
    const result = await pickFile(
      page,
      { name: 'p.png', mimeType: 'image/png', buffer: await picture(200, 100) },
      () => page.evaluate((s) => window.devices.pickPicture({ source: s, quality: 80, allowEdit: false }), source),
      (chooser) => {
        captureAttribute = chooser.element().getAttribute('capture')
      },
    )
    // For an input without the attribute this is null, so the album and the library must not force
    // the camera open.
    expect(await captureAttribute).toBe(capture)
    expect(result.data).toMatch(/^blob:/)
    // A blob address can be read only in the browser that made it, so the harness inspects the
    // file inside the page.
    const info = await page.evaluate((path) => window.harness.fileInfo(path), result.data)
    expect(info.type).toBe('image/jpeg')
    // The type is just a label; these three bytes open a JPEG file and show that the content was
    // really converted.
    expect(info.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
    expect(await page.evaluate((path) => window.harness.pictureSize(path), result.data)).toEqual({ width: 200, height: 100 })
  })

  it('turns a picture upright by its EXIF orientation', async () => {
    // Orientation 6 means the stored picture has to be turned a quarter to be seen upright, so the
    // stored 200 by 100 must come back as 100 by 200.
    const result = await pickFile(
      page,
      { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: await picture(200, 100, { exifOrientation: 6 }) },
      () => page.evaluate(() => window.devices.pickPicture({ source: 'album', quality: 80, allowEdit: false })),
    )
    expect(await page.evaluate((path) => window.harness.pictureSize(path), result.data)).toEqual({ width: 100, height: 200 })
  })

  // The long side is brought to 1600 and the other keeps the proportion: 4000 by 3000 shrinks by
  // 0.4 to 1600 by 1200. The last row is already at the limit and must come back unchanged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
  ])('hands a %ix%i photo back with its long side at most 1600', async (width, height, size) => {
    const result = await pickFile(
      page,
      { name: 'photo.png', mimeType: 'image/png', buffer: await picture(width, height) },
      () => page.evaluate(() => window.devices.pickPicture({ source: 'album', quality: 80, allowEdit: false })),
    )
    expect(await page.evaluate((path) => window.harness.pictureSize(path), result.data)).toEqual(size)
  })

  it('answers the empty path when no file is chosen', async () => {
    // Listened for before the picker opens, since the event could otherwise pass before anyone
    // waits for it.
    const chooser = page.waitForEvent('filechooser')
    const result = page.evaluate(() => window.devices.pickPicture({ source: 'album', quality: 80, allowEdit: false }))
    // Setting no files stands for closing the chooser without a choice.
    await (await chooser).setFiles([])
    expect(await result).toEqual({ data: '' })
  })

  it('offers a crop step: "确定" gives the square in the box, "取消" nothing', async () => {
    const wide = { name: 'wide.png', mimeType: 'image/png', buffer: await picture(300, 150) }
    // The promise this returns settles with the picker's final answer, after the crop step.
    // Callers therefore hold it, tap a button of the cropper and only then await it.
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser')
      const result = page.evaluate(() => window.devices.pickPicture({ source: 'album', quality: 80, allowEdit: true }))
      await (await chooser).setFiles(wide)
      return result
    }

    const kept = pick()
    await page.getByRole('button', { name: '确定' }).tap()
    const cropped = await kept
    // The largest square in a 300 by 150 picture has sides of 150, the picture's height.
    expect(await page.evaluate((path) => window.harness.pictureSize(path), cropped.data)).toEqual({ width: 150, height: 150 })

    const dropped = pick()
    await page.getByRole('button', { name: '取消' }).tap()
    // Turning the crop down gives the same empty path as choosing no file, so a page has one case
    // to handle.
    expect(await dropped).toEqual({ data: '' })
    await module('cropper').waitFor({ state: 'detached' })
  })
})

describe('action sheet', () => {
  const items = [{ title: '相册' }, { title: '相机' }]

  it('shows its items in one row and answers the chosen index, then hides', async () => {
    const result = page.evaluate((list) => window.devices.actionSheet(list), items)
    const album = await page.getByText('相册').boundingBox()
    const camera = await page.getByText('相机').boundingBox()
    // Equal tops mean that the two items stand side by side.
    expect(album?.y).toBe(camera?.y)
    await page.getByText('相机').tap()
    // The index counts from 0, so the second item answers 1.
    expect(await result).toEqual({ eventType: 'click', index: 1 })
    await module('action-sheet').waitFor({ state: 'detached' })
  })

  // The ways out are functions, so `page` is read when the test runs; while this table is being
  // built there is no page yet.
  it.each([
    ['its cancel button', () => page.getByRole('button', { name: '取消' }).tap()],
    ['a tap on the mask', () => page.touchscreen.tap(195, 100)],
  ])('answers cancel on %s', async (_how, dismiss) => {
    const result = page.evaluate((list) => window.devices.actionSheet(list), items)
    // A tap by coordinates waits for nothing, unlike a tap on a locator, so the sheet has to be up
    // first.
    await page.getByText('相册').waitFor()
    await dismiss()
    expect(await result).toEqual({ eventType: 'cancel' })
    await module('action-sheet').waitFor({ state: 'detached' })
  })
})

describe('popup menu', () => {
  it('hangs 10 px in from the right with 45 px items and answers the tapped index', async () => {
    const result = page.evaluate(() => window.devices.popupMenu([{ title: '编辑' }, { title: '删除' }]))
    await page.getByRole('menu').waitFor()
    // The menu is measured after its opening transition, as a box read halfway would give a
    // passing position or size.
    await settled(module('popup-menu'))
    const menu = await page.getByRole('menu').boundingBox()
    const item = await page.getByRole('menuitem', { name: '删除' }).boundingBox()
    // The right edge has to fall at 380 on the 390 px screen; rounding takes care of fractions of
    // a pixel.
    expect(menu && Math.round(menu.x + menu.width)).toBe(390 - 10)
    expect(item?.height).toBe(45)
    await page.getByRole('menuitem', { name: '删除' }).tap()
    expect(await result).toEqual({ eventType: 'click', index: 1 })
    await module('popup-menu').waitFor({ state: 'detached' })
  })

  it('answers cancel when the mask is tapped', async () => {
    const result = page.evaluate(() => window.devices.popupMenu([{ title: '编辑' }]))
    await page.getByRole('menu').waitFor()
    // The point must stay clear of the menu, or the tap would choose an item instead of reaching
    // the mask.
    await page.touchscreen.tap(100, 600)
    expect(await result).toEqual({ eventType: 'cancel' })
  })
})

describe('dialog box', () => {
  it('evaluation answers the index of the tapped button', async () => {
    const result = page.evaluate(() => window.devices.evaluation({ title: '请选择添加方式', buttons: ['扫码添加', '手动选择'] }))
    // `isVisible` answers at once, so it is polled until the dialog has appeared.
    await expect.poll(() => page.getByText('请选择添加方式').isVisible()).toBe(true)
    await page.getByRole('button', { name: '手动选择' }).tap()
    expect(await result).toEqual({ index: 1 })
    await module('evaluation').waitFor({ state: 'detached' })
  })

  it('evaluation shows its content under the title', async () => {
    const result = page.evaluate(() => window.devices.evaluation({ title: '答错了！', content: '正确答案：A,C', buttons: ['确定'] }))
    await page.getByText('正确答案：A,C').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    // A lone button still answers with an index, which is 0.
    expect(await result).toEqual({ index: 0 })
  })

  it.each([
    ['现在交卷', 'left'],
    ['继续答题', 'right'],
  ])('alert answers %s as %s', async (button, side) => {
    const result = page.evaluate(() =>
      window.devices.alert({ title: '考试通过', content: '考试分数：90', leftBtn: '现在交卷', rightBtn: '继续答题' }),
    )
    await page.getByText('考试分数：90').waitFor()
    await page.getByRole('button', { name: button }).tap()
    // The answer names the side and not the label, so a page can word its buttons freely.
    expect(await result).toEqual({ eventType: side })
    await module('alert').waitFor({ state: 'detached' })
  })

  it('popupAlert stays up on a tap outside and answers its button', async () => {
    // The braces make the function return nothing, so `evaluate` comes back while the message is
    // still up. The answer then shows as an entry in the reports.
    await page.evaluate(() => {
      void window.devices.popupAlert('修改成功', '确定').then(() => window.harness.reports.push('answered'))
    })
    await page.getByText('修改成功').waitFor()
    // One tap near the top edge and one near the bottom, both meant to land outside the message
    // box.
    await page.touchscreen.tap(20, 20)
    await page.touchscreen.tap(20, 820)
    // Nothing may have been answered by the two taps; the next line checks that the message is
    // still there.
    expect(await reports()).toEqual([])
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(reports).toEqual(['answered'])
    await module('popup-alert').waitFor({ state: 'detached' })
  })

  it('input hands over the typed text on the right button and only left on the left one', async () => {
    const dialog = { title: '新建相册', placeholder: '填写相册名称', leftBtn: '取消', rightBtn: '确定' }
    const typed = page.evaluate((d) => window.devices.input(d), dialog)
    await page.getByPlaceholder('填写相册名称').fill('春游')
    await page.getByRole('button', { name: '确定' }).tap()
    expect(await typed).toEqual({ eventType: 'right', text: '春游' })
    await module('input').waitFor({ state: 'detached' })

    // Opened again with a starting text, which must show in the field. Leaving by the left button
    // then gives no text back, although the field holds some.
    const again = page.evaluate((d) => window.devices.input({ ...d, text: '春游' }), dialog)
    await expect.poll(() => page.getByPlaceholder('填写相册名称').inputValue()).toBe('春游')
    await page.getByRole('button', { name: '取消' }).tap()
    expect(await again).toEqual({ eventType: 'left' })
  })
})

describe('calendar view', () => {
  async function openJuly2019() {
    await page.evaluate(() => {
      // The handle is kept on `window` for later calls, because its methods cannot be sent to
      // Node. The callback notes each month the calendar reports by itself.
      window.harness.handles.calendar = window.devices.openCalendar({ top: 200, height: 340, left: 30, width: 340, year: 2019, month: 7 }, (m) =>
        window.harness.reports.push(m),
      )
    })
    await module('calendar').waitFor()
  }
  // Calls a method of the stored handle by name; `evaluate` waits for its promise, so the caller
  // gets the month now shown.
  const call = <K extends 'nextMonth' | 'prevMonth'>(name: K) =>
    page.evaluate((n) => (window.harness.handles.calendar as CalendarHandle)[n](), name)

  it('opens in place with Sunday-first weeks and reports the month it shows', async () => {
    await openJuly2019()
    const box = await module('calendar').boundingBox()
    expect(box).toMatchObject({ x: 30, y: 200, width: 340, height: 340 })
    expect(await module('calendar').locator('.calendar__weekdays span').allTextContents()).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // 1 July 2019 was a Monday: the second column
    const first = await page.locator('[data-date="2019-07-01"]').boundingBox()
    const seventh = await page.locator('[data-date="2019-07-07"]').boundingBox()
    // 7 July was a Sunday and so stands in the first column, which puts the 1st, a Monday, to the
    // right of it.
    expect(first && seventh && first.x > seventh.x).toBe(true)
    await expect.poll(reports).toEqual([{ id: expect.any(Number), year: 2019, month: 7 }])
  })

  it('switches months on request, across the year end, with the same id', async () => {
    await openJuly2019()
    // The opening report has to be in before the id is read from it.
    await expect.poll(reports).toHaveLength(1)
    const [{ id }] = (await reports()) as { id: number }[]
    // The same id in each answer ties it to this one calendar.
    expect(await call('prevMonth')).toEqual({ id, year: 2019, month: 6 })
    // Starting from June, the six calls for 7 to 12 lead to December; the next one after the loop
    // has to carry over into January 2020.
    for (let m = 7; m <= 12; m++) await call('nextMonth')
    expect(await page.getByText('2019年12月').isVisible()).toBe(true)
    expect(await call('nextMonth')).toEqual({ id, year: 2020, month: 1 })
    await page.getByText('2020年1月').waitFor()
    // switches the page asked for answer through their promise only
    expect(await reports()).toHaveLength(1)
  })

  it('switches months by swipe and by its own arrows, and reports each', async () => {
    await openJuly2019()
    await expect.poll(reports).toHaveLength(1)
    // A swipe to the left goes to the following month, one to the right to the month before.
    await swipe(page, module('calendar').locator('.calendar__body'), -150)
    await page.getByText('2019年8月').waitFor()
    await swipe(page, module('calendar').locator('.calendar__body'), 150)
    await swipe(page, module('calendar').locator('.calendar__body'), 150)
    await page.getByText('2019年6月').waitFor()
    await page.getByRole('button', { name: '下一月' }).tap()
    await page.getByText('2019年7月').waitFor()
    // One report on opening in July, then August, July and June by swipe, and July again by the
    // arrow. Unlike switches the page asks for, these come through the callback.
    expect(((await reports()) as { month: number }[]).map((r) => r.month)).toEqual([7, 8, 7, 6, 7])
  })

  it('draws marked dates in their colours and replaces them on each call', async () => {
    await openJuly2019()
    await page.evaluate(() =>
      (window.harness.handles.calendar as CalendarHandle).setMarkedDates([
        { date: '2019-07-05', bg: '#00BFFF', color: '#Ffffff' },
        { date: '2019-07-06', bg: '#030303', color: '#Ffffff' },
        { date: '2019-08-01', bg: '#ff6600', color: '#Ffffff' },
      ]),
    )
    // Computed colours come back in one notation whatever the input's: `#00BFFF` reads as `rgb(0,
    // 191, 255)`.
    const colours = (date: string) =>
      page.locator(`[data-date="${date}"]`).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    await expect.poll(() => colours('2019-07-05')).toEqual(['rgb(0, 191, 255)', 'rgb(255, 255, 255)'])
    expect(await colours('2019-07-06')).toEqual(['rgb(3, 3, 3)', 'rgb(255, 255, 255)'])
    // A day without a mark keeps a fully transparent background, which is the value the cleared
    // day is compared with below.
    expect((await colours('2019-07-07'))[0]).toBe('rgba(0, 0, 0, 0)')

    // Each call replaces the whole set, so an empty list clears the marks.
    await page.evaluate(() => (window.harness.handles.calendar as CalendarHandle).setMarkedDates([]))
    await expect.poll(async () => (await colours('2019-07-05'))[0]).toBe('rgba(0, 0, 0, 0)')
  })

  it('hides, shows and closes', async () => {
    await openJuly2019()
    const handle = (method: 'hide' | 'show' | 'close') =>
      page.evaluate((m) => (window.harness.handles.calendar as CalendarHandle)[m](), method)
    await handle('hide')
    // A removed element would also count as hidden. Showing it again through the same handle
    // proves that hiding kept the calendar alive, whereas closing detaches it.
    await module('calendar').waitFor({ state: 'hidden' })
    await handle('show')
    await module('calendar').waitFor({ state: 'visible' })
    await handle('close')
    await module('calendar').waitFor({ state: 'detached' })
  })
})

describe('chat input bar', () => {
  async function openBar() {
    await page.evaluate(() => {
      // The bar has no single answer: it reports typing and sending through this callback until
      // the page closes it by its handle.
      window.harness.handles.bar = window.devices.openChatBar({ placeholder: '' }, (e) => window.harness.reports.push(e))
    })
    await module('chat-bar').waitFor()
  }
  const field = () => page.getByRole('textbox', { name: '输入消息' })

  it('sends what it holds, blank included, with emotion codes, and keeps the text until the page closes it', async () => {
    await openBar()
    const bar = await module('chat-bar').boundingBox()
    // The bar's lower edge has to meet the bottom of the 844 px screen.
    expect(bar && Math.round(bar.y + bar.height)).toBe(844)

    // the page decides what a blank message means, so the bar hands it on as it stands
    const send = page.getByRole('button', { name: '发送' })
    await send.tap()
    await field().fill('   ')
    await send.tap()
    // what is typed is reported as it changes (a page keeps it as a draft), and each tap sends
    expect(await reports()).toEqual([
      { eventType: 'send', msg: '' },
      { eventType: 'input', msg: '   ' },
      { eventType: 'send', msg: '   ' },
    ])

    await field().fill('谢谢')
    await page.getByRole('button', { name: '表情' }).tap()
    await expectAccessible(page)
    await page.getByRole('button', { name: '[微笑]' }).tap()
    await page.getByRole('button', { name: '[大笑]' }).tap()
    await page.getByRole('button', { name: '删除' }).tap()
    // Deleting takes the whole last code away and not just its closing bracket: "谢谢[微笑][大笑]"
    // becomes "谢谢[微笑]".
    expect(await field().inputValue()).toBe('谢谢[微笑]')
    await send.tap()
    // Typing and the emotion buttons have added reports of their own in between, so only the last
    // one is compared.
    expect((await reports()).at(-1)).toEqual({ eventType: 'send', msg: '谢谢[微笑]' })
    // Sending leaves the field as it was, so a message that was refused can be sent again without
    // retyping.
    expect(await field().inputValue()).toBe('谢谢[微笑]')
  })

  it('grows with its text up to four lines', async () => {
    await openBar()
    const height = () => field().evaluate((el) => el.getBoundingClientRect().height)
    const oneLine = await height()
    await field().fill('一\n二')
    await field().dispatchEvent('input')
    const twoLines = await height()
    expect(twoLines).toBeGreaterThan(oneLine)
    await field().fill('1\n2\n3\n4\n5\n6\n7\n8')
    await field().dispatchEvent('input')
    const many = await height()
    // Eight lines must take the room of four, which is three line heights more than one line. With
    // 40 px for one line and 60 for two, that would be 100. The check allows less than half a
    // pixel of difference.
    expect(many - oneLine).toBeCloseTo(3 * (twoLines - oneLine), 0)
  })

  it('has a hold-to-talk button and the extra buttons, which do nothing', async () => {
    await openBar()
    await page.getByRole('button', { name: '语音' }).tap()
    const hold = page.getByRole('button', { name: '按住说话' })
    // The callback runs while the finger is down, which is when the label asks to let go; after
    // the release the first label has to return.
    await holdDown(page, hold, async () => {
      await page.getByRole('button', { name: '松开结束' }).waitFor()
    })
    await hold.waitFor()
    await page.getByRole('button', { name: '添加' }).tap()
    for (const name of ['图片', '拍照']) {
      const button = page.getByRole('button', { name })
      // A button without effect still has to explain itself through its title.
      expect(await button.getAttribute('title')).toBeTruthy()
      await button.tap()
    }
    // Neither holding to talk nor the extra buttons may reach the page as an event.
    expect(await reports()).toEqual([])
    await page.evaluate(() => (window.harness.handles.bar as { close(): void }).close())
    await module('chat-bar').waitFor({ state: 'detached' })
  })
})

describe('photo browser', () => {
  it('starts at the given picture, swipes, shows the placeholder for a failed one and reports taps', async () => {
    await page.evaluate(async (placeholder) => {
      // Draws a plain picture inside the page and hands back a blob address, so two of the three
      // images need no file on the server. The third path leads nowhere on purpose.
      const drawn = async (colour: string) => {
        const canvas = document.createElement('canvas')
        canvas.width = 300
        canvas.height = 200
        const context = canvas.getContext('2d')!
        context.fillStyle = colour
        context.fillRect(0, 0, 300, 200)
        return URL.createObjectURL(await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!))))
      }
      const images = [await drawn('red'), await drawn('green'), './missing.png']
      window.harness.handles.photos = window.devices.openPhotoBrowser({ images, activeIndex: 1, placeholder }, () =>
        window.harness.reports.push('click'),
      )
    }, PLACEHOLDER)
    // `activeIndex` counts from 0 and the label from 1, so index 1 of three pictures shows as "2 /
    // 3".
    await page.getByText('2 / 3').waitFor()
    const backdrop = await module('photo-browser').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(backdrop).toBe('rgb(0, 0, 0)')

    await swipe(page, module('photo-browser'), -250)
    await page.getByText('3 / 3').waitFor()
    await expect.poll(() => page.locator(`.photos__placeholder[src="${PLACEHOLDER}"]`).first().isVisible()).toBe(true)

    // The middle of the 390 by 844 screen.
    await page.touchscreen.tap(195, 422)
    await expect.poll(reports).toEqual(['click'])
    // the page closes it, not the tap
    expect(await module('photo-browser').isVisible()).toBe(true)
    await page.evaluate(() => (window.harness.handles.photos as { close(): void }).close())
    await module('photo-browser').waitFor({ state: 'detached' })
  })
})

describe('short-video recorder', () => {
  // The page is a parameter because blob addresses belong to the page that recorded the clip, and
  // one test uses a page of its own.
  async function expectClip(p: Page, result: { result: string; fileUrl: string; filePic: string }) {
    expect(result.result).toBe('success')
    const clip = await p.evaluate((path) => window.harness.fileInfo(path), result.fileUrl)
    expect(clip.size).toBeGreaterThan(0)
    expect(clip.type).toMatch(/^video\//)
    const cover = await p.evaluate((path) => window.harness.fileInfo(path), result.filePic)
    expect(cover.type).toBe('image/jpeg')
    expect(cover.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
    // the clip plays: the browser decodes a frame of it
    const playable = await p.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const video = document.createElement('video')
          video.muted = true
          // A width above zero means that a picture was decoded and not merely a sound track. The
          // error handler answers false, so a broken clip fails the check instead of hanging it.
          video.onloadeddata = () => resolve(video.videoWidth > 0)
          video.onerror = () => resolve(false)
          video.src = url
        }),
      result.fileUrl,
    )
    expect(playable).toBe(true)
  }

  it('records through the camera until the longest time and hands back clip and cover', async () => {
    const result = page.evaluate(() => window.devices.recordVideo({ maxDuration: 2 }))
    const shutter = page.getByRole('button', { name: '录制' })
    const colour = await shutter.locator('span').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(colour).toBe('rgb(205, 0, 0)')
    // The shutter can be disabled at first, so its state is polled before the clock for the
    // recording starts.
    await expect.poll(() => shutter.isEnabled()).toBe(true)
    const started = Date.now()
    await shutter.tap()
    await expectClip(page, await result)
    // Two seconds less 100 ms of tolerance. There is no upper bound, since a slow machine and the
    // checks on the clip only add to the time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
    await module('video-recorder').waitFor({ state: 'detached' })
    expect(await liveTracks(page)).toBe(0)
  })

  it('stops on a second tap', async () => {
    const result = page.evaluate(() => window.devices.recordVideo())
    const shutter = page.getByRole('button', { name: '录制' })
    await expect.poll(() => shutter.isEnabled()).toBe(true)
    await shutter.tap()
    // Waits for a second of recording, so there is something to hand back. With no longest time
    // given, the counter shows ten seconds as the limit.
    await page.getByText('00:01 / 00:10').waitFor()
    await page.getByRole('button', { name: '停止录制' }).tap()
    await expectClip(page, await result)
  })

  it('answers cancel with empty paths when closed', async () => {
    const result = page.evaluate(() => window.devices.recordVideo())
    await page.getByRole('button', { name: '关闭' }).tap()
    expect(await result).toEqual({ result: 'cancel', fileUrl: '', filePic: '' })
    // Closing before a recording has begun must still turn off a camera that was already granted.
    expect(await liveTracks(page)).toBe(0)
  })

  it('takes a clip from the phone when the camera is refused', async () => {
    const made = await page.evaluate(async () => {
      const url = await window.harness.makeClip(800)
      // The clip is made in the shared page and used in another, so its bytes travel through Node
      // as plain numbers.
      return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()))
    })
    const refused = await openHarness({ noCamera: true })
    try {
      const result = refused.evaluate(() => window.devices.recordVideo())
      let capture: Promise<string | null> | undefined
      await pickFile(
        refused,
        { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(made) },
        () => refused.getByRole('button', { name: '拍摄视频' }).tap(),
        (chooser) => {
          capture = chooser.element().getAttribute('capture')
        },
      )
      // Even the way round a refused camera asks the phone for its rear camera and not for a
      // stored file.
      expect(await capture).toBe('environment')
      await expectClip(refused, await result)
    } finally {
      await refused.close()
    }
  })
})

describe('video player', () => {
  // A playing time above zero can only come from playback that has started; no test here taps a
  // play button, so it must have started by itself.
  const playing = () =>
    page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-device="video-player"] video')
      return video !== null && video.currentTime > 0
    })

  it('plays at once embedded at its place with its head bar', async () => {
    await page.evaluate(async () => {
      const url = await window.harness.makeClip(1500)
      window.harness.handles.player = window.devices.openVideoPlayer({ mode: 'embedded', url, title: '护理课程', top: 44, height: 300 })
    })
    expect(await module('video-player').boundingBox()).toMatchObject({ x: 0, y: 44, width: 390, height: 300 })
    await page.getByText('护理课程').waitFor()
    await playing()
    // A boolean attribute reads as an empty string when present, so it is compared with null and
    // not tested for being truthy.
    expect(await module('video-player').locator('video').getAttribute('controls')).not.toBeNull()
    await page.evaluate(() => (window.harness.handles.player as { close(): void }).close())
    await module('video-player').waitFor({ state: 'detached' })
  })

  it('plays at once over the whole window and reports its back button', async () => {
    await page.evaluate(async () => {
      const url = await window.harness.makeClip(1500)
      window.devices.openVideoPlayer({ mode: 'full', url, title: '顶部文字' }, (e) => window.harness.reports.push(e))
    })
    expect(await module('video-player').boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    await page.getByText('顶部文字').waitFor()
    await playing()
    await page.getByRole('button', { name: '返回' }).tap()
    // The full-window player hands its back button to the page as a report.
    expect(await reports()).toEqual([{ eventType: 'back' }])
  })
})

describe('tab bar', () => {
  it('reports its opening as the first tab and every tap with its index', async () => {
    await page.evaluate(() => {
      window.devices.openTabBar({ tabs: [{ title: '全部' }, { title: '护理' }, { title: '康复' }], top: 44 }, (e) =>
        window.harness.reports.push(e),
      )
    })
    await expect.poll(reports).toEqual([{ eventType: 'open', index: 0 }])
    expect(await module('tab-bar').boundingBox()).toMatchObject({ y: 44, height: 44 })
    expect(await page.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    await page.getByRole('tab', { name: '康复' }).tap()
    // A second tap on the tab already chosen counts too: the list below holds index 2 twice.
    await page.getByRole('tab', { name: '康复' }).tap()
    await page.getByRole('tab', { name: '全部' }).tap()
    expect(await reports()).toEqual([
      { eventType: 'open', index: 0 },
      { eventType: 'click', index: 2 },
      { eventType: 'click', index: 2 },
      { eventType: 'click', index: 0 },
    ])
    // The mark has to follow the taps back to the first tab, not just stay where it was at the
    // opening.
    expect(await page.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
  })
})

describe('profile banner', () => {
  it('shows picture, name and counter in place, falls back to the placeholder and leaves the page usable', async () => {
    await page.evaluate((placeholder) => {
      window.devices.openProfileBanner({
        top: 200,
        height: 180,
        image: './missing.png',
        placeholder,
        name: '王秀英',
        nameSize: 16,
        nameColor: '#ffffff',
        count: 382,
      })
    }, PLACEHOLDER)
    expect(await module('profile-banner').boundingBox()).toMatchObject({ x: 0, y: 200, width: 390, height: 180 })
    const name = page.getByText('王秀英')
    expect(await name.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])).toEqual(['16px', 'rgb(255, 255, 255)'])
    await page.getByText('382').waitFor()
    // The named picture does not exist, so the banner must swap in the placeholder once loading
    // has failed.
    await expect.poll(() => module('profile-banner').locator('img').getAttribute('src')).toBe(PLACEHOLDER)
    await module('profile-banner').tap()
    // modules placed in the page cover only themselves
    await page.locator('#page-button').tap()
    // The tap on the banner must not have counted as a tap on the page, and the button outside it
    // has to be reachable: together one.
    expect(await page.evaluate(() => window.harness.pageTaps)).toBe(1)
  })
})

describe('the back key and the modules', () => {
  // Presses the back key as the host would. True means a module took the key, false that it goes
  // on to the window below.
  const back = () => page.evaluate(() => window.harness.back())

  it.each([
    ['scanner', () => window.devices.scanQr(), { eventType: 'cancel' }],
    ['action-sheet', () => window.devices.actionSheet([{ title: '相册' }, { title: '相机' }]), { eventType: 'cancel' }],
    ['popup-menu', () => window.devices.popupMenu([{ title: '编辑' }]), { eventType: 'cancel' }],
    ['input', () => window.devices.input({ title: '新建相册', placeholder: '填写相册名称', leftBtn: '取消', rightBtn: '确定' }), { eventType: 'left' }],
    ['video-recorder', () => window.devices.recordVideo(), { result: 'cancel', fileUrl: '', filePic: '' }],
  ] as Array<[string, () => Promise<unknown>, unknown]>)('closes the %s with the answer of its own way out', async (name, open, answer) => {
    // With the code in view the scanner could succeed before the key is pressed and answer
    // something other than cancel.
    if (name === 'scanner') await lookAway()
    const result = page.evaluate(open)
    await module(name).waitFor()
    expect(await back()).toBe(true)
    // The back key has to give the answer of the module's own close or left button, so a page need
    // not tell them apart.
    expect(await result).toEqual(answer)
    await module(name).waitFor({ state: 'detached' })
    expect(await liveTracks(page)).toBe(0)
  })

  it('closes a choice dialog unanswered, keeps a message only its button closes, and passes modules placed in the page by', async () => {
    await page.evaluate(() => {
      window.harness.handles.tabs = window.devices.openTabBar({ tabs: [{ title: '全部' }], top: 44 }, () => {})
      void window.devices.evaluation({ title: '请选择添加方式', buttons: ['扫码添加', '手动选择'] }).then((answer) => window.harness.reports.push(answer))
    })
    await module('evaluation').waitFor()
    expect(await back()).toBe(true)
    await module('evaluation').waitFor({ state: 'detached' })
    // The choice dialog goes away without its promise settling; an answer would have been pushed
    // here by the callback above.
    expect(await reports()).toEqual([])

    void page.evaluate(() => window.devices.popupAlert('修改成功', '确定'))
    await module('popup-alert').waitFor()
    // The message takes the key, so the window below does not close, yet it stays up itself.
    expect(await back()).toBe(true)
    // Gives a wrongly started closing time to show before the message is looked for.
    await page.waitForTimeout(300)
    expect(await module('popup-alert').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await module('popup-alert').waitFor({ state: 'detached' })

    // the tab bar belongs to the page: the key goes on to the window
    expect(await back()).toBe(false)
    expect(await module('tab-bar').isVisible()).toBe(true)
  })

  it('leaves the key to what lies below once a dialog is answered, while it fades out', async () => {
    const answered = page.evaluate(() => window.devices.alert({ content: '确认设置 [ 李娟 ] 管理要事提醒的权限？', leftBtn: '取消', rightBtn: '确认' }))
    await module('alert').waitFor()
    await page.getByRole('button', { name: '取消' }).tap()
    // Pressed straight after the answer, without waiting for the dialog to leave the page, because
    // the time of fading out is what this checks.
    expect(await back()).toBe(false)
    expect(await answered).toEqual({ eventType: 'left' })
    await module('alert').waitFor({ state: 'detached' })
  })

  it('a second scanner while one shows opens nothing: one camera stream', async () => {
    const first = page.evaluate(() => window.devices.scanQr())
    // The second call must stay unsettled, so it races a timer of 1.5 seconds inside the page;
    // awaiting it alone would hang.
    const second = page.evaluate(() => Promise.race([window.devices.scanQr(), new Promise((resolve) => setTimeout(() => resolve('not opened'), 1500))]))
    expect(await second).toBe('not opened')
    expect(await first).toEqual({ eventType: 'success', content: QR_TEXT })
    // A second scanner that opened unseen would have asked for a camera stream of its own.
    expect(await page.evaluate(() => window.cameraStreams?.length)).toBe(1)
  })
})

describe('accessibility of the modules', () => {
  // the name a screen reader gives each dialog: its title, else its message; the sheet's, what it asks
  it.each([
    ['action-sheet', () => void window.devices.actionSheet([{ title: '相册' }, { title: '相机' }]), '请选择'],
    ['popup-menu', () => void window.devices.popupMenu([{ title: '编辑' }, { title: '删除' }])],
    ['evaluation', () => void window.devices.evaluation({ title: '请选择添加方式', buttons: ['扫码添加', '手动选择'] }), '请选择添加方式'],
    ['alert', () => void window.devices.alert({ title: '考试通过', content: '考试分数：90', leftBtn: '现在交卷', rightBtn: '继续答题' }), '考试通过'],
    ['alert without a title', () => void window.devices.alert({ content: '确认设置 [ 李娟 ] 管理要事提醒的权限？', leftBtn: '取消', rightBtn: '确认' }), '确认设置 [ 李娟 ] 管理要事提醒的权限？'],
    ['popup-alert', () => void window.devices.popupAlert('修改成功', '确定'), '修改成功'],
    ['input', () => void window.devices.input({ title: '添加相册', placeholder: '填写相册名称', leftBtn: '取消', rightBtn: '确定' }), '添加相册'],
    ['chat-bar', () => void window.devices.openChatBar({ placeholder: '' }, () => {})],
    ['calendar', () => void window.devices.openCalendar({ top: 100, year: 2019, month: 7 }, () => {})],
    ['video-recorder', () => void window.devices.recordVideo()],
    ['tab-bar', () => void window.devices.openTabBar({ tabs: [{ title: '全部' }, { title: '护理' }], top: 44 }, () => {})],
    [
      'profile-banner',
      () =>
        void window.devices.openProfileBanner({ top: 44, height: 180, image: '', placeholder: '', name: '王秀英', nameSize: 16, nameColor: '#ffffff', count: 382 }),
    ],
  ] as Array<[string, () => void, string?]>)('%s has no serious findings', async (name, open, dialogName) => {
    // The functions in the table drop their results with `void`, so this returns with the module
    // open instead of waiting for an answer.
    await page.evaluate(open)
    // The first word of the case's name is the module's: "alert without a title" looks for
    // `alert`.
    await module(name.split(' ')[0]!).waitFor()
    await expectAccessible(page)
    // Rows without a name are menus, bars and modules placed in the page, for which neither a
    // dialog role nor a blocked page is checked.
    if (dialogName) {
      expect(await page.getByRole('dialog', { name: dialogName, exact: true }).count()).toBe(1)
      // and the page under it is out of reach until it is answered
      expect(await page.locator('#page').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    }
  })
})
