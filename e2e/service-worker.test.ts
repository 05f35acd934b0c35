/**
 * The service worker and the manifest as a phone meets them: the app opens again without a network,
 * nothing of the service is kept, the phone may install it, and a new version waits for the next start.
 * Every phone here is a fresh browser context on this file's own service, so no worker or cache of
 * another file or run can answer for this build.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { precachedFiles } from '../scripts/precache-list'
import { startService } from '../service/server'
import { CARER, countRows, DEMO_PASSWORD, MANAGER, signIn, startApp, toast, topWindow, type App } from './support/app'
import { chromiumPath, launchChromium, phoneContext } from './support/browser'
import { checkScreen } from './support/checks'
import { addAlbumPicture } from './support/forms'
import { frame } from './support/lists'
import { START_LOGIN_CACHE, START_LOGIN_KEY } from '../src/host/web/sw-rules'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** Waits until the page's worker has precached the build and serves its scope. */
async function workerActive(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')).toBe('activated')
}

/** The addresses (path and query) of everything in the worker's caches: the precache, and the login's copy unless left out. */
function cachedPaths(page: Page, options: { loginCopy?: boolean } = {}): Promise<string[]> {
  return page.evaluate(async ([loginCache, withCopy]) => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      if (name === loginCache && !withCopy) continue
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        paths.push(url.pathname + url.search)
      }
    }
    return paths.sort()
  }, [START_LOGIN_CACHE, options.loginCopy ?? true] as const)
}

/** The copy of the stored login the worker signs a start's token check with; null when there is none. */
function loginCopy(page: Page): Promise<unknown> {
  return page.evaluate(
    async ([name, key]) => (await (await caches.match(new URL(key, location.href).href, { cacheName: name }))?.json()) ?? null,
    [START_LOGIN_CACHE, START_LOGIN_KEY] as const,
  )
}

const methodsAsked = (page: Page): string[] => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/')) asked.push(new URLSearchParams(request.postData() ?? '').get('method') ?? '')
  })
  return asked
}

