/*
 * Drives the phone app in a browser against a started service and checks that a patrol entry
 * survives a lost network, a lost answer, a refusal, a reload, a logout, an expired login and a
 * slow submission. The helpers fill and submit the form, and the tests then compare three places:
 * the page, what the phone has kept, and the rows in the service's SQLite file. One running app
 * serves the whole file, so each entry carries a unique text by which its own rows are found.
 * Network faults are set up before the step that should meet them.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, countRows, MANAGER, signIn, startApp, toast, topWindow, type App } from './support/app'
import { checkScreen } from './support/checks'
import { addAlbumPicture, keptContents } from './support/forms'
import { frame } from './support/lists'
import { loseFirstAnswer } from './support/network'

let app: App
beforeAll(async () => {
  app = await startApp()
})
// If the start failed, `app` is still undefined, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => {
  await app?.close()
})

const KEPT_TOAST = '网络不可用，已保存到手机，联网后自动发送'
/**
 * Milliseconds followed by a random number from 0 to 999. Tests share one database and look rows
 * up by their text, so two entries with the same text would spoil each other's counts.
 */
const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`

async function phone(account = CARER): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await app.phone()
  await signIn(page, account)
  return { page, context }
}

/** Opens the room patrols from the home tile and the entry form from its "新增". */
async function openPatrolForm(page: Page) {
  // After a kept patrol its form closes and the list is still open, so a second call must skip the
  // home tile and go straight to "新增".
  if ((await page.locator('[data-window="daily_care_list_header"]').count()) === 0) {
    await frame(page, 'daily_action').getByText('生活照料', { exact: true }).tap()
    await frame(page, 'daily_care_list').locator('li').first().waitFor()
  }
  await topWindow(page).getByRole('button', { name: '新增' }).tap()
  return frame(page, 'daily_care_add')
}

/** A patrol entry for the first elder of the picker, with `pictures` pictures from the album and the text. */
async function fillPatrol(page: Page, content: string, pictures = 3) {
  const form = await openPatrolForm(page)
  await form.getByRole('button', { name: '点击添加老人' }).tap()
  await page.getByRole('button', { name: '手动选择' }).tap()
  await frame(page, 'older_select_list').getByRole('button', { name: /^选择/ }).first().tap()
  // The add button goes away once an elder is chosen. Waiting for that ensures the choice has
  // reached the form before pictures are added.
  await form.getByRole('button', { name: '点击添加老人' }).waitFor({ state: 'detached' })
  for (let i = 0; i < pictures; i++) await addAlbumPicture(page, 'daily_care_add')
  // Submitting or reloading before all tiles are there could leave a picture out, so the count
  // must match first.
  await expect.poll(() => form.locator('[data-tile]').count()).toBe(pictures)
  await form.getByRole('textbox', { name: '护理内容' }).fill(content)
  return form
}

/**
 * Fills a patrol entry and taps "提交" with the network off (or, with `context` null, with only the
 * patrol's own calls cut on the way, so that the picker still answers for the next one): it is kept and
 * its form closes.
 */
async function keepPatrol(page: Page, context: BrowserContext | null, content: string, pictures = 3): Promise<void> {
  const form = await fillPatrol(page, content, pictures)
  // Offline mode stays on after this returns, and so does the route in the other branch; the
  // caller decides when the network comes back. With the route, calls such as the elder picker's
  // go through, so another entry can be filled straight away.
  if (context) await context.setOffline(true)
  else await page.route('**/api/', (route) => (isPatrol(route.request().postData()) ? route.abort('internetdisconnected') : route.continue()))
  await form.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => toast(page).textContent()).toBe(KEPT_TOAST)
  await page.locator('[data-window="daily_care_add_header"]').waitFor({ state: 'detached' })
}

/**
 * Matches the method field inside a multipart body: the part's name, the blank line, then the
 * value. A request without a body counts as no patrol.
 */
const isPatrol = (body: string | null) => (body ?? '').includes('name="method"\r\n\r\ndaily.care.add')

/**
 * Counts rows instead of asking whether one exists, so an entry sent twice shows up as 2.
 */
const entries = (content: string) => countRows(app, 'SELECT count(*) AS n FROM care_entries WHERE content = ?', content)
/**
 * Counts the paths in the comma-separated `photo` column: "a,b,c" gives 3, and an empty column
 * gives 0 because splitting it yields one empty string, which is filtered out. A missing row also
 * gives 0, so check `entries` as well when expecting none.
 */
function picturesOf(content: string): number {
  const db = new Database(join(app.dataDir, 'care.db'), { readonly: true })
  try {
    const row = db.prepare('SELECT photo FROM care_entries WHERE content = ?').get(content) as { photo: string } | undefined
    return row ? row.photo.split(',').filter((path) => path !== '').length : 0
  } finally {
    db.close()
  }
}

/**
 * The locator is evaluated anew at each use, so the same one can wait for the row to appear and
 * later for it to go.
 */
const keptRow = (page: Page, list: string, content: string) => frame(page, list).locator('[data-kept-row]', { hasText: content })

describe('works without signal', () => {
  it('offline at "提交" the patrol with three pictures is kept and listed "未发送" with its thumbnail; it survives a reload; back online it is sent once', async () => {
    const { page, context } = await phone()
    const content = `离线巡房 ${stamp()}`
    await keepPatrol(page, context, content)
    const row = keptRow(page, 'daily_care_list', content)
    await row.getByText('未发送').waitFor()
    // An image element exists even when its source fails to load; a natural width above 0 shows
    // that the thumbnail was really decoded.
    await expect.poll(() => row.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await checkScreen(page)
    expect((await keptContents(page)).outbox).toHaveLength(1)
    expect(entries(content)).toBe(0)

    // the page opened again while the service cannot be reached: the item is still on the phone
    await context.setOffline(false)
    // Only the service's calls are cut, so the reload can still fetch the page and its scripts.
    await page.route('**/api/', (route) => route.abort('internetdisconnected'))
    await page.reload()
    // without the service the start-up token check fails: the login window opens over the home window
    // (or, once the app opens offline, the home itself); either way the app is up again
    await page.locator('[data-window="login"], [data-page="daily_action"]').first().waitFor()
    expect((await keptContents(page)).outbox.map((call) => call.text)).toEqual([expect.stringContaining(content)])

    // back online: the app opens on the home screen and sends it, once, with its three pictures
    await page.unroute('**/api/')
    await page.reload()
    await expect.poll(() => entries(content), { timeout: 15_000 }).toBe(1)
    expect(picturesOf(content)).toBe(3)
    await frame(page, 'daily_action').getByText('生活照料', { exact: true }).tap()
    await frame(page, 'daily_care_list').locator('li').first().waitFor()
    expect(await frame(page, 'daily_care_list').locator('[data-kept-row]').count()).toBe(0)
    expect((await keptContents(page)).outbox).toEqual([])
    // Counted again after the list has loaded and the outbox is empty, to catch a second sending
    // that came after the poll above had already seen 1.
    expect(entries(content)).toBe(1)
  })

  it('the answer lost after the service stored it, then back online: still one record, and the "未发送" row goes', async () => {
    const { page, context } = await phone()
    const content = `答复丢失 ${stamp()}`
    await keepPatrol(page, context, content, 1)
    await keptRow(page, 'daily_care_list', content).waitFor()
    // Set up while still offline, so that the first sending after reconnecting is the one whose
    // answer gets lost.
    const lost = await loseFirstAnswer(page, 'daily.care.add')
    await context.setOffline(false)
    await expect.poll(() => lost.codes).toEqual([1])
    expect(entries(content)).toBe(1)
    // the phone heard nothing and keeps the item; the next chance sends it again under its request_id
    await context.setOffline(true)
    await context.setOffline(false)
    await keptRow(page, 'daily_care_list', content).waitFor({ state: 'detached', timeout: 15_000 })
    // The entry has now gone out twice, yet the service holds one row: the repeat was recognised
    // and not stored again.
    expect(entries(content)).toBe(1)
    expect(await keptContents(page)).toMatchObject({ outbox: [], blobs: 0 })
  })

  it('a refusal while sending keeps the item with the service\'s text; "删除" removes it', async () => {
    const { page, context } = await phone()
    const content = `被拒 ${stamp()}`
    await keepPatrol(page, context, content, 1)
    await page.route('**/api/', async (route) => {
      if (!isPatrol(route.request().postData())) return route.continue()
      // The refusal is in the body's code while the HTTP status stays 200. The request is answered
      // here and never reaches the service, which is why no row exists at the end.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 9, msg: '老人已退住' }) })
    })
    await context.setOffline(false)
    const row = keptRow(page, 'daily_care_list', content)
    await row.getByText('老人已退住').waitFor({ timeout: 15_000 })
    await checkScreen(page)
    await row.tap()
    await page.locator('[data-device="action-sheet"]').getByText('删除', { exact: true }).tap()
    await row.waitFor({ state: 'detached' })
    expect(await keptContents(page)).toMatchObject({ outbox: [], blobs: 0 })
    expect(entries(content)).toBe(0)
  })

  it('logout with two items waiting asks: "取消" keeps both, "仍然退出" leaves no item, picture or residents\' data on the phone', async () => {
    const { page } = await phone()
    await keepPatrol(page, null, `第一条 ${stamp()}`, 1)
    await keepPatrol(page, null, `第二条 ${stamp()}`, 1)
    await topWindow(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => frame(page, 'daily_action').locator('[data-kept-count]').first().textContent()).toContain('2')
    await frame(page, 'daily_action').getByText('设置', { exact: true }).tap()
    await frame(page, 'system_set').getByText('有2条记录尚未发送').waitFor()
    await checkScreen(page)
    const logout = frame(page, 'system_set').getByRole('button', { name: '退出登录' })
    await logout.tap()
    await page.getByText('有2条记录尚未发送，退出后将被删除。').waitFor()
    // the kept toasts have gone: the question is checked alone
    await expect.poll(() => page.locator('.van-toast').evaluateAll((toasts) => toasts.some((each) => each.checkVisibility())), { timeout: 10_000 }).toBe(false)
    await checkScreen(page)
    await page.getByRole('button', { name: '取消' }).tap()
    await page.getByText('有2条记录尚未发送，退出后将被删除。').waitFor({ state: 'detached' })
    expect((await keptContents(page)).outbox).toHaveLength(2)
    // Logging out leaves `user_info` as a pair of quotes, as the last check of this test shows;
    // any other value means the login is still there after "取消".
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBe('""')

    await logout.tap()
    await page.getByRole('button', { name: '仍然退出' }).tap()
    await page.locator('[data-window="login"]').waitFor()
    await expect.poll(() => keptContents(page)).toEqual({ outbox: [], drafts: [], blobs: 0 })
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    // Compares the whole of localStorage, so any further key left behind by the first user fails
    // the test.
    expect(stored).toEqual({ user_info: '""' })
  })

  it('a second staff member signing in on the same phone sees none of the first one\'s items', async () => {
    const { page, context } = await phone()
    const content = `别人的 ${stamp()}`
    await keepPatrol(page, context, content, 1)
    // the first one's login lapses on the phone (no logout), and a colleague signs in
    await page.evaluate(() => localStorage.setItem('user_info', '""'))
    await context.setOffline(false)
    await page.route('**/api/', async (route) => {
      // nothing of the first one's may go out under the second one's login
      if (isPatrol(route.request().postData())) throw new Error('sent under another login')
      return route.continue()
    })
    await page.reload()
    await signIn(page, MANAGER)
    await frame(page, 'daily_action').getByText('生活照料', { exact: true }).tap()
    await frame(page, 'daily_care_list').locator('li').first().waitFor()
    expect(await frame(page, 'daily_care_list').locator('[data-kept-row]').count()).toBe(0)
    expect(await frame(page, 'daily_action').locator('[data-kept-count]').count()).toBe(0)
    expect(entries(content)).toBe(0)
    // The item is hidden from the colleague but not deleted.
    expect((await keptContents(page)).outbox).toHaveLength(1)
  })
})

describe('drafts and an expired login', () => {
  it('a half-filled patrol with three pictures, the page reloaded: the form offers its draft back whole', async () => {
    const { page } = await phone()
    const content = `未完成 ${stamp()}`
    await fillPatrol(page, content)
    // The draft is saved apart from the typing, so the reload has to wait until the text and all
    // three pictures are stored.
    await expect.poll(async () => (await keptContents(page)).drafts.map((draft) => [draft.values.content, draft.pictures.length])).toEqual([[content, 3]])
    await page.reload()
    await frame(page, 'daily_action').getByText('生活照料', { exact: true }).waitFor()
    const form = await openPatrolForm(page)
    await page.getByText('恢复上次未提交的内容？').waitFor()
    await checkScreen(page)
    await page.getByRole('button', { name: '恢复' }).tap()
    await expect.poll(() => form.getByRole('textbox', { name: '护理内容' }).inputValue()).toBe(content)
    await expect.poll(() => form.locator('[data-tile] img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBe(3)
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('添加成功')
    // A successful submission must clear the draft with its pictures, or the next form would offer
    // it again.
    await expect.poll(() => keptContents(page)).toEqual({ outbox: [], drafts: [], blobs: 0 })
    expect(picturesOf(content)).toBe(3)
  })

  it('an expired login while a form is open: the login opens over it; after signing in, the one tap sends it, once', async () => {
    const { page } = await phone()
    const content = `登录过期 ${stamp()}`
    const form = await fillPatrol(page, content, 1)
    const db = new Database(join(app.dataDir, 'care.db'))
    try {
      // Removes the carer's tokens on the service's side only. The phone still holds its old token
      // and learns that it has expired from the answer to the next call.
      db.prepare('DELETE FROM staff_tokens WHERE staff_id = (SELECT id FROM staff WHERE mobile = ?)').run(CARER)
    } finally {
      db.close()
    }
    await form.getByRole('button', { name: '提交' }).tap()
    const login = page.locator('[data-window="login"]')
    await login.waitFor()
    await checkScreen(page, { titleBar: false })
    expect(entries(content)).toBe(0)
    await login.getByPlaceholder('请输入账号').fill(CARER)
    await login.getByPlaceholder('密码').fill('e2e-demo-password')
    await login.getByRole('button', { name: '登录' }).tap()
    // "提交" is not tapped again after the login: the submission that was interrupted goes on by
    // itself.
    await expect.poll(() => toast(page).textContent()).toBe('添加成功')
    await page.locator('[data-window="daily_care_add_header"]').waitFor({ state: 'detached' })
    expect(entries(content)).toBe(1)
  })

  it('the back key during a slow submission keeps the form; once it answers, the form closes as after a success', async () => {
    const { page } = await phone()
    const content = `慢 ${stamp()}`
    const form = await fillPatrol(page, content, 1)
    // The promise below replaces this placeholder at once, since its executor runs synchronously;
    // the initial value only satisfies the compiler.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/', async (route) => {
      if (!isPatrol(route.request().postData())) return route.continue()
      // The request really goes to the service here and only its answer is held back. The entry is
      // therefore stored while the page still believes it is submitting.
      const answered = await route.fetch()
      await held
      return route.fulfill({ response: answered })
    })
    await form.getByRole('button', { name: '提交' }).tap()
    // Makes sure the submission is under way, and already stored, before the back key is pressed.
    await expect.poll(() => entries(content)).toBe(1)
    await page.goBack()
    await expect.poll(() => toast(page).textContent()).toBe('提交中，请稍后...')
    expect(await form.getByRole('textbox', { name: '护理内容' }).inputValue()).toBe(content)
    release()
    await expect.poll(() => toast(page).textContent()).toBe('添加成功')
    await page.locator('[data-window="daily_care_add_header"]').waitFor({ state: 'detached' })
    expect(entries(content)).toBe(1)
  })
})
