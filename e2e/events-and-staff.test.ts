import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, DEMO_PASSWORD, MANAGER, countRows, signIn, startApp, toast, topWindow, type App } from './support/app'
import { phoneFacingCode, readElderCodes, type ElderCode } from './support/elder-codes'
import { checkScreen } from './support/checks'
import { DEMO_EVENT_CARER } from '../service/seeds/staff'
import { frame } from './support/lists'
import { pagesAsked } from './support/network'

// the demo carer whom the manager grants the event right and takes it back from
const CARER_NAME = '李娟'
const NEW_PASSWORD = 'e2e-new-password'

let app: App
let elder: ElderCode
let manager: Page
let carer: Page

beforeAll(async () => {
  app = await startApp()
  elder = (await readElderCodes(app))[4]!
  manager = (await app.phone()).page
  await signIn(manager, MANAGER)
  // the carer's camera sees the elder's code, for the event form's scan and the home scan
  carer = await phoneFacingCode(app, elder.text)
  await signIn(carer, CARER)
})
afterAll(async () => {
  await carer?.close()
  await app?.close()
})

function win(page: Page, name: string) {
  return page.locator(`[data-window="${name}"]`)
}

async function tapHomeTile(page: Page, text: string): Promise<void> {
  await frame(page, 'daily_action').getByText(text, { exact: true }).tap()
}

async function back(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).first().tap()
  await win(page, name).waitFor({ state: 'detached' })
}

/** The event rows of the list, as "name|date|type" texts. */
async function eventRows(page: Page): Promise<string[]> {
  const rows = frame(page, 'older_event_list').locator('li')
  return rows.evaluateAll((items) =>
    items.map((item) => [item.querySelector('.name'), item.querySelector('.time'), item.querySelector('.type')].map((el) => el?.textContent?.trim() ?? '').join('|')),
  )
}

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** Nothing to look at on the way, or the screen checks of a case that is about those screens. */
type Look = () => Promise<void>
const passBy: Look = async () => {}

/** The manager's event-permission list: opened from the home screen unless it is already up. */
async function eventRights(look = passBy): Promise<Locator> {
  const power = frame(manager, 'care_event_power')
  if ((await win(manager, 'care_event_power_header').count()) === 0) {
    await tapHomeTile(manager, '设置')
    await win(manager, 'system_set_header').getByText('个人中心').waitFor()
    await look()
    await frame(manager, 'system_set').getByRole('button', { name: '要事提醒管理权限设置' }).tap()
    await win(manager, 'care_event_power_header').getByText('要事提醒管理权限设置').waitFor()
  }
  await expect.poll(() => power.locator('.name').count()).toBeGreaterThan(0)
  return power
}

/** The manager grants the carer the right through the staff picker; `look` checks each screen on the way. */
async function grantThroughPicker(power: Locator, look = passBy): Promise<void> {
  await power.getByRole('button', { name: '添加员工' }).tap()
  const picker = frame(manager, 'staff_select_list')
  // ten rows leave the phone's screen unfilled: the second page comes by itself
  await expect.poll(() => picker.locator('li.row').count()).toBeGreaterThan(10)
  await look()
  const box = win(manager, 'staff_select_list_header').getByPlaceholder('在此输入要搜索的员工姓名')
  // Chinese text arrives from the input method with no key release: the input itself searches
  await box.fill(CARER_NAME)
  await expect.poll(() => picker.locator('li.row .name').allTextContents()).toEqual([CARER_NAME])
  await picker.getByRole('button', { name: `选择 ${CARER_NAME}` }).tap()
  await manager.getByText(`确认设置 [ ${CARER_NAME} ] 管理要事提醒的权限？`).waitFor()
  await look()
  await manager.getByRole('button', { name: '确认' }).tap()
  await win(manager, 'staff_select_list_header').waitFor({ state: 'detached' })
  await expect.poll(() => power.locator('.name').allTextContents()).toContain(CARER_NAME)
}

/** The carer holds the right: granted by the case before in this file, or here when a case runs alone. */
async function carerHoldsRight(): Promise<Locator> {
  const power = await eventRights()
  if (!(await power.locator('.name').allTextContents()).includes(CARER_NAME)) await grantThroughPicker(power)
  return power
}

