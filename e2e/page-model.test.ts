/*
 * Drives small test-only windows in a real browser to check how pages and windows behave: frames
 * reopened by name, timers and picked pictures released, title bar contents, and touches that land
 * during the opening animation. One app is started for the whole run and closed at the end, while
 * each case gets its own phone through openTestWindow. The cases act through real taps and then
 * read the result back from the DOM or from a probe object the test window keeps on the page's
 * global. Checks on something that takes time are polled, and checks that something does not
 * happen come after a fixed wait.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShellProbe } from './app-pages/shell-probe'
import { startApp, topWindow, type App } from './support/app'
import { expectTitleBarFits, settle } from './support/checks'
import { picture, pickFile } from './support/files'
import { windowAtRest } from './support/lists'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** A fresh phone on the login window, with a test-only window opened over it. */
async function openTestWindow(name: string, params: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await app.phone()
  await page.locator('[data-window="login"]').waitFor()
  // evaluate hands over one argument, so name and params travel as a pair. The name serves both as
  // the window's name and as the name of the page inside it.
  await page.evaluate(([n, p]) => (window as unknown as { __openWin: (n: string, pg: string, p: unknown) => void }).__openWin(n as string, n as string, p), [name, params] as const)
  // at rest, as a person taps it: a window still opening takes no tap
  await windowAtRest(page.locator(`[data-window="${name}"]`))
  return page
}

/**
 * The result is a copy taken at the moment of the call, so a case must probe again to see later
 * ticks or a new picture.
 */
const probe = (page: Page) => page.evaluate(() => window.shellProbe as ShellProbe)
const button = (page: Page, name: string) => topWindow(page).getByRole('button', { name, exact: true })
/** The label of the frame drawn on top at a point of the window. */
const labelAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-label]')?.getAttribute('data-label'), [x, y])

describe('page model in the browser', () => {
  it('a frame name already open is shown again on top, as it was, scroll position kept', async () => {
    const page = await openTestWindow('test_shell')
    await button(page, '帧0').tap()
    const first = page.locator('[data-page="test_frame"]').filter({ hasText: '帧0' })
    await first.waitFor()
    await first.evaluate((el) => (el.scrollTop = 500))
    await button(page, '帧1').tap()
    // Asks what is drawn at a point inside the frames rather than what exists: both frames stay in
    // the DOM, so presence alone would not show which one is on top.
    await expect.poll(() => labelAt(page, 195, 500)).toBe('帧1')
    await button(page, '帧0').tap()
    await expect.poll(() => labelAt(page, 195, 500)).toBe('帧0')
    // Two frames after three taps: the second tap on 帧0 brought the old one forward instead of
    // building a third.
    expect(await page.locator('[data-page="test_frame"]').count()).toBe(2)
    expect(await first.evaluate((el) => el.scrollTop)).toBe(500)
  })

  it('timers run while the page is open and never fire once its window has closed', async () => {
    const page = await openTestWindow('test_shell')
    await expect.poll(async () => (await probe(page)).ticks).toBeGreaterThan(2)
    await button(page, '关闭').tap()
    await page.locator('[data-window="test_shell"]').waitFor({ state: 'detached' })
    // The count is taken once the window is gone, then compared after 2.2 seconds. A timer still
    // running would raise ticks in that time.
    const ticks = (await probe(page)).ticks
    await page.waitForTimeout(2200)
    expect(await probe(page)).toMatchObject({ ticks, late: 0 })
  })

  it.each([
    ['when its window closes', '关闭'],
    ['when the page lets it go', '释放'],
  ])('a picked picture is released %s', async (_when, action) => {
    const page = await openTestWindow('test_shell')
    await pickFile(page, { name: 'p.png', mimeType: 'image/png', buffer: await picture(40, 30) }, () => button(page, '选图').tap())
    await expect.poll(async () => (await probe(page)).picked).toMatch(/^blob:/)
    const path = (await probe(page)).picked
    // A blob: address can be fetched until it is revoked, after which fetch rejects. The answer
    // therefore goes from true to false when the picture is released.
    const read = () => page.evaluate((p) => fetch(p).then(() => true, () => false), path)
    expect(await read()).toBe(true)
    await button(page, action).tap()
    await expect.poll(read).toBe(false)
  })

  it('the usual title bar: the title from a parameter, and an icon button whose taps reach the body', async () => {
    const page = await openTestWindow('test_header', { name: '春游' })
    const bar = topWindow(page).locator('[data-titlebar]')
    await bar.getByRole('heading', { name: '春游' }).waitFor()
    await bar.getByRole('button', { name: '更多' }).tap()
    await bar.getByRole('heading', { name: '改过1次' }).waitFor()
    expect(await page.locator('[data-page="test_body"] [data-test="taps"]').textContent()).toBe('1')
  })

  it('a finger put down on a window while it opens does nothing, even lifted once it has opened; the next tap counts', async () => {
    const page = await openTestWindow('test_header', { name: '春游' })
    const more = topWindow(page).locator('[data-titlebar]').getByRole('button', { name: '更多' })
    await settle(page)
    // The window is opened once just to learn where the button comes to rest. The raw touches
    // below need plain coordinates, since during the second opening the button may still be
    // moving.
    const box = (await more.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await topWindow(page).getByRole('button', { name: '返回' }).tap()
    await page.locator('[data-window="test_header"]').waitFor({ state: 'detached' })

    // Raw touch events let the finger go down and come up at separate moments. A locator's tap
    // would do both at once, and would first wait for the button to hold still.
    const cdp = await page.context().newCDPSession(page)
    await page.evaluate(() => (window as unknown as { __openWin: (n: string, pg: string, p: unknown) => void }).__openWin('test_header', 'test_header', { name: '春游' }))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    // Proves the finger went down during the opening. Without this a slow run could touch a window
    // already at rest and test nothing.
    expect(await page.locator('section.win.opening').count()).toBe(1)
    await settle(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Leaves time for a late click to arrive before the count is read as 0.
    await page.waitForTimeout(300)
    const taps = page.locator('[data-page="test_body"] [data-test="taps"]')
    expect(await taps.textContent()).toBe('0')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => taps.textContent()).toBe('1')
  })

  it('a title longer than the bar stays on one line inside it', async () => {
    // Mixes Chinese, which may wrap between characters, with 40 Latin letters that offer no break,
    // so both ways of overflowing the bar are tried.
    const name = `老年人常见慢性病的居家照护与康复训练系列课程${'ABCDEFGHIJ'.repeat(4)}`
    const page = await openTestWindow('test_header', { name })
    await topWindow(page).locator('[data-titlebar]').getByRole('heading', { name }).waitFor()
    await expectTitleBarFits(page)
  })
})
