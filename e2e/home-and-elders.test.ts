/*
 * Drives the home screen, the desktop layout, the code scan, the elder list with its hub and the
 * elder picker through a browser, against one app started for the whole file. beforeAll fills the
 * shared `app` first and then `sheet`, which is read through it and serves as the expected names
 * and number of elders. The tests sign in on fresh phone pages, so none depends on windows another
 * left open. What the app asks of the service is watched or altered by request listeners and
 * routes, which have to be in place before the tap that causes the request.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, MANAGER, openWindow, signIn, startApp, toast, topWindow, type App } from './support/app'
import { launchChromium, phoneContext } from './support/browser'
import { checkScreen, expectFingerSized, settle } from './support/checks'
import { phoneFacingCode, readElderCodes, type ElderCode } from './support/elder-codes'
import { doubleTap } from './support/gestures'
import { frame, pullDown, scrollToEnd } from './support/lists'

let app: App
let sheet: ElderCode[]

beforeAll(async () => {
  app = await startApp()
  // the printable sheet is served to this machine: it tells the test each elder's code text
  sheet = await readElderCodes(app)
})
afterAll(async () => {
  // afterAll runs even when startApp failed, and `app` is then still undefined.
  await app?.close()
})

/**
 * `before` runs ahead of the sign-in, so a route it sets also catches the requests the home screen
 * makes as it first loads.
 */
async function home(account = CARER, before?: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await app.phone()
  await before?.(page)
  await signIn(page, account)
  return page
}

/** The pages of a list method the page asked the service for, in order. */
function pagesAsked(page: Page, method: string): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const fields = new URLSearchParams(request.postData() ?? '')
    // The list methods share one address, so the method field in the form body tells them apart. A
    // request without a page field is recorded as an empty string.
    if (request.url().endsWith('/api/') && fields.get('method') === method) asked.push(fields.get('page') ?? '')
  })
  // The array is handed back empty and keeps filling as requests go out, so a test polls this same
  // reference.
  return asked
}

/** The element a finger at the centre of the target would touch is inside `cover`. */
async function coveredBy(page: Page, target: ReturnType<Page['locator']>, cover: string): Promise<boolean> {
  // a window still sliding in would move between the measure and the touch
  await settle(page)
  const box = await target.boundingBox()
  if (!box) throw new Error('target is not on screen')
  // elementFromPoint does the browser's own hit test, so a cover that is painted but lets touches
  // through does not count. A target at x 340 that is 40 wide is probed at x 360.
  return page.evaluate(
    ({ x, y, cover }) => Boolean(document.elementFromPoint(x, y)?.closest(cover)),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, cover },
  )
}

