import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, MANAGER, signIn, startApp, toast, topWindow, type App } from './support/app'
import { launchChromium, phoneContext } from './support/browser'
import { frame, pullDown, scrollToEnd } from './support/lists'
import { writeQrY4m } from './support/y4m'

let app: App
let sheet: Array<{ name: string; text: string }>

beforeAll(async () => {
  app = await startApp()
  // the printable sheet is served to this machine: it tells the test each elder's code text
  const html = await (await fetch(`${app.url}qr`)).text()
  sheet = [...html.matchAll(/<figcaption><strong>([^<]*)<\/strong>[^<]*<small>([^<]*)<\/small>/g)].map((match) => ({ name: unescape(match[1]!), text: unescape(match[2]!) }))
})
afterAll(async () => {
  await app?.close()
})

function unescape(text: string): string {
  return text.replaceAll('&amp;', '&').replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&#39;', "'")
}

async function home(account = CARER): Promise<Page> {
  const { page } = await app.phone()
  await signIn(page, account)
  return page
}

describe('home screen', () => {
  it('shows the banner, ten tiles in two rows and the video strip with loaded covers', async () => {
    const page = await home()
    const body = frame(page, 'daily_action')
    const tiles = body.locator('nav button')
    expect(await tiles.allTextContents()).toEqual(['日常活动', '饮食', '体检', '生活照料', '要事提醒', '亲属评论', '老人管理', '在线培训', '排班', '设置'])
    const tops = await tiles.evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(2)
    expect(await body.getByText('视频', { exact: true }).count()).toBe(1)
    const covers = body.locator('.series img')
    await expect.poll(() => covers.count()).toBeGreaterThan(0)
    await expect
      .poll(() => covers.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#28BCFA')
  })

  it('a window whose page is not built opens a notice, and back returns home', async () => {
    const page = await home()
    // a name no area holds: every tile's screen is built by now or soon, and this stays unbuilt
    await page.evaluate(() => (window as unknown as { __openWin: (n: string, p: string) => void }).__openWin('not_built_header', 'not_built_header'))
    const win = page.locator('[data-window="not_built_header"]')
    await win.getByText('该功能暂未开放，敬请期待').waitFor()
    await win.getByRole('button', { name: '返回' }).tap()
    await win.waitFor({ state: 'detached' })
  })

  it('the important-event gate lets a manager through and tells a carer it is for managers', async () => {
    const manager = await home(MANAGER)
    await frame(manager, 'daily_action').getByText('要事提醒', { exact: true }).tap()
    await manager.locator('[data-window="older_event_list_header"]').waitFor()

    const carer = await home(CARER)
    await frame(carer, 'daily_action').getByText('要事提醒', { exact: true }).tap()
    await expect.poll(() => toast(carer).textContent()).toBe('管理员可用')
    expect(await carer.locator('[data-window="older_event_list_header"]').count()).toBe(0)
  })
})

describe('home scan', () => {
  async function scanWith(text: string): Promise<Page> {
    const video = join(await mkdtemp(join(tmpdir(), 'care-qr-')), 'code.y4m')
    await writeQrY4m(text, video)
    const browser = await launchChromium({ fakeVideo: video })
    const context = await phoneContext(browser)
    const page = await context.newPage()
    page.on('close', () => void browser.close())
    await page.goto(app.url)
    await signIn(page, CARER)
    await page.locator('[data-window="root"]').getByRole('button', { name: '扫码' }).tap()
    return page
  }

  it('reads a seeded elder code and ends on the elder card with that elder five rows', async () => {
    expect(sheet.length).toBeGreaterThanOrEqual(25)
    const elder = sheet[3]!
    const page = await scanWith(elder.text)
    const card = page.locator('[data-window="older_info_header"]')
    await card.getByText('老人信息').waitFor({ timeout: 20_000 })
    const rows = card.locator('.row')
    expect(await rows.locator('dt').allTextContents()).toEqual(['老人姓名', '性别', '年龄', '民族', '生日'])
    const values = await rows.locator('dd').allTextContents()
    expect(values[0]).toBe(elder.name)
    expect(values.every((value) => value.trim() !== '')).toBe(true)
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('older_id_')))
    expect(stored).toHaveLength(1)
    await page.close()
  })

  it('a foreign code does nothing', async () => {
    const page = await scanWith('https://example.test/not-an-elder')
    // the scanner closes on the first code it reads; nothing opens and nothing is said
    await page.waitForFunction(() => !document.querySelector('[data-device="scanner"]'), undefined, { timeout: 20_000 })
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
    for (let loaded = 10; loaded < sheet.length; loaded = await rows.count()) {
      await scrollToEnd(page, list)
      await expect.poll(() => rows.count()).toBeGreaterThan(loaded)
    }
    expect(await rows.count()).toBe(sheet.length)
    // the next page comes back empty; the one after that only says there is no more
    await scrollToEnd(page, list)
    await page.waitForTimeout(300)
    await scrollToEnd(page, list)
    await expect.poll(() => toast(page).textContent()).toBe('无更多内容')
    await pullDown(page, list)
    await expect.poll(() => rows.count()).toBe(10)
  })

  it('an elder opens the hub with the name in the banner and five tiles', async () => {
    const page = await home()
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const first = frame(page, 'older_list').locator('li').first()
    const name = (await first.locator('.name').textContent())!
    await first.tap()
    const hub = page.locator('[data-window="older_action_header"]')
    await hub.getByText(name, { exact: true }).waitFor()
    expect(await frame(page, 'older_action').locator('h2').textContent()).toBe('操作')
    expect(await frame(page, 'older_action').locator('button').allTextContents()).toEqual(['日常活动', '饮食', '体检', '生活照料', '相册'])
    await hub.getByRole('button', { name: '返回' }).first().tap()
    await hub.waitFor({ state: 'detached' })
  })
})

describe('elder picker', () => {
  it('searches as the carer types and hands the chosen elder back', async () => {
    const page = await home()
    await page.evaluate(() => (window as unknown as { __openWin: (n: string, p: string) => void }).__openWin('test_select_listener', 'test_select_listener'))
    await page.locator('[data-test="open-picker"]').tap()
    const picker = frame(page, 'older_select_list')
    await expect.poll(() => picker.locator('li.row').count()).toBe(10)
    const target = sheet[12]!
    const box = topWindow(page).getByPlaceholder('在此输入要搜索的老人姓名')
    // Chinese text arrives through the input method; the key release that follows starts the search
    await box.fill(target.name.slice(0, 2))
    await box.press('End')
    await expect.poll(() => picker.locator('li.row .title').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining(target.name)]),
    )
    await box.fill('不存在的名字')
    await box.press('End')
    await picker.getByText('未查询到对应的老人信息！').waitFor()
    await box.fill(target.name)
    await box.press('End')
    const row = picker.locator('li.row', { hasText: target.name }).first()
    await row.waitFor()
    await row.getByRole('button', { name: '选择' }).tap()
    await page.locator('[data-window="older_select_list_header"]').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('[data-test="received"] li').allTextContents()).toEqual([expect.stringMatching(new RegExp(`^\\d+:${target.name}$`))])
  })
})
