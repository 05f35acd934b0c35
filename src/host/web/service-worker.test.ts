/*
 * Checks which paths the worker may answer as app navigations, and when `registerWorker` lets a
 * waiting version take over. The second group runs it against a hand-made container: `start` sets
 * up the waiting version, the controller and the touch state, and a test then fires the takeover
 * itself, so a tap can be staged between the skip message and the controller change.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerWorker } from './service-worker'
import { isAppNavigation, SKIP_WAITING } from './sw-rules'

describe('the navigations the worker may answer with its kept shell', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=home', true],
    ['/care/', true],
    ['/api/', false],
    ['/api', false],
    ['/static/uploads/2026-12/a.jpg', false],
    ['/care/static/x.png', false],
    ['/qr', false],
    ['/qr/', false],
    ['/qrcode', true],
  ])('%s: %s', (path, answered) => {
    // Only the pathname reaches the rule, so '/?from=home' is judged as '/'; the host just makes
    // the path parseable.
    expect(isAppNavigation(new URL(path, 'http://127.0.0.1').pathname)).toBe(answered)
  })
})

/** A browser's worker container with a registration as the test wants it. */
function container(registration: { waiting?: { postMessage: (message: unknown) => void } | null }, controlled: boolean) {
  const listeners: Array<() => void> = []
  return {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({ waiting: registration.waiting ?? null })),
    // The event type is ignored, as `registerWorker` listens for `controllerchange` alone.
    // `takeOver` empties the list before calling, which stands in for `once: true`.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    /** the waiting version took over */
    takeOver: () => listeners.splice(0).forEach((listener) => listener()),
  }
}

describe('a new version at a start', () => {
  // `untouched` is a function because it is asked twice: before the skip message and again at the
  // takeover.
  async function start(waiting: boolean, controlled: boolean, untouched: () => boolean) {
    const postMessage = vi.fn()
    const browser = container({ waiting: waiting ? { postMessage } : null }, controlled)
    const reload = vi.fn()
    await registerWorker(browser as unknown as ServiceWorkerContainer, { url: './sw.js', type: 'classic', untouched, reload, log: () => {} })
    return { browser, postMessage, reload }
  }

  it('a version waiting when the start began takes over before anything is touched, and the page starts again under it', async () => {
    const { browser, postMessage, reload } = await start(true, true, () => true)
    expect(browser.register).toHaveBeenCalledWith('./sw.js', { type: 'classic', scope: './' })
    expect(postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING })
    browser.takeOver()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a tap in the moment before it took over keeps the page as it is', async () => {
    let untouched = true
    const { browser, reload } = await start(true, true, () => untouched)
    // Changed only after `start` resolved: the first check saw true and the listener is in place,
    // so the second check alone must stop the reload.
    untouched = false
    browser.takeOver()
    expect(reload).not.toHaveBeenCalled()
  })

  // Each row breaks one of the three conditions for a takeover and meets the other two.
  it.each([
    ['nothing waits', false, true, true],
    ['the first start under any worker', true, false, true],
    ['the person already touched the app', true, true, false],
  ])('%s: the version that serves stays', async (_name, waiting, controlled, untouched) => {
    const { postMessage, reload } = await start(waiting, controlled, () => untouched)
    expect(postMessage).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a browser that refuses the worker leaves the app running without one', async () => {
    const log = vi.fn()
    // With `register` alone on the container, the call has to end in its catch; a rejection passed
    // on would fail the test at the await.
    const browser = { register: vi.fn(async () => Promise.reject(new Error('SecurityError'))) }
    await registerWorker(browser as unknown as ServiceWorkerContainer, { url: './sw.js', type: 'classic', untouched: () => true, reload: () => {}, log })
    expect(log).toHaveBeenCalledWith(expect.stringContaining('SecurityError'))
  })
})