describe('home screen', () => {
  it('shows the banner, ten tiles in two rows and the video strip with loaded covers', async () => {
    const page = await home()
    const body = frame(page, 'daily_action')
    const tiles = body.locator('nav button')
    expect(await tiles.allTextContents()).toEqual(['日常活动', '饮食', '体检', '生活照料', '要事提醒', '亲属评论', '老人管理', '在线培训', '排班', '设置'])
    // Tiles of one row share a top edge; rounding keeps fractions of a pixel from counting as
    // another row. Ten tiles leaving two distinct values means two rows.
    const tops = await tiles.evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(2)
    expect(await body.getByText('视频', { exact: true }).count()).toBe(1)
    const covers = body.locator('.series img')
    // `every` is true for an empty list, so the check below would pass with no covers at all
    // without this wait.
    await expect.poll(() => covers.count()).toBeGreaterThan(0)
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // a picture really arrived.
    await expect
      .poll(() => covers.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#28BCFA')
    await checkScreen(page)
  })

  it('a long series title ends in an ellipsis and both columns stay on the screen', async () => {
    const page = await home(CARER, async (phone) => {
      await phone.route('**/api/', async (route) => {
        // Other calls to the same address go through untouched; the video series answer alone is
        // rewritten.
        if (!(route.request().postData() ?? '').includes('method=video.series.list')) return route.continue()
        const response = await route.fetch()
        const answer = (await response.json()) as { list: Array<{ title: string }> }
        // The suffix is ten characters repeated six times, so each title grows by 60 characters
        // whatever its seeded length.
        answer.list = answer.list.map((item) => ({ ...item, title: `${item.title}${'护理技能提升系列课程'.repeat(6)}` }))
        // Passing the fetched response along keeps its status and headers while the body is
        // replaced.
        return route.fulfill({ response, json: answer })
      })
    })
    const tiles = frame(page, 'daily_action').locator('.series-tile')
    await expect.poll(() => tiles.count()).toBeGreaterThan(1)
    const boxes = await tiles.evaluateAll((all) =>
      all.map((tile) => {
        const title = tile.querySelector('span')!
        // Text wider than its own box is text that is cut off, which is how an overflowing title
        // shows in numbers.
        return { right: tile.getBoundingClientRect().right, width: tile.getBoundingClientRect().width, cut: title.scrollWidth > title.clientWidth }
      }),
    )
    for (const box of boxes) expect(box).toMatchObject({ cut: true })
    expect(Math.max(...boxes.map((box) => box.right))).toBeLessThanOrEqual(390)
    // With 0 digits the widths may differ by less than half a pixel: 170 and 170.4 pass, 170 and
    // 171 do not.
    expect(boxes[0]!.width).toBeCloseTo(boxes[1]!.width, 0)
  })

  it('a quick double tap on a tile opens one window, so one back returns home', async () => {
    const page = await home()
    await doubleTap(frame(page, 'daily_action').getByText('老人管理', { exact: true }))
    await frame(page, 'older_list').locator('li').first().waitFor()
    // A second window could come a moment after the first; counting at once would miss it.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-window="older_list_header"]').count()).toBe(1)
    await page.goBack()
    await page.locator('[data-window="older_list_header"]').waitFor({ state: 'detached' })
    // The home window is the one section left, so the double tap put no extra window in the way of
    // the back step.
    expect(await page.locator('section.win').count()).toBe(1)
  })

  it('a window whose page is not built opens a notice, and back returns home', async () => {
    const page = await home()
    // a name no area holds: every tile's screen is built by now or soon, and this stays unbuilt
    await openWindow(page, 'not_built_header')
    const win = page.locator('[data-window="not_built_header"]')
    await win.getByText('该功能暂未开放，敬请期待').waitFor()
    // a plain notice and the way back, nothing of the inside, under a name a screen reader says
    expect(await win.locator('p').allTextContents()).toEqual(['该功能暂未开放，敬请期待'])
    expect(await win.getByRole('heading').allTextContents()).toEqual(['暂未开放'])
    expect(await win.getByRole('button').count()).toBe(1)
    await checkScreen(page)
    await win.getByRole('button', { name: '返回' }).tap()
    await win.waitFor({ state: 'detached' })
  })

  it('the important-event gate lets a manager through and tells a carer it is for managers', async () => {
    const manager = await home(MANAGER)
    await frame(manager, 'daily_action').getByText('要事提醒', { exact: true }).tap()
    await manager.locator('[data-window="older_event_list_header"]').waitFor()

    const carer = await home(CARER)
    await frame(carer, 'daily_action').getByText('要事提醒', { exact: true }).tap()
    // The toast shows that the gate has answered, so the count of 0 below is not merely taken too
    // early.
    await expect.poll(() => toast(carer).textContent()).toBe('管理员可用')
    expect(await carer.locator('[data-window="older_event_list_header"]').count()).toBe(0)
  })
})

describe('desktop browsers', () => {
  it('lay a narrow window out at its own width and a wide one 750 px wide, centred', async () => {
    const { page } = await app.phone({ desktop: { width: 600, height: 900 } })
    await signIn(page, CARER)
    const tiles = frame(page, 'daily_action').locator('nav button')
    const edges = () => tiles.evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().right)))
    const appBox = () => page.locator('#app').boundingBox()
    const unit = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    expect(Math.max(...(await edges()))).toBeLessThanOrEqual(600)
    expect(await appBox()).toMatchObject({ x: 0, width: 600 })
    // The root font size follows the layout width divided by 7.5: 600 gives 80px here and 750
    // gives 100px below. At 1280 it stays at 100px, because the layout stops growing at 750.
    expect(await unit()).toBe('80px')
    await page.setViewportSize({ width: 1280, height: 900 })
    // Centring leaves (1280 - 750) / 2 = 265 px on the left. The resize happens without a reload,
    // so the box is polled until the page has laid itself out again.
    await expect.poll(appBox).toMatchObject({ x: 265, width: 750 })
    expect(await unit()).toBe('100px')
  })
})

