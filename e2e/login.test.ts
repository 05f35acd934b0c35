import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, MANAGER, signIn, startApp, toast, type App } from './support/app'
import { checkScreen } from './support/checks'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

describe('start-up and login', () => {
  it('first start opens the login window with all its texts, and nothing was asked of the service', async () => {
    const { page } = await app.phone()
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url())
    })
    const login = page.locator('[data-window="login"]')
    await expect.poll(() => login.count()).toBe(1)
    for (const text of ['登录', '账号', '密码']) await expect.poll(() => login.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
    await expect.poll(() => login.getByPlaceholder('请输入账号').count()).toBe(1)
    expect(await login.getByPlaceholder('密码').getAttribute('type')).toBe('password')
    expect(requests).toEqual([])
    await checkScreen(page, { titleBar: false })
  })

  it('the first start fetches one script and one style sheet beside the page, and the login window stands still; the rest comes with the first tap', async () => {
    const { page } = await app.phone()
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname))
    const login = page.locator('[data-window="login"]')
    await login.getByPlaceholder('请输入账号').waitFor()
    // nothing slides in over the start page's empty title bar
    expect(await login.evaluate((win) => win.getAnimations().length)).toBe(0)
    // the first chunk's script and style (an end-to-end build adds its test pages' registry)
    const first = await fetched()
    expect(first.filter((path) => /^\/assets\/index-[\w-]+\.(js|css)$/.test(path))).toHaveLength(2)
    expect(first.filter((path) => /\/(toast|pull-pieces|loading|base|popup|modules|Device\w+|calendar|picture|pages)-[\w-]+\.(js|css)$/.test(path))).toEqual([])
    await login.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('请输入手机号')
    // the toast's, the pull-refresh's and the device modules' code
    for (const chunk of [/\/toast-/, /\/pull-pieces-/, /\/modules-/]) await expect.poll(async () => (await fetched()).some((path) => chunk.test(path))).toBe(true)
  })

  it('an empty account asks for the number; a wrong password shows the service message', async () => {
    const { page } = await app.phone()
    const login = page.locator('[data-window="login"]')
    await login.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('请输入手机号')
    // a toast is a polite status message, heard again when it is said again
    const said = page.getByRole('status').filter({ hasText: '请输入手机号' })
    expect(await said.getAttribute('aria-live')).toBe('polite')
    const first = await said.locator('span').elementHandle()
    await login.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => first!.evaluate((el) => el.isConnected)).toBe(false)
    expect(await said.textContent()).toBe('请输入手机号')
    await login.getByPlaceholder('请输入账号').fill(MANAGER)
    await login.getByPlaceholder('密码').fill('not-the-password')
    await login.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误')
    expect(await login.count()).toBe(1)
  })

  it('a toast whose code cannot be fetched (the network dropped) still shows its message', async () => {
    const { page } = await app.phone()
    const login = page.locator('[data-window="login"]')
    await login.getByPlaceholder('请输入账号').waitFor()
    // the toast's code comes at the first tap, not with the first load
    const toastCode = /\/assets\/toast-[\w-]+\.js$/
    let fetches = 0
    page.on('request', (request) => {
      if (toastCode.test(request.url())) fetches++
    })
    await page.route(toastCode, (route) => route.abort('internetdisconnected'))
    await login.getByRole('button', { name: '登录' }).tap()
    // drawn plainly (the app's own root holds the words too, in its status region)
    await page.locator('body > div:not(#app)', { hasText: '请输入手机号' }).waitFor()
    // and it is said, as every toast is
    expect(await page.getByRole('status').filter({ hasText: '请输入手机号' }).count()).toBe(1)
    expect(fetches).toBeGreaterThan(0)
    // once the network is back, the next toast fetches the code again and is Vant's
    await page.unroute(toastCode)
    const failedFetches = fetches
    await login.getByRole('button', { name: '登录' }).tap()
    // a browser that keeps a failed import for good never asks again, and Vant's toast would never come
    await expect
      .poll(() => fetches, {
        timeout: 10_000,
        message: "the browser did not fetch the toast's code again: it keeps a failed dynamic import (Chromium 150 does, 156 does not); install Debian's current chromium (apt-get update, then apt-get install chromium)",
      })
      .toBeGreaterThan(failedFetches)
    await expect.poll(() => toast(page).allTextContents(), { timeout: 10_000 }).toEqual(['请输入手机号'])
  })

  it('the back key does nothing on the login window', async () => {
    const { page } = await app.phone()
    const login = page.locator('[data-window="login"]')
    // the window's layer is there before its page has loaded and taken the key: wait for the form
    await login.getByPlaceholder('请输入账号').waitFor()
    await page.goBack().catch(() => {})
    await page.waitForTimeout(300)
    expect(await login.count()).toBe(1)
    await signIn(page, CARER)
  })

  it('a manager signs in, and a restart with the stored login goes straight home', async () => {
    const { context, page } = await app.phone()
    const bodies: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/')) bodies.push(request.postData() ?? '')
    })
    await signIn(page, MANAGER)
    // the fields go out in their fixed order: system, the page's own, then the login record's, then sign
    const names = (body: string) => [...new URLSearchParams(body).keys()]
    expect(names(bodies[0]!)).toEqual(['app_id', 'random_str', 'timestamp', 'method', 'mobile', 'password', 'sign'])
    expect(names(bodies[1]!)).toEqual(['app_id', 'random_str', 'timestamp', 'method', 'page_size', 'iid', 'admin_id', 'is_admin', 'admin_token', 'sign'])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null'))
    expect(stored).toMatchObject({ account: MANAGER, is_admin: 1 })
    const checks: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) checks.push(request.postData() ?? '')
    })
    await page.reload()
    await page.locator('[data-page="daily_action"]').getByText('老人管理').waitFor()
    expect(checks.some((body) => body.includes('method=rest.home.admin.by.token'))).toBe(true)
    expect(await page.locator('[data-window="login"]').count()).toBe(0)
    await context.close()
  })

  it('a refused token opens the login window again, and the new login replaces the record', async () => {
    const { page } = await app.phone()
    await signIn(page, CARER)
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('user_info')!)
      localStorage.setItem('user_info', JSON.stringify({ ...record, token: 'no-longer-valid' }))
    })
    await page.reload()
    await page.locator('[data-window="login"]').waitFor()
    await signIn(page, CARER)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info')!))
    expect(stored.token).not.toBe('no-longer-valid')
  })
})
