import type { Locator, Page } from 'playwright-core'

type Point = { x: number; y: number }

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox()
  if (!box) throw new Error('target is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Runs `during` with a finger held down on the target, then lifts it. */
export async function holdDown(page: Page, target: Locator, during: () => Promise<void>): Promise<void> {
  const at = await centre(target)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await during()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

// how long the finger rests at the end of a swipe before it lifts
const REST_MS = 120

/**
 * A one-finger swipe across the target by (dx, dy) CSS px, as real touch events. The finger comes to
 * rest before it lifts: a fling would make Chromium swallow the next tap, as stopping the fling.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0, steps = 8): Promise<void> {
  await swipeFrom(page, await centre(target), dx, dy, steps)
}

/** The same swipe, starting at a point of the page rather than at a target's centre. */
export async function swipeFrom(page: Page, from: Point, dx: number, dy = 0, steps = 8): Promise<void> {
  const to = { x: from.x + dx, y: from.y + dy }
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    await new Promise((resolve) => setTimeout(resolve, REST_MS))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/**
 * Two taps on the target within one step of the page, before it has drawn anything the first one
 * opened: the quickest double tap a person can make, without depending on how busy the machine is.
 */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const button = el.closest('button') ?? el
    ;(button as HTMLElement).click()
    ;(button as HTMLElement).click()
  })
}

/** How long a window that a tap opened takes no tap, the shell's opening. */
const OPENING_MS = 300

/**
 * A double tap as a finger makes it, `gap` ms between the two put-downs, both at the target's centre.
 * Answers whether the second came down well within the opening of the window the first opened (a
 * machine too busy may not keep the gap), so that a case knows what it has shown.
 */
export async function fingerDoubleTap(page: Page, target: Locator, gap: number): Promise<{ secondWhileOpening: boolean }> {
  const at = await centre(target)
  await page.evaluate(() => {
    const seen: { downs: number[]; opened: number } = { downs: [], opened: 0 }
    ;(window as unknown as { __taps: typeof seen }).__taps = seen
    document.addEventListener('pointerdown', () => seen.downs.push(performance.now()), { capture: true })
    new MutationObserver((changes) => {
      if (!seen.opened && changes.some((change) => [...change.addedNodes].some((node) => node instanceof Element && node.matches('section.win')))) seen.opened = performance.now()
    }).observe(document.querySelector('.shell')!, { childList: true })
  })
  const cdp = await page.context().newCDPSession(page)
  try {
    const started = Date.now()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, gap - (Date.now() - started))))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await new Promise((resolve) => setTimeout(resolve, 40))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  const seen = await page.evaluate(() => (window as unknown as { __taps: { downs: number[]; opened: number } }).__taps)
  const second = seen.downs[1]
  return { secondWhileOpening: seen.opened > 0 && second !== undefined && second - seen.opened < OPENING_MS - 30 }
}