describe('without a network', () => {
  it("a phone that opened the app before opens it again offline on the stored login's home, its kept record still there; a screen that needs the service says it failed", async () => {
    const { context, page } = await app.phone()
    await signIn(page, MANAGER)
    await workerActive(page)
    // a daily life record kept on the phone at "提交" without a network
    const content = `离线打开 ${Date.now()}`
    await frame(page, 'daily_action').getByText('日常活动', { exact: true }).tap()
    await topWindow(page).getByRole('button', { name: '新增' }).tap()
    await frame(page, 'daily_life_add').getByRole('textbox', { name: '日常活动内容' }).fill(content)
    await addAlbumPicture(page, 'daily_life_add')
    await context.setOffline(true)
    await frame(page, 'daily_life_add').getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('网络不可用，已保存到手机，联网后自动发送')
    await page.locator('[data-window="daily_life_add_header"]').waitFor({ state: 'detached' })

    await page.reload()
    // the home opens although its token check found no network: no login window over it
    const home = frame(page, 'daily_action')
    await home.getByText('老人管理', { exact: true }).waitFor()
    expect(await page.locator('[data-window="login"]').count()).toBe(0)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect.poll(() => home.locator('[data-kept-count]').first().textContent()).toContain('1')
    await checkScreen(page)
    // the kept record and its picture are still on the phone
    await home.getByText('日常活动', { exact: true }).tap()
    const kept = frame(page, 'daily_life_list').locator('[data-kept-row]', { hasText: content })
    await kept.getByText('未发送').waitFor()
    await expect.poll(() => kept.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.goBack()
    await page.locator('[data-window="daily_life_list_header"]').waitFor({ state: 'detached' })
    // the elder list's code was never fetched before: the worker holds it too
    await home.getByText('老人管理', { exact: true }).tap()
    await page.locator('[data-window="older_list_header"]').waitFor()
    await expect.poll(() => toast(page).textContent()).toBe('网络不可用，请检查网络后重试')
    expect(await frame(page, 'older_list').locator('li').count()).toBe(0)

    // the check goes out again once the network is back, and the stored login holds; the record goes up once
    const asked = methodsAsked(page)
    await context.setOffline(false)
    await expect.poll(() => asked, { timeout: 20_000 }).toContain('rest.home.admin.by.token')
    await expect.poll(() => countRows(app, 'SELECT count(*) AS n FROM life_records WHERE content = ?', content), { timeout: 15_000 }).toBe(1)
    expect(await page.locator('[data-window="login"]').count()).toBe(0)
    expect(await topWindow(page).getAttribute('data-window')).toBe('older_list_header')
  })

  it('keeps nothing of the service: after screens with pictures, its caches hold only the built files', async () => {
    const { page } = await app.phone()
    await signIn(page, MANAGER)
    await workerActive(page)
    // a page the worker serves, so that what it loads (covers, the album's photos) passes through it
    await page.reload()
    await frame(page, 'daily_action').getByText('亲属评论', { exact: true }).tap()
    await frame(page, 'family_comments').locator('li').first().waitFor()
    await expect.poll(() => frame(page, 'family_comments').locator('img').count()).toBeGreaterThan(0)
    const expected = (await precachedFiles(inject('clientDir'))).map((file) => `/${file}`)
    const paths = (await cachedPaths(page, { loginCopy: false })).map((path) => path.replace(/\?__WB_REVISION__=\w+$/, ''))
    expect(paths.filter((path) => /\/(api|static)\//.test(path))).toEqual([])
    expect(paths).toEqual(expected.sort())
  })

  it("the phone may install it: the manifest, the worker and the icons pass Chromium's own installability checks", async () => {
    // a browser with a profile of its own: Chromium offers no install in a private window
    const profile = await mkdtemp(join(tmpdir(), 'care-sw-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(app.url)
      await page.locator('[data-window="login"]').getByPlaceholder('请输入账号').waitFor()
      await workerActive(page)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
      expect(manifest.errors).toEqual([])
      const data = JSON.parse(manifest.data ?? '{}') as { icons?: Array<{ src: string; sizes: string }> }
      expect(data).toMatchObject({ name: '养老护理', display: 'standalone', theme_color: '#28BCFA', start_url: './' })
      expect(((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([])
      for (const icon of data.icons ?? []) {
        const answer = await fetch(new URL(icon.src, manifest.url))
        expect(answer.headers.get('content-type')).toBe('image/png')
        const bytes = Buffer.from(await answer.arrayBuffer())
        // a PNG's width and height, in its header
        expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes)
      }
      expect(data.icons?.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    } finally {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    }
  })
})

describe('a start under the worker', () => {
  it("takes the token check the worker sent with the navigation, written into the page: the page sends none, and a refusal still opens the login", async () => {
    const { page } = await app.phone()
    await signIn(page, MANAGER)
    await workerActive(page)
    // the copy holds the fields a call signs with, nothing else of the record
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('user_info')))!) as Record<string, unknown>
    await expect.poll(() => loginCopy(page)).toEqual({ id: record.id, iid: record.iid, is_admin: record.is_admin, token: record.token })

    const asked = methodsAsked(page)
    await page.reload()
    const home = frame(page, 'daily_action')
    await home.locator('.series img').first().waitFor()
    expect(await page.locator('[data-window="login"]').count()).toBe(0)
    // its answer came written into the page, which took it out as it read it
    expect(await page.locator('#start-answer').count()).toBe(0)
    // the build's files came from the precache by the browser's own routing, without the worker's code
    const sources = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as Array<PerformanceResourceTiming & { workerFinalSourceType?: string }>)
        .filter((entry) => new URL(entry.name).pathname.includes('/assets/'))
        .map((entry) => entry.workerFinalSourceType),
    )
    expect(sources.length).toBeGreaterThan(0)
    expect(new Set(sources)).toEqual(new Set(['cache']))
    // the home's own calls went out as ever; the check was the worker's
    expect(asked).toContain('video.series.list')
    expect(asked).not.toContain('rest.home.admin.by.token')

    // a token the service no longer takes, in the stored login and in the copy alike
    await page.evaluate(() => localStorage.setItem('user_info', JSON.stringify({ ...JSON.parse(localStorage.getItem('user_info')!), token: 'ended' })))
    await page.evaluate(
      async ([name, key]) => (await caches.open(name)).put(new URL(key, location.href), new Response(JSON.stringify({ ...JSON.parse(localStorage.getItem('user_info')!) }))),
      [START_LOGIN_CACHE, START_LOGIN_KEY] as const,
    )
    asked.length = 0
    await page.reload()
    await page.locator('[data-window="login"]').getByPlaceholder('请输入账号').waitFor()
    expect(asked).not.toContain('rest.home.admin.by.token')
  })

  it("an answer slow to come goes to the page's own check, as it comes: the check reaches the service once", async () => {
    const { context, page } = await app.phone()
    await signIn(page, MANAGER)
    await workerActive(page)
    await expect.poll(() => loginCopy(page)).not.toBeNull()
    // the worker's sending of the check is held well past the time index.html waits for it
    const checksSent: string[] = []
    await context.route('**/api/', async (route) => {
      const request = route.request()
      if (new URLSearchParams(request.postData() ?? '').get('method') !== 'rest.home.admin.by.token') return route.continue()
      const by = request.serviceWorker() ? 'worker' : 'page'
      checksSent.push(by)
      if (by === 'worker') await new Promise((resolve) => setTimeout(resolve, 1500))
      return route.continue()
    })
    const own = page.waitForResponse((response) => new URLSearchParams(response.request().postData() ?? '').get('method') === 'rest.home.admin.by.token')
    await page.reload()
    const answered = await own
    await frame(page, 'daily_action').locator('.series img').first().waitFor()
    expect(await page.locator('[data-window="login"]').count()).toBe(0)
    // the page's own check was answered by the worker, with the answer of its one sending
    expect(answered.fromServiceWorker()).toBe(true)
    expect(checksSent).toEqual(['worker'])
  })

  it("a logout takes the copy of the login; the next staff member's login makes its own", async () => {
    const { page } = await app.phone()
    await signIn(page, MANAGER)
    await expect.poll(() => loginCopy(page)).not.toBeNull()
    await frame(page, 'daily_action').getByText('设置', { exact: true }).tap()
    await frame(page, 'system_set').getByRole('button', { name: '退出登录' }).tap()
    await page.locator('[data-window="login"]').waitFor()
    await expect.poll(() => loginCopy(page)).toBeNull()
    await signIn(page, CARER)
    const token = (JSON.parse((await page.evaluate(() => localStorage.getItem('user_info')))!) as { token: string }).token
    await expect.poll(() => loginCopy(page)).toMatchObject({ token })
  })
})

describe('a new version', () => {
  it('deployed while a form is open waits, also when another tab starts: the form stays as typed; the next start takes it', async () => {
    // a service of its own, on a copy of the build that the test can replace
    const clientDir = await mkdtemp(join(tmpdir(), 'care-sw-client-'))
    const dataDir = await mkdtemp(join(tmpdir(), 'care-sw-data-'))
    await cp(inject('clientDir'), clientDir, { recursive: true })
    const service = await startService({ port: 0, dataDir, signKey: inject('signKey'), clientDir, demoPassword: DEMO_PASSWORD, log: false })
    const browser = await launchChromium()
    try {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(service.url)
      await signIn(page, MANAGER)
      await workerActive(page)
      // a start under the worker: the page the new version would replace is one the worker serves
      await page.reload()
      await frame(page, 'daily_action').getByText('日常活动', { exact: true }).tap()
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await topWindow(page).getByRole('button', { name: '新增' }).tap()
      const text = frame(page, 'daily_life_add').getByRole('textbox', { name: '日常活动内容' })
      await text.fill('巡房时老人精神很好')
      await page.evaluate(() => Object.assign(window, { sameDocument: true }))

      const revision = await deployNewVersion(clientDir)
      // the browser looks for a new worker at starts and now and then; here, at once
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')
      await expect.poll(waiting).toBe('installed')
      // a second tab opened now gets the new index.html from the network, and does not make the new
      // version take over while the first one holds its form
      const second = await context.newPage()
      await second.goto(service.url)
      await frame(second, 'daily_action').getByText('日常活动', { exact: true }).waitFor()
      expect(await second.locator('meta[name="build"]').getAttribute('content')).toBe(revision)
      await second.waitForTimeout(1000)
      expect(await waiting()).toBe('installed')
      await second.close()
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true)
      expect(await text.inputValue()).toBe('巡房时老人精神很好')
      expect(await page.locator('meta[name="build"]').count()).toBe(0)

      // the next start: the waiting version takes over before anything is touched
      await page.reload()
      await expect.poll(waiting).toBe('none')
      await frame(page, 'daily_action').getByText('日常活动', { exact: true }).waitFor()
      const cached = await cachedPaths(page)
      expect(cached).toContain(`/index.html?__WB_REVISION__=${revision}`)
      expect(cached.filter((path) => path.startsWith('/index.html'))).toHaveLength(1)
      // and it is the one that opens the app without a network
      await context.setOffline(true)
      await page.reload()
      await frame(page, 'daily_action').getByText('日常活动', { exact: true }).waitFor()
      expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe(revision)
    } finally {
      await browser.close()
      await service.close()
      await rm(clientDir, { recursive: true, force: true })
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

/**
 * What a deploy changes for the worker: a new index.html (marked, so the test can tell it) and a
 * sw.js that names its new revision. The compressed copies go, so the service sends the new files.
 */
async function deployNewVersion(clientDir: string): Promise<string> {
  const revision = `v${Date.now()}`
  const index = join(clientDir, 'index.html')
  await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', `<head><meta name="build" content="${revision}">`))
  const worker = join(clientDir, 'sw.js')
  const before = await readFile(worker, 'utf8')
  const after = before.replace(/\{"revision":"[^"]+","url":"index\.html"\}/, `{"revision":"${revision}","url":"index.html"}`)
  if (after === before) throw new Error('the built worker names no revision of index.html')
  await writeFile(worker, after)
  for (const file of [index, worker]) for (const suffix of ['.gz', '.br']) await rm(file + suffix, { force: true })
  return revision
}
