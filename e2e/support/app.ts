import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { startService } from '../../service/server'
import { launchChromium, phoneContext, type LaunchOptions } from './browser'

export const DEMO_PASSWORD = 'e2e-demo-password'
export const MANAGER = '13800000001'
export const CARER = '13800000002'

export interface App {
  url: string
  browser: Browser
  dataDir: string
  /** a fresh phone (or desktop window): its own context and page, opened on the app */
  phone(options?: Parameters<typeof phoneContext>[1]): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/** The stand-in service on a free loopback port with its own data folder, and a browser. */
export async function startApp(options: LaunchOptions = {}): Promise<App> {
  const dataDir = await mkdtemp(join(tmpdir(), 'care-e2e-'))
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    signKey: inject('signKey'),
    clientDir: inject('clientDir'),
    demoPassword: DEMO_PASSWORD,
    log: false,
  })
  const browser = await launchChromium(options)
  const contexts: BrowserContext[] = []
  // whatever the service's Content-Security-Policy keeps the app from doing fails the file that did it
  const refused: string[] = []
  return {
    url: service.url,
    browser,
    dataDir,
    async phone(phoneOptions = {}) {
      const context = await phoneContext(browser, phoneOptions)
      contexts.push(context)
      const page = await context.newPage()
      page.on('console', (message) => {
        const text = message.text()
        if (message.type() !== 'error' || !/Content Security Policy/i.test(text)) return
        // Vant's icon style names a copy of its icon font on a font host after the inlined one: the
        // policy keeps that outside fetch from happening, which is what it is there for
        if (/font-src/.test(text) && !text.includes(service.url)) return
        refused.push(text)
      })
      await page.goto(service.url)
      return { context, page }
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close()
      await service.close()
      await rm(dataDir, { recursive: true, force: true })
      if (refused.length > 0) throw new Error(`the Content-Security-Policy refused what the app did:\n${[...new Set(refused)].join('\n')}`)
    },
  }
}

/** How many rows of the service's database the query counts, read beside the running service. */
export function countRows(app: App, sql: string, ...params: unknown[]): number {
  const db = new Database(join(app.dataDir, 'care.db'), { readonly: true })
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n
  } finally {
    db.close()
  }
}

/** The top window's element: windows stack in order, the last one is on top. */
export function topWindow(page: Page) {
  return page.locator('section.win').last()
}

export function toast(page: Page) {
  return page.locator('.van-toast__text')
}

/** Opens a window by name from the test, as a tile would (builds made for the tests only). */
export async function openWindow(page: Page, name: string): Promise<void> {
  await page.evaluate((win) => (window as unknown as { __openWin: (name: string, page: string) => void }).__openWin(win, win), name)
}

/** Signs in through the login window and waits for the home frame. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  const login = page.locator('[data-window="login"]')
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('button', { name: '登录' }).tap()
  await page.locator('[data-page="daily_action"]').getByText('老人管理').waitFor()
  await login.waitFor({ state: 'detached' })
}

/**
 * Signs `account` in once on a phone of its own and keeps that phone's stored state in the app's data
 * folder: a file's cases start phones from it (`app.phone({ storageState })`), already signed in.
 */
export async function storedLogin(app: App, account: string): Promise<string> {
  const { context, page } = await app.phone()
  await signIn(page, account)
  const path = join(app.dataDir, `${account}-state.json`)
  await context.storageState({ path })
  return path
}
