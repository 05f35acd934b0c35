/**
 * A page's scroll end, for the pages that ask to hear it (the paged lists; no first screen does, so
 * PageView.vue fetches this with the first page that asks). It fires on arriving within the threshold
 * of the end, and again only after leaving it or once the content has grown since (a page was
 * appended while the view sat at the end, then a jump such as the End key reaches the new end without
 * the view ever leaving it).
 */
import type { PageInstance } from './shell'

export interface ScrollEnd {
  scroll(): void
  touchStart(event: TouchEvent): void
  touchMove(event: TouchEvent): void
  wheel(event: WheelEvent): void
  /** the page appended rows and asks, once they are drawn */
  check(): void
}

// a turn of the wheel after this long a pause is a new gesture
const WHEEL_GAP_MS = 300

export function createScrollEnd(page: PageInstance, element: () => HTMLElement | null): ScrollEnd {
  let firedHeight: number | null = null
  // a gesture that finds the view at its end already (a swipe up, a turn of the wheel) fires once
  let firedThisGesture = false
  let touchStartY = 0
  let lastWheel = -Infinity

  function threshold(): number | null {
    const listeners = page.scrollListeners
    return listeners.length === 0 ? null : Math.max(...listeners.map((entry) => entry.threshold))
  }

  function atEnd(within: number): boolean {
    const box = element()
    return !!box && box.scrollTop + box.clientHeight >= box.scrollHeight - within
  }

  function fireEnd(): void {
    firedHeight = element()?.scrollHeight ?? 0
    firedThisGesture = true
    for (const { listener } of [...page.scrollListeners]) listener()
  }

  return {
    scroll() {
      const within = threshold()
      if (within === null) return
      if (!atEnd(within)) firedHeight = null
      else if (firedHeight === null || (element()?.scrollHeight ?? 0) > firedHeight) fireEnd()
    },
    touchStart(event) {
      touchStartY = event.touches[0]?.clientY ?? 0
      firedThisGesture = false
    },
    // a list that already sits at its end (or is shorter than the frame) has no scroll to report:
    // an upward swipe there counts as scrolling to the end
    touchMove(event) {
      const within = threshold()
      if (within === null || firedThisGesture) return
      const y = event.touches[0]?.clientY ?? 0
      if (touchStartY - y > 40 && atEnd(within)) fireEnd()
    },
    // and so does the wheel turned down there, once a turn
    wheel(event) {
      if (event.timeStamp - lastWheel > WHEEL_GAP_MS) firedThisGesture = false
      lastWheel = event.timeStamp
      const within = threshold()
      if (within === null || firedThisGesture || event.deltaY <= 0 || event.ctrlKey) return
      if (atEnd(within)) fireEnd()
    },
    // A frame the rows do not fill has its end in view, and no scroll will ever come to say so (a
    // first page shorter than a tall phone or a desktop window). A frame not laid out has no end to
    // see: asking there would page the whole list in.
    check() {
      const within = threshold()
      const box = element()
      if (within === null || !box?.isConnected || box.clientHeight === 0) return
      if (atEnd(within)) fireEnd()
    },
  }
}
