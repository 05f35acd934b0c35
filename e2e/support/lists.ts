import type { Locator, Page } from 'playwright-core'
import { swipeFrom } from './gestures'

/**
 * Waits for the window holding the element to come to rest: a window still opening moves under the
 * finger and takes no touch yet, as a person waits for it to stop.
 */
export async function windowAtRest(target: Locator): Promise<void> {
  await target.evaluate((el) => Promise.all((el.closest('section.win')?.getAnimations() ?? []).map((animation) => animation.finished.catch(() => undefined))))
}

/** Pulls a frame down from its top far enough to release into a refresh. */
export async function pullDown(page: Page, frame: Locator): Promise<void> {
  await windowAtRest(frame)
  const box = await frame.boundingBox()
  if (!box) throw new Error('frame is not on screen')
  await frame.evaluate((el) => (el.scrollTop = 0))
  await swipeFrom(page, { x: box.x + box.width / 2, y: box.y + 30 }, 0, 260, 12)
}

/** Scrolls a frame to its end the way a person does: up a little, then all the way down. */
export async function scrollToEnd(page: Page, frame: Locator): Promise<void> {
  // a first page can arrive while its window is still sliding in, and a finger put down on a moving
  // window lands beside the list: a person swipes once it has come to rest
  await windowAtRest(frame)
  const scrollable = await frame.evaluate((el) => el.scrollHeight > el.clientHeight + 1)
  if (!scrollable) {
    const box = await frame.boundingBox()
    if (!box) throw new Error('frame is not on screen')
    await swipeFrom(page, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, 0, -200, 12)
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

/** Turns the mouse wheel down over a frame, a few notches, as a person at a desktop does. */
export async function turnWheel(page: Page, frame: Locator, notches = 4): Promise<void> {
  await windowAtRest(frame)
  const box = await frame.boundingBox()
  if (!box) throw new Error('frame is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < notches; i++) await page.mouse.wheel(0, 120)
}

/** Drags a frame's scroll bar to the bottom: the frame scrolls to its end with no touch and no wheel. */
export async function dragScrollBarDown(frame: Locator): Promise<void> {
  await frame.evaluate((el) => (el.scrollTop = el.scrollHeight))
}
