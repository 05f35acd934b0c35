import { existsSync } from 'node:fs'
import { mkdtemp, readdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, MANAGER, signIn, startApp, toast, topWindow, type App } from './support/app'
import { launchChromium, phoneContext } from './support/browser'
import { checkScreen, expectFingerSized, expectNothingCut } from './support/checks'
import { frame } from './support/lists'
import { addAlbumPicture } from './support/forms'
import { loseFirstAnswer } from './support/network'
import { writeQrY4m } from './support/y4m'

let app: App
/** a browser whose camera shows the QR code of `elder` */
let camera: Browser
let elder: { name: string; text: string }

beforeAll(async () => {
  app = await startApp()
  const html = await (await fetch(`${app.url}qr`)).text()
  const [, name, text] = /<figcaption><strong>([^<]*)<\/strong>[^<]*<small>([^<]*)<\/small>/.exec(html)!
  elder = { name: name!, text: text!.replaceAll('&amp;', '&') }
  const video = join(await mkdtemp(join(tmpdir(), 'care-records-')), 'code.y4m')
  await writeQrY4m(elder.text, video)
  camera = await launchChromium({ fakeVideo: video })
})
afterAll(async () => {
  await camera?.close()
  await app?.close()
})

/** A phone signed in as `account`; `withCamera` when it must scan or record. */
async function phone(account = CARER, withCamera = false): Promise<Page> {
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
  await frame(page, 'daily_action').getByText(tile, { exact: true }).tap()
  await frame(page, list).locator('li').first().waitFor()
}

const tiles = (page: Page, form: string) => frame(page, form).locator('[data-tile]')

/** Waits for the success toast and for the form's window to close. */
async function saved(page: Page, window: string, message = '添加成功') {
  await expect.poll(() => toast(page).textContent()).toBe(message)
  await win(page, window).waitFor({ state: 'detached' })
}

