import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { CARER, MANAGER, signIn, startApp, topWindow, type App } from './support/app'
import { checkScreen } from './support/checks'
import { frame, scrollToEnd } from './support/lists'

/**
 * The screens of each daily record kind, one after the other, through the accessibility check of every
 * screen, for the carer and the manager alike; the other files check the screens they work on, this one
 * sees that none is left out.
 */

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

interface Kind {
  key: 'care' | 'life' | 'meal' | 'physical'
  /** its tile on the home screen and on the elder hub */
  homeTile: string
  hubTile: string
}

const KINDS: Kind[] = [
  { key: 'care', homeTile: '生活照料', hubTile: '生活照料' },
  { key: 'life', homeTile: '日常活动', hubTile: '日常活动' },
  { key: 'meal', homeTile: '饮食', hubTile: '饮食' },
  { key: 'physical', homeTile: '体检', hubTile: '体检' },
]

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

async function back(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).first().tap()
  await win(page, name).waitFor({ state: 'detached' })
}

/**
 * Opens the edit form of a record the signed-in staff member wrote, trying the list's records in turn,
 * its further pages too (the demo records are by both accounts, a day's by one); a patrol's entries
 * open for anyone.
 */
async function openOwnEdit(page: Page, kind: Kind): Promise<void> {
  const list = frame(page, `daily_${kind.key}_list`)
  const rows = list.locator('li')
  const detail = `daily_${kind.key}_content_header`
  for (let at = 0; at < 30; at++) {
    if ((await rows.count()) <= at) {
      await scrollToEnd(page, list)
      await rows.nth(at).waitFor()
    }
    await rows.nth(at).getByRole('button').first().tap()
    await frame(page, `daily_${kind.key}_content`).locator('main').waitFor()
    // what was said before this try is not its answer
    await page.evaluate(() => document.querySelectorAll('[data-announcements] span').forEach((span) => span.setAttribute('data-heard', '')))
    if (kind.key === 'care') {
      await frame(page, 'daily_care_content').getByRole('button', { name: '编辑' }).first().tap()
    } else {
      await win(page, detail).getByRole('button', { name: '更多' }).tap()
      await page.getByRole('menuitem', { name: '编辑' }).tap()
    }
    const outcome = await page.waitForFunction((name) => {
      if (document.querySelector(`[data-window="${name}"]`)) return 'opened'
      const said = [...document.querySelectorAll('[data-announcements] span:not([data-heard])')].map((span) => span.textContent ?? '')
      return said.some((text) => text.startsWith('只能')) && 'refused'
    }, `daily_${kind.key}_edit_header`)
    const opened = (await outcome.jsonValue()) === 'opened'
    if (opened) return
    await back(page, detail)
  }
  throw new Error(`no ${kind.key} record of this account among the first thirty`)
}

// each on its own phone, side by side: they only look
describe.concurrent.each([
  ['carer', CARER],
  ['manager', MANAGER],
])('every screen of a record kind, as the %s', (_role, account) => {
  it.each(KINDS)('$key: list, entry form, detail, edit form and the hub\'s entry form', async (kind) => {
    const { page } = await app.phone()
    await signIn(page, account)
    const home = frame(page, 'daily_action')

    await home.getByText(kind.homeTile, { exact: true }).tap()
    await frame(page, `daily_${kind.key}_list`).locator('li').nth(2).waitFor()
    await checkScreen(page)

    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    await frame(page, `daily_${kind.key}_add`).getByRole('button', { name: '提交' }).waitFor()
    await checkScreen(page)
    await back(page, `daily_${kind.key}_add_header`)

    await openOwnEdit(page, kind)
    await frame(page, `daily_${kind.key}_edit`).getByRole('button', { name: '提交' }).waitFor()
    await checkScreen(page)
    await back(page, `daily_${kind.key}_edit_header`)
    // the detail the edit form was opened from
    await checkScreen(page)
    await back(page, `daily_${kind.key}_content_header`)
    await back(page, `daily_${kind.key}_list_header`)

    await home.getByText('老人管理', { exact: true }).tap()
    await frame(page, 'older_list').locator('li').first().tap()
    await frame(page, 'older_action').getByRole('button', { name: kind.hubTile }).tap()
    await frame(page, `older_action_daily_${kind.key}_add`).getByRole('button', { name: '提交' }).waitFor()
    await checkScreen(page)
  })
})

describe('the screens only a manager reaches', () => {
  it('the important events, their detail and their forms', async () => {
    const { page } = await app.phone()
    await signIn(page, MANAGER)
    await frame(page, 'daily_action').getByText('要事提醒', { exact: true }).tap()
    await frame(page, 'older_event_list').locator('li').first().waitFor()
    await checkScreen(page)
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    await frame(page, 'older_event_add').getByRole('button', { name: '提交' }).waitFor()
    await checkScreen(page)
    await back(page, 'older_event_add_header')
    await frame(page, 'older_event_list').locator('li').first().getByRole('button').first().tap()
    await frame(page, 'older_event_detail').getByText('事故原因').waitFor()
    await checkScreen(page)
    await topWindow(page).getByRole('button', { name: '更多' }).tap()
    await page.getByRole('menuitem', { name: '编辑' }).tap()
    await frame(page, 'older_event_edit').getByRole('button', { name: '提交' }).waitFor()
    await checkScreen(page)
  })
})
