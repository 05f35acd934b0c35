/**
 * One cold load of a page in Chromium at phone speed, with what it downloaded, what it had fetched by
 * its largest paint, LCP and CLS; and, in the same browser, a repeat load with the HTTP cache warm
 * and, for a page that has one, its service worker serving.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE_AGENT } from '../e2e/support/browser'

/** Slow 4G as the measurements name it: 150 ms, 1.6 Mbps down (750 kbps up), with the CPU at a quarter speed. */
export const PHONE_SPEED = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8, cpuSlowdown: 4 }

export interface Fetched {
  url: string
  type: string
  /** bytes that crossed the network for it, headers included, compressed as sent */
  bytes: number
}

export interface LoadResult {
  lcpMs: number
  cls: number
  /** what crossed the network (data: addresses do not) */
  fetched: Fetched[]
  /** addresses of the files whose answer was in before the largest paint */
  beforeLcp: string[]
  /** the LCP of a second load in the same browser, its HTTP cache warm (and its worker serving) */
  repeatLcpMs: number
}

export interface LoadOptions {
  /** local-store entries set before the page's own code runs */
  store?: Record<string, string>
  /** resolves once the screen is up */
  ready: (page: Page) => Promise<void>
  /** the page registers a service worker: the repeat load waits until it serves */
  worker?: boolean
}

// network quiet this long after the screen is up: nothing more is coming for it
const QUIET_MS = 800
const MOST_MS = 30_000

interface Vitals {
  lcp: number
  cls: number
  beforeLcp: string[]
}

/**
 * The phone's link for the page's service workers too: a worker is a target of its own, which the
 * page's network conditions do not reach, so its precache would otherwise come at loopback speed
 * while the page's own requests crawl. Each worker of the origin is attached as soon as the browser
 * reports it (before it has fetched anything, as a rule) and given the same conditions.
 */
async function throttleWorkers(browser: Browser, origin: string): Promise<() => Promise<void>> {
  const session: CDPSession = await browser.newBrowserCDPSession()
  let id = 0
  const toWorker = (sessionId: string, method: string, params: object) =>
    session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker' || !targetInfo.url.startsWith(origin)) return
    void (async () => {
      const { sessionId } = await session.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      await toWorker(sessionId, 'Network.enable', {})
      await toWorker(sessionId, 'Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE_SPEED.latency,
        downloadThroughput: PHONE_SPEED.downloadThroughput,
        uploadThroughput: PHONE_SPEED.uploadThroughput,
      })
    })().catch(() => {})
  })
  await session.send('Target.setDiscoverTargets', { discover: true })
  return () => session.detach().catch(() => {})
}

async function vitals(page: Page): Promise<Vitals> {
  return page.evaluate(() => {
    const seen = (window as unknown as { benchVitals: { lcp: number; cls: number } }).benchVitals
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return { ...seen, beforeLcp: resources.filter((entry) => entry.responseEnd <= seen.lcp).map((entry) => entry.name) }
  })
}

/** A phone's browser context at 390×844 with touch, whose pages `throttle` slows to phone speed. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: PHONE_AGENT,
  })
}

/** Slows a page to phone speed: Slow 4G's network and a quarter of the CPU. */
export async function throttle(context: BrowserContext, page: Page, speed: Partial<typeof PHONE_SPEED> = {}): Promise<CDPSession> {
  const { latency, downloadThroughput, uploadThroughput, cpuSlowdown } = { ...PHONE_SPEED, ...speed }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput, uploadThroughput })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return cdp
}

export async function phoneLoad(browser: Browser, url: string, options: LoadOptions): Promise<LoadResult> {
  const endThrottle = options.worker ? await throttleWorkers(browser, new URL(url).origin) : async () => {}
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((store: Record<string, string>) => {
      // the stored entries of a first start only: a repeat load finds what the first one left
      if (!sessionStorage.getItem('bench-stored')) {
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value)
        sessionStorage.setItem('bench-stored', '1')
      }
      const vitals = { lcp: 0, cls: 0 }
      Object.assign(window, { benchVitals: vitals })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) vitals.lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          if (!entry.hadRecentInput) vitals.cls += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    }, options.store ?? {})
    const page = await context.newPage()
    const cdp = await throttle(context, page)

    const started = new Map<string, { url: string; type: string }>()
    let fetched: Fetched[] = []
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (event) => {
      // pictures inlined as data: addresses cross no network
      if (!/^https?:/.test(event.request.url)) return
      started.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other' })
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFinished', (event) => {
      const request = started.get(event.requestId)
      started.delete(event.requestId)
      lastActivity = Date.now()
      if (request) fetched.push({ ...request, bytes: event.encodedDataLength })
    })
    cdp.on('Network.loadingFailed', (event) => {
      started.delete(event.requestId)
      lastActivity = Date.now()
    })
    const settle = async () => {
      await options.ready(page)
      const until = Date.now() + MOST_MS
      while (Date.now() < until && (started.size > 0 || Date.now() - lastActivity < QUIET_MS)) await page.waitForTimeout(100)
    }

    await page.goto(url, { waitUntil: 'load', timeout: MOST_MS })
    await settle()
    const cold = await vitals(page)
    const coldFetched = fetched
    fetched = []
    // warm: the worker has precached the app and serves its address
    if (options.worker) {
      await page.evaluate((most) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise<undefined>((_, fail) => setTimeout(() => fail(new Error('no service worker came to serve the page')), most)),
        ]), MOST_MS)
    }
    await page.goto(url, { waitUntil: 'load', timeout: MOST_MS })
    await settle()
    const repeat = await vitals(page)
    return { lcpMs: cold.lcp, cls: cold.cls, fetched: coldFetched, beforeLcp: cold.beforeLcp, repeatLcpMs: repeat.lcp }
  } finally {
    await context.close()
    await endThrottle()
  }
}
