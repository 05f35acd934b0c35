import type { Locator, Page } from 'playwright-core'

/** Real touch events through the DevTools protocol, as a finger would make them. */
async function drag(page: Page, from: { x: number; y: number }, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Pulls a frame down from its top far enough to release into a refresh. */
export async function pullDown(page: Page, frame: Locator): Promise<void> {
  const box = await frame.boundingBox()
  if (!box) throw new Error('frame is not on screen')
  await frame.evaluate((el) => (el.scrollTop = 0))
  await drag(page, { x: box.x + box.width / 2, y: box.y + 30 }, 260)
}

/** Scrolls a frame to its end the way a person does: up a little, then all the way down. */
export async function scrollToEnd(page: Page, frame: Locator): Promise<void> {
  const scrollable = await frame.evaluate((el) => el.scrollHeight > el.clientHeight + 1)
  if (!scrollable) {
    const box = await frame.boundingBox()
    if (!box) throw new Error('frame is not on screen')
    await drag(page, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, -200)
    return
  }
  await frame.evaluate(async (el) => {
    const frameDone = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200)
    await frameDone()
    el.scrollTop = el.scrollHeight
    await frameDone()
  })
}

export function frame(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`)
}