describe('event rights, events and the personal centre', () => {
  it('a manager grants a carer the event right through the staff picker: search, 选择, 确认', async () => {
    const look = () => checkScreen(manager)
    const power = await eventRights(look)
    // a list shorter than the screen does not scroll: every scroll there would count as reaching its end
    expect(await power.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    await look()
    await grantThroughPicker(power, look)
  })

  it('the event list, shorter than the screen, asks for its next page once by itself and nothing after the empty one', async () => {
    // a phone of its own, on its home screen whatever the other cases left open
    const { page } = await app.phone()
    await signIn(page, MANAGER)
    const asked = pagesAsked(page, 'older.important.event.list')
    await tapHomeTile(page, '要事提醒')
    await expect.poll(() => eventRows(page).then((rows) => rows.length)).toBeGreaterThan(0)
    await expect.poll(() => asked).toEqual(['1', '2'])
    await page.waitForTimeout(500)
    expect(asked).toEqual(['1', '2'])
    expect(await toast(page).count()).toBe(0)
    await page.close()
  })

  it('the staff picker marks who holds the right already, and an emptied search box brings the whole list back', async () => {
    const power = await eventRights()
    await power.getByRole('button', { name: '添加员工' }).tap()
    const picker = frame(manager, 'staff_select_list')
    const names = () => picker.locator('li.row .name').allTextContents()
    // ten to a page, and the rest by itself where ten do not fill the screen: the whole team, once each
    const team = countRows(app, 'SELECT COUNT(*) AS n FROM staff WHERE is_admin <> 1')
    await expect.poll(() => picker.locator('li.row').count()).toBe(team)
    const holder = picker.locator('li.row', { hasText: DEMO_EVENT_CARER.name })
    await expect.poll(() => holder.textContent()).toContain('已有权限')
    expect(await holder.getByRole('button').count()).toBe(0)
    await checkScreen(manager)
    const all = await names()

    const box = win(manager, 'staff_select_list_header').getByPlaceholder('在此输入要搜索的员工姓名')
    await box.fill(CARER_NAME)
    await expect.poll(names).toEqual([CARER_NAME])
    await box.fill('')
    await expect.poll(names).toEqual(all)
    await back(manager, 'staff_select_list_header')
  })

  it('the granted carer opens 要事提醒, adds an event by scan, edits it and deletes it', async () => {
    await carerHoldsRight()
    await tapHomeTile(carer, '要事提醒')
    await win(carer, 'older_event_list_header').getByText('老人重要事故').waitFor()
    await expect.poll(() => eventRows(carer).then((rows) => rows.length)).toBeGreaterThan(0)
    const mine = `${elder.name}|发生时间：${today()}|事故类型：【 皮肤压疮 】`
    const before = (await eventRows(carer)).filter((row) => row === mine).length
    await checkScreen(carer)

    await win(carer, 'older_event_list_header').getByRole('button', { name: '新增' }).tap()
    const form = frame(carer, 'older_event_add')
    const name = form.getByRole('button', { name: /^姓名/ })
    await name.tap()
    await carer.getByRole('button', { name: '扫码添加' }).tap()
    await expect.poll(() => name.textContent(), { timeout: 20_000 }).toContain(elder.name)
    // a tap made while the window slid in must not have scrolled the form sideways, out of the screen
    expect(await form.locator('form').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    await checkScreen(carer)
    await form.getByRole('combobox').selectOption('8')
    await form.getByLabel('事故原因').fill('左侧骶尾部皮肤发红')
    await form.getByRole('button', { name: '提交' }).tap()
    await carer.getByText('老人事故添加成功').waitFor()
    await carer.getByRole('button', { name: '确定' }).tap()
    await win(carer, 'older_event_add_header').waitFor({ state: 'detached' })
    await expect.poll(() => eventRows(carer).then((rows) => rows.filter((row) => row === mine).length)).toBe(before + 1)

    await frame(carer, 'older_event_list').locator('li', { hasText: elder.name }).filter({ hasText: '皮肤压疮' }).first().tap()
    const detail = frame(carer, 'older_event_detail')
    await detail.getByText('左侧骶尾部皮肤发红').waitFor()
    expect(await detail.getByText('暂无处理结果！').count()).toBe(1)
    await checkScreen(carer)

    await win(carer, 'older_event_detail_header').getByRole('button', { name: '更多' }).tap()
    await carer.getByRole('menuitem', { name: '编辑' }).tap()
    const edit = frame(carer, 'older_event_edit')
    await expect.poll(() => edit.getByLabel('事故原因').inputValue()).toBe('左侧骶尾部皮肤发红')
    await checkScreen(carer)
    await edit.getByLabel('事故原因').fill('左侧骶尾部压红，已翻身')
    await edit.getByLabel('处理结果').fill('每两小时翻身一次')
    await edit.getByRole('button', { name: '提交' }).tap()
    await carer.getByText('老人事故编辑成功!').waitFor()
    await carer.getByRole('button', { name: '确定' }).tap()
    await win(carer, 'older_event_edit_header').waitFor({ state: 'detached' })
    await detail.getByText('每两小时翻身一次').waitFor()

    await win(carer, 'older_event_detail_header').getByRole('button', { name: '更多' }).tap()
    await carer.getByRole('menuitem', { name: '删除' }).tap()
    await expect.poll(() => toast(carer).textContent()).toBe('删除成功')
    await win(carer, 'older_event_detail_header').waitFor({ state: 'detached' })
    expect((await eventRows(carer)).filter((row) => row === mine).length).toBe(before)
    await back(carer, 'older_event_list_header')
  })

  it('the manager withdraws the right, and the carer then sees 管理员可用', async () => {
    const power = await carerHoldsRight()
    await power.getByRole('button', { name: `移除权限 ${CARER_NAME}` }).tap()
    await expect.poll(() => toast(manager).textContent()).toBe('移除成功')
    await expect.poll(() => power.locator('.name').allTextContents()).not.toContain(CARER_NAME)

    await tapHomeTile(carer, '要事提醒')
    await expect.poll(() => toast(carer).textContent()).toBe('管理员可用')
    expect(await win(carer, 'older_event_list_header').count()).toBe(0)
  })

  it('logout leaves the login window on top, the back key doing nothing, and the elder details gone', async () => {
    await win(carer, 'root').getByRole('button', { name: '扫码' }).tap()
    await win(carer, 'older_info_header').getByText('老人信息').waitFor({ timeout: 20_000 })
    const stored = () => carer.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('older_id_')))
    expect(await stored()).toHaveLength(1)
    await back(carer, 'older_info_header')

    await tapHomeTile(carer, '设置')
    const logout = frame(carer, 'system_set').getByRole('button', { name: '退出登录' })
    await logout.waitFor()
    // the back key in the same step as the tap, the earliest a press can come: before the login
    // window's page has started and taken the key
    await logout.evaluate((button) => {
      ;(button as HTMLElement).click()
      history.back()
    })
    await win(carer, 'login').getByPlaceholder('请输入账号').waitFor()
    await carer.waitForTimeout(600)
    expect(await topWindow(carer).getAttribute('data-window')).toBe('login')
    expect(await win(carer, 'system_set_header').count()).toBe(0)
    expect(await stored()).toEqual([])
    expect(await carer.evaluate(() => localStorage.getItem('user_info'))).toBe('""')
    // a press in the tap's own step is more than a phone can do: the history it leaves behind is not
    // the app's to keep, so the phone starts the app afresh, as the next person would
    await carer.reload()
  })

  it('a password change ends in the login window everywhere; the new password signs in and the old one is refused', async () => {
    // a phone of its own, so that the case needs no logout before it
    const phone = (await app.phone()).page
    await signIn(phone, CARER)
    // another phone signed in as the same carer
    const other = (await app.phone()).page
    await signIn(other, CARER)

    await tapHomeTile(phone, '设置')
    await frame(phone, 'system_set').getByRole('button', { name: '修改密码' }).tap()
    const form = win(phone, 'reset_passwd')
    await form.getByText('修改密码').waitFor()
    expect(await form.getByLabel('帐号').inputValue()).toBe(CARER)
    await checkScreen(phone)
    await form.getByPlaceholder('请填写旧密码').fill(DEMO_PASSWORD)
    await form.getByPlaceholder('请填写新密码').fill(NEW_PASSWORD)
    await form.getByPlaceholder('请再次输入新密码').fill(`${NEW_PASSWORD}x`)
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(phone).textContent()).toBe('两次密码不一致')
    await form.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    await form.getByRole('button', { name: '提交' }).tap()
    await phone.getByText('修改密码成功，请重新登陆！').waitFor()
    await phone.getByRole('button', { name: '确定' }).tap()
    await win(phone, 'login').waitFor()
    await form.waitFor({ state: 'detached' })
    await win(phone, 'system_set_header').waitFor({ state: 'detached' })
    expect(await topWindow(phone).getAttribute('data-window')).toBe('login')

    const login = win(phone, 'login')
    await login.getByPlaceholder('请输入账号').fill(CARER)
    await login.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => toast(phone).textContent()).toBe('账号或密码错误')
    await signIn(phone, CARER, NEW_PASSWORD)

    // the other phone's login ended with the change: its next start asks for a login
    await other.reload()
    await win(other, 'login').waitFor()
  })
})