const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`

describe('room patrol', () => {
  it('the typical request: scan an elder, two pictures from the album, "提交", the list and the detail show them', async () => {
    const page = await phone(CARER, true)
    await openList(page, '生活照料', 'daily_care_list')
    await checkScreen(page)
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    const form = frame(page, 'daily_care_add')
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

    const first = frame(page, 'daily_care_list').locator('li').first()
    await expect.poll(() => first.textContent()).toContain(content)
    const thumbs = first.locator('img.picture')
    await expect.poll(() => thumbs.count()).toBe(2)
    await expect.poll(() => thumbs.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)

    await first.getByRole('button').tap()
    const detail = frame(page, 'daily_care_content')
    await detail.getByText(`老人姓名:${elder.name}`).waitFor()
    const entry = detail.locator('section.entry', { hasText: content })
    await expect.poll(() => entry.getByRole('button', { name: /查看图片/ }).count()).toBe(2)
    await checkScreen(page)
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
    for (let i = 0; ; i++) {
      await list.locator('li').nth(i).getByRole('button').tap()
      const detail = frame(page, 'daily_care_content')
      await detail.locator('section.entry').first().waitFor()
      await detail.getByRole('button', { name: '编辑' }).first().tap()
      const form = frame(page, 'daily_care_edit')
      await form.getByRole('textbox', { name: '护理内容' }).fill('改一下')
      await form.getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => toast(page).textContent()).toMatch(/编辑成功|只能修改或删除自己添加的记录/)
      if ((await toast(page).textContent()) === '只能修改或删除自己添加的记录') {
        expect(await form.getByRole('textbox', { name: '护理内容' }).inputValue()).toBe('改一下')
        return
      }
      // that one was the manager's own: back to the list and try the next
      await win(page, 'daily_care_edit_header').waitFor({ state: 'detached' })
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
    await form.getByRole('button', { name: '视频', exact: true }).tap()
    await form.getByRole('button', { name: '录制视频' }).tap()
    const shutter = page.getByRole('button', { name: '录制', exact: true })
    await expect.poll(() => shutter.isEnabled()).toBe(true)
    await shutter.tap()
    await page.getByText('00:01 / 00:10').waitFor()
    await page.getByRole('button', { name: '停止录制' }).tap()
    await expect.poll(() => tiles(page, 'daily_meal_add').count()).toBe(1)
    // one video only
    await checkScreen(page)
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
    const item = frame(page, 'daily_life_list').locator('li', { hasText: content })
    await item.waitFor()
    return item
  }

  it('an edit removes a kept picture and adds one; the detail and the list show the two', async () => {
    const page = await phone(MANAGER)
    const content = `散步 ${stamp()}`
    const item = await addLife(page, content)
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
    await tiles(page, 'daily_life_edit').first().getByRole('button', { name: '删除' }).tap()
    await addAlbumPicture(page, 'daily_life_edit')
    await form.getByRole('textbox', { name: '日常内容' }).fill(`${content} 改`)
    await form.getByRole('button', { name: '提交' }).tap()
    await saved(page, 'daily_life_edit_header', '编辑成功')

    await detail.getByText(`${content} 改`).waitFor()
    const shown = detail.getByRole('button', { name: /查看图片/ })
    await expect.poll(() => shown.count()).toBe(2)
    const after = await shown.locator('img.picture').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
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

    const carer = await phone(CARER)
    await openList(carer, '日常活动', 'daily_life_list')
    await frame(carer, 'daily_life_list').locator('li', { hasText: content }).getByRole('button').tap()
    await frame(carer, 'daily_life_content').getByText(content).waitFor()
    await topWindow(carer).getByRole('button', { name: '更多' }).tap()
    await carer.getByRole('menuitem', { name: '删除' }).tap()
    await expect.poll(() => toast(carer).textContent()).toBe('只能删除自己发布的信息')
    expect(await win(carer, 'daily_life_content_header').count()).toBe(1)

    await item.getByRole('button').tap()
    await frame(manager, 'daily_life_content').getByText(content).waitFor()
    await topWindow(manager).getByRole('button', { name: '更多' }).tap()
    await manager.getByRole('menuitem', { name: '删除' }).tap()
    await expect.poll(() => toast(manager).textContent()).toBe('删除成功')
    await win(manager, 'daily_life_content_header').waitFor({ state: 'detached' })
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
      const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
      new MutationObserver(() => {
        for (const text of document.querySelectorAll('.van-toast__text')) if (seen.at(-1) !== text.textContent) seen.push(text.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await form.getByRole('button', { name: '提交' }).evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await saved(page, 'daily_life_add_header')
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
    await list.locator('li', { hasText: content }).locator('img.picture').waitFor()
    expect(await list.locator('li', { hasText: content }).count()).toBe(1)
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
    const LONG = `${'娜'.repeat(24)}AVeryLongLatinNameWithoutAnyBreakAtAllThatKeepsGoingOn`
    const lengthen = (value: unknown, key = ''): unknown => {
      if (Array.isArray(value)) return value.map((each) => lengthen(each))
      if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]))
      return (key === 'name' || key === 'older_name') && typeof value === 'string' ? `${value}${LONG}` : value
    }
    await page.route('**/api/', async (route) => {
      const response = await route.fetch()
      return route.fulfill({ response, json: lengthen(await response.json()) })
    })
  }

  it('wrap inside the screen: the elder list, the hub, the hub\'s form, the physical checks and their detail, the picker', async () => {
    const { page } = await app.phone()
    await longNames(page)
    await signIn(page, CARER)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    await frame(page, 'older_list').locator('li').first().waitFor()
    await expectNothingCut(page)
    await frame(page, 'older_list').locator('li').first().getByRole('button').tap()
    await frame(page, 'older_action').getByRole('button', { name: '体检' }).tap()
    const form = frame(page, 'older_action_daily_physical_add')
    await form.getByText('AVeryLongLatinName', { exact: false }).waitFor()
    await form.getByRole('textbox', { name: '体检备注' }).fill(`长备注 ${'NoBreakAnywhereInThisNote'.repeat(4)}`)
    await expectNothingCut(page)
    await form.getByRole('button', { name: '提交' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await win(page, 'older_action_daily_physical_add_header').waitFor({ state: 'detached' })
    await win(page, 'older_action_header').getByRole('button', { name: '返回' }).first().tap()
    await win(page, 'older_list_header').getByRole('button', { name: '返回' }).tap()

    await openList(page, '体检', 'daily_physical_list')
    await expectNothingCut(page)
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

/** The pictures and clips the service holds. */
async function uploadedFiles(): Promise<number> {
  const root = join(app.dataDir, 'static', 'uploads')
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => name.includes('.')).length : 0
}

describe('entry for an elder of the hub', () => {
  it('a physical check from the hub carries its elder and ends with the success alert', async () => {
    const page = await phone(CARER)
    await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
    const first = frame(page, 'older_list').locator('li').first()
    const name = (await first.locator('.name').textContent())!
    await first.tap()
    await frame(page, 'older_action').getByRole('button', { name: '体检' }).tap()
    const form = frame(page, 'older_action_daily_physical_add')
    await form.getByText(name, { exact: true }).waitFor()
    await form.getByRole('textbox', { name: '体温' }).fill('36.6')
    await checkScreen(page)
    await form.getByRole('button', { name: '提交' }).tap()
    await page.getByText('体检记录添加成功！').waitFor()
    // nothing closes until "确定"
    await page.waitForTimeout(700)
    expect(await win(page, 'older_action_daily_physical_add_header').count()).toBe(1)
    await page.getByRole('button', { name: '确定' }).tap()
    await win(page, 'older_action_daily_physical_add_header').waitFor({ state: 'detached' })
    expect(await win(page, 'older_action_header').count()).toBe(1)

    await win(page, 'older_action_header').getByRole('button', { name: '返回' }).first().tap()
    await win(page, 'older_list_header').getByRole('button', { name: '返回' }).tap()
    await openList(page, '体检', 'daily_physical_list')
    await frame(page, 'daily_physical_list').locator('li').first().getByRole('button').tap()
    const detail = frame(page, 'daily_physical_content')
    // the reading's own row: the trend below names the same value once its chart is drawn
    await detail.getByText('36.6', { exact: true }).waitFor()
    await checkScreen(page)
    expect(await detail.locator('dd').first().textContent()).toBe(name)
  })
})