describe('home scan', () => {
  /** A signed-in phone whose camera shows a moving pattern, counting every stream it grants. */
  async function fakeCameraPhone() {
    // The fake camera is chosen when the browser is launched, so this phone needs a browser of its
    // own instead of one from app.phone().
    const browser = await launchChromium({ fakeCamera: true })
    const context = await phoneContext(browser)
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // can ask for a camera.
    await context.addInitScript(() => {
      const media = navigator.mediaDevices
      // getUserMedia has to be called on its MediaDevices object; unbound, the saved function
      // would throw.
      const grant = media.getUserMedia.bind(media)
      const streams: MediaStream[] = []
      Object.assign(window, { cameraStreams: streams })
      media.getUserMedia = async (constraints) => {
        const stream = await grant(constraints)
        // A refused request throws at the await above, so the list holds granted streams alone.
        streams.push(stream)
        return stream
      }
    })
    const page = await context.newPage()
    // The browser belongs to this phone, so closing the context is all a test has to do to end
    // both.
    context.on('close', () => void browser.close())
    await page.goto(app.url)
    await signIn(page, CARER)
    return { context, page }
  }

  // Returns right after the tap, while the scan is still running: the caller waits for whatever
  // the code should lead to.
  async function scanWith(text: string): Promise<Page> {
    const page = await phoneFacingCode(app, text)
    await signIn(page, CARER)
    await page.locator('[data-window="root"]').getByRole('button', { name: '扫码' }).tap()
    return page
  }

  it('reads a seeded elder code and ends on the elder card with that elder five rows', async () => {
    // The tests below pick elders by index, up to sheet[12], and page through the list past its
    // second page of ten, so a short seed should fail here with a plain number.
    expect(sheet.length).toBeGreaterThanOrEqual(25)
    const elder = sheet[3]!
    const page = await scanWith(elder.text)
    const card = page.locator('[data-window="older_info_header"]')
    await card.getByText('老人信息').waitFor({ timeout: 20_000 })
    const rows = card.locator('.row')
    expect(await rows.locator('dt').allTextContents()).toEqual(['老人姓名', '性别', '年龄', '民族', '生日'])
    await checkScreen(page)
    const values = await rows.locator('dd').allTextContents()
    expect(values[0]).toBe(elder.name)
    expect(values.every((value) => value.trim() !== '')).toBe(true)
    // Signing in stores keys of its own, so the count is taken over the elder keys alone: one scan
    // leaves one elder.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('older_id_')))
    expect(stored).toHaveLength(1)
    await page.close()
  })

  it('the scanner covers the title bar, and the back key closes it and leaves the app where it was', async () => {
    // no camera here: the scanner stays up, offering a photo of the code instead
    const page = await home()
    const scanButton = page.locator('[data-window="root"]').getByRole('button', { name: '扫码' })
    await scanButton.tap()
    const scanner = page.locator('[data-device="scanner"]')
    await scanner.getByText('无法使用相机，请拍下二维码识别').waitFor()
    // The first check shows that the title bar's button cannot be touched through the scanner, the
    // second that the scanner's close button is not itself hidden under something.
    expect(await coveredBy(page, scanButton, '[data-device="scanner"]')).toBe(true)
    expect(await coveredBy(page, scanner.getByRole('button', { name: '关闭' }), '.device-camera-close')).toBe(true)
    await expectFingerSized(scanner.getByRole('button', { name: '关闭' }))
    await checkScreen(page, { titleBar: false })
    await page.goBack()
    await scanner.waitFor({ state: 'detached' })
    // The back press was spent on closing the scanner: the address is unchanged, and the tap that
    // follows shows the home screen takes touches again.
    expect(page.url()).toBe(app.url)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    await page.locator('[data-window="older_list_header"]').waitFor()
  })

  it('the scanner is fetched on first use; when that fails the carer is told and the page stays usable', async () => {
    const page = await home()
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(request.url()))
    // The listener above sees requests from now on; the performance entries cover what was loaded
    // before it was attached. Together they show that the scanner's code had not come with the
    // start.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /DeviceScanner|qr-scanner/.test(entry.name)))).toBe(false)
    // Blocking the scanner's file alone leaves the code that shows the toast free to load.
    await page.route(/DeviceScanner-[^/]*\.js$/, (route) => route.abort())
    await page.locator('[data-window="root"]').getByRole('button', { name: '扫码' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('加载失败，请检查网络后重试')
    // Ties the toast to the scanner: its file was asked for after the tap, and that request was
    // the blocked one.
    expect(fetched.some((url) => /DeviceScanner-[^/]*\.js$/.test(url))).toBe(true)
    expect(await page.locator('[data-device="scanner"]').count()).toBe(0)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    await page.locator('[data-window="older_list_header"]').waitFor()
  })

  it('the device modules\' code comes at the first tap; while it cannot be fetched a scan says so, and the next one tries again', async () => {
    const modules = /\/assets\/modules-[\w-]+\.js$/
    // The route is set before the sign-in, so a fetch made ahead of the tap would fail as well.
    const page = await home(CARER, async (phone) => void (await phone.route(modules, (route) => route.abort('internetdisconnected'))))
    const scan = page.locator('[data-window="root"]').getByRole('button', { name: '扫码' })
    await scan.tap()
    await expect.poll(() => toast(page).textContent()).toBe('加载失败，请检查网络后重试')
    expect(await page.locator('[data-device="scanner"]').count()).toBe(0)
    // The page is not reloaded in between, so the second tap has to fetch the code again instead
    // of repeating the earlier failure.
    await page.unroute(modules)
    await scan.tap()
    await page.locator('[data-device="scanner"]').waitFor()
  })

  it('a second full-screen module while one shows opens nothing; back closes the topmost module, then the window', async () => {
    const { context, page } = await fakeCameraPhone()
    await openWindow(page, 'test_devices')
    const win = page.locator('[data-window="test_devices"]')
    await win.waitFor()
    // The window element can be there before its page's script has put `__devices` on `window`.
    await page.waitForFunction(() => Boolean(window.__devices))
    // Both calls are made in one step inside the page, so the second arrives before the first scan
    // can have ended.
    await page.evaluate(() => {
      void window.__devices!.scanQr()
      void window.__devices!.scanQr()
    })
    const scanner = page.locator('[data-device="scanner"]')
    // A video with a stream attached means the camera has been granted, so the stream count below
    // is final for the first scan. While the scanner or its video is missing, the optional chain
    // gives undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-device="scanner"] video')?.srcObject != null)).toBe(true)
    expect(await scanner.count()).toBe(1)
    // One stream for two calls: the refused scan did not open the camera behind the first one's
    // back.
    expect(await page.evaluate(() => (window.cameraStreams ?? []).length)).toBe(1)
    expect(await coveredBy(page, win.locator('[data-test="bar-button"]'), '[data-device="scanner"]')).toBe(true)

    // a dialog above the scanner goes first, then the scanner, then the window
    await page.evaluate(() => void window.__devices!.evaluation({ title: '请选择添加方式', buttons: ['扫码添加', '手动选择'] }))
    await page.getByText('请选择添加方式').waitFor()
    await page.goBack()
    await page.locator('[data-device="evaluation"]').waitFor({ state: 'detached' })
    expect(await scanner.count()).toBe(1)
    await page.goBack()
    await scanner.waitFor({ state: 'detached' })
    // Taking the scanner off the screen is not enough; a track left live would keep the camera
    // running.
    expect(await page.evaluate(() => (window.cameraStreams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)).toBe(0)

    // a message only its button closes keeps the key; its button still works
    const answered = page.evaluate(() => window.__devices!.popupAlert('修改成功', '确定').then(() => 'answered'))
    await page.getByText('修改成功').waitFor()
    await page.goBack()
    // Gives a wrong close time to show before the message is checked.
    await page.waitForTimeout(300)
    expect(await page.getByText('修改成功').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    // The call has been pending in the page since the message opened. Awaiting it before the
    // button is tapped would hang the test, as its promise waits for that answer.
    expect(await answered).toBe('answered')
    await page.locator('[data-device="popup-alert"]').waitFor({ state: 'detached' })

    // The presses spent on the dialog, the scanner and the message must not have used up the
    // window's own step back, so one more press closes it.
    await page.goBack()
    await win.waitFor({ state: 'detached' })
    expect(await page.locator('section.win').count()).toBe(1)
    await context.close()
  })

  it('a foreign code does nothing', async () => {
    const page = await scanWith('https://example.test/not-an-elder')
    // the scanner closes on the first code it reads; nothing opens and nothing is said
    await page.waitForFunction(() => !document.querySelector('[data-device="scanner"]'), undefined, { timeout: 20_000 })
    // An elder card or a toast would come after the scanner has gone, so the two zero counts need
    // this pause to mean anything.
    await page.waitForTimeout(500)
    expect(await page.locator('[data-window="older_info_header"]').count()).toBe(0)
    expect(await toast(page).count()).toBe(0)
    await page.close()
  })
})

describe('elder list and hub', () => {
  it('pages through every elder to the end, says so, and a pull starts again from page 1', async () => {
    const page = await home()
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const list = frame(page, 'older_list')
    const rows = list.locator('li')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().textContent()).toMatch(/房.*床/)
    // Each round must add rows before the next begins. With 25 elders the count goes 10, 20, 25
    // and the loop ends; a page that never arrives fails the poll instead of looping for ever.
    for (let loaded = 10; loaded < sheet.length; loaded = await rows.count()) {
      await scrollToEnd(page, list)
      await expect.poll(() => rows.count()).toBeGreaterThan(loaded)
    }
    expect(await rows.count()).toBe(sheet.length)
    // the next page comes back empty; the one after that only says there is no more
    await scrollToEnd(page, list)
    // Lets the empty answer arrive, so that the second scroll starts from a list that knows it has
    // ended.
    await page.waitForTimeout(300)
    await scrollToEnd(page, list)
    await expect.poll(() => toast(page).textContent()).toBe('无更多内容')
    await pullDown(page, list)
    // Falling back to ten rows shows that the pull replaced the list; page 1 added to the end
    // would have made it longer.
    await expect.poll(() => rows.count()).toBe(10)
    await checkScreen(page)
  })

  it('a list opened before any tap, before the pull-refresh\'s code came, is drawn again inside it and pulls', async () => {
    const page = await home()
    // a fresh start with the stored login: nothing has been tapped on this load
    await page.reload()
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).waitFor()
    // Attached after the reload, so it records the requests of this one opening.
    const asked = pagesAsked(page, 'older.get.list')
    await openWindow(page, 'older_list_header')
    const list = frame(page, 'older_list')
    // The pull-refresh has to be the direct child of the list's frame: that is the redrawn form,
    // and a pull made before it would have nothing to act on.
    await list.locator(':scope > .van-pull-refresh').waitFor()
    await expect.poll(() => list.locator('li').count()).toBe(10)
    await pullDown(page, list)
    // The first 1 is the opening and the second is the pull, so drawing the list again inside the
    // pull-refresh asked for nothing.
    await expect.poll(() => asked).toEqual(['1', '1'])
    await expect.poll(() => list.locator('li').count()).toBe(10)
  })

  it('the End key after page 2 asks for page 3, and at the last page the list says there is no more', async () => {
    const page = await home()
    const asked = pagesAsked(page, 'older.get.list')
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const list = frame(page, 'older_list')
    const rows = list.locator('li')
    await expect.poll(() => rows.count()).toBe(10)
    await scrollToEnd(page, list)
    await expect.poll(() => rows.count()).toBe(20)
    // the page grew under a view that never left the end: the key jumps straight to the new end
    await rows.last().locator('button').focus()
    // A key press goes to the focused element, and End scrolls the area that element is in; hence
    // the focus on a button in the last row.
    await page.keyboard.press('End')
    await expect.poll(() => asked).toEqual(['1', '2', '3'])
    // At ten rows a page, three pages can hold the whole sheet only while it has at most 30
    // elders.
    await expect.poll(() => rows.count()).toBe(sheet.length)
    await page.keyboard.press('End')
    // Page 4 is the empty one that tells the list it has ended; the scroll after it brings the
    // notice without a further page.
    await expect.poll(() => asked).toEqual(['1', '2', '3', '4'])
    await page.waitForTimeout(300)
    await scrollToEnd(page, list)
    await expect.poll(() => toast(page).textContent()).toBe('无更多内容')
  })

  it('an elder opens the hub with the name in the banner and five tiles', async () => {
    const page = await home()
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const first = frame(page, 'older_list').locator('li').first()
    // The name is read before the tap, so the hub is compared with the row that was really
    // touched.
    const name = (await first.locator('.name').textContent())!
    await first.tap()
    const hub = page.locator('[data-window="older_action_header"]')
    await hub.getByText(name, { exact: true }).waitFor()
    await checkScreen(page)
    expect(await frame(page, 'older_action').locator('h2').textContent()).toBe('操作')
    expect(await frame(page, 'older_action').locator('button').allTextContents()).toEqual(['日常活动', '饮食', '体检', '生活照料', '相册'])
    await hub.getByRole('button', { name: '返回' }).first().tap()
    await hub.waitFor({ state: 'detached' })
  })
})

describe('elder list and hub, quick taps', () => {
  it('a double tap on an elder opens one hub', async () => {
    const page = await home()
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const first = frame(page, 'older_list').locator('li').first()
    await first.waitFor()
    await doubleTap(first.locator('button'))
    await page.locator('[data-window="older_action_header"]').waitFor()
    await page.waitForTimeout(300)
    expect(await page.locator('[data-window="older_action_header"]').count()).toBe(1)
  })
})

describe('elder picker', () => {
  async function openPicker(page: Page) {
    // The picker is opened from a test window that listens for the choice and lists what it
    // received, which the last test reads.
    await openWindow(page, 'test_select_listener')
    await page.locator('[data-test="open-picker"]').tap()
    const picker = frame(page, 'older_select_list')
    await expect.poll(() => picker.locator('li.row').count()).toBe(10)
    // The rows have appeared by now, so the top window is the picker's and the search box is
    // looked up there, not in the window beneath.
    return { picker, box: topWindow(page).getByPlaceholder('在此输入要搜索的老人姓名') }
  }

  it('keeps its title bar to itself with finger-sized targets, and searches text an input method commits', async () => {
    const page = await home()
    // Filled by a listener that is attached before the picker opens, so a search made on opening
    // would show up too.
    const searched: string[] = []
    page.on('request', (request) => {
      const fields = new URLSearchParams(request.postData() ?? '')
      if (fields.get('method') === 'care.older.search') searched.push(fields.get('older_name') ?? '')
    })
    const { picker, box } = await openPicker(page)
    await checkScreen(page)
    const choose = await picker.getByRole('button', { name: '选择' }).first().boundingBox()
    expect(choose!.height).toBeGreaterThanOrEqual(44)

    const target = sheet[5]!
    await box.focus()
    // Composing text as an input method does is out of reach of the page's keyboard calls, so it
    // is sent through the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page)
    // pinyin being composed, then a candidate chosen: no key is released for the committed text
    await cdp.send('Input.imeSetComposition', { text: 'wang', selectionStart: 4, selectionEnd: 4 })
    await page.waitForTimeout(200)
    // Half-typed pinyin must not reach the service: a search for "wang" would find no Chinese
    // name.
    expect(searched).toEqual([])
    await cdp.send('Input.insertText', { text: target.name })
    await cdp.detach()
    // Other elders may match as well, so it is enough that one row carries the name.
    await expect.poll(() => picker.locator('li.row .title').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining(target.name)]))
    // a key that changes nothing searches nothing more
    await box.press('ArrowLeft')
    await page.waitForTimeout(200)
    // One search in total: neither the composition nor the arrow key added one.
    expect(searched).toEqual([target.name])
  })

  it('searches as the carer types and hands the chosen elder back', async () => {
    const page = await home()
    const { picker, box } = await openPicker(page)
    const target = sheet[12]!
    // Chinese text arrives through the input method; the key release that follows starts the search
    await box.fill(target.name.slice(0, 2))
    await box.press('End')
    await expect.poll(() => picker.locator('li.row .title').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining(target.name)]),
    )
    // A name nobody has empties the list, so the row found further down must come from the search
    // for the full name and not from the earlier one.
    await box.fill('不存在的名字')
    await box.press('End')
    await picker.getByText('未查询到对应的老人信息！').waitFor()
    await box.fill(target.name)
    await box.press('End')
    const row = picker.locator('li.row', { hasText: target.name }).first()
    await row.waitFor()
    await row.getByRole('button', { name: '选择' }).tap()
    await page.locator('[data-window="older_select_list_header"]').waitFor({ state: 'detached' })
    // The whole list is compared, so a choice delivered twice would fail. An entry is digits, a
    // colon and the name, in the shape 7:name.
    await expect.poll(() => page.locator('[data-test="received"] li').allTextContents()).toEqual([expect.stringMatching(new RegExp(`^\\d+:${target.name}$`))])
  })
})
