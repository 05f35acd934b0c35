/**
 * The rules of the window stack, kept once for the browser shell and the in-memory host: which window a
 * close removes, which pages end with it, and how a frame name already open is shown again.
 */

export interface StackPage {
  /** the frame's name within its window; null for the window's own page */
  frame: string | null
  /** painting order among the window's frames: the highest is on top */
  layer: number
}

interface StackWindow<P extends StackPage> {
  main: P
  frames: P[]
}

/** Every page of a window, its own page first, then its frames in opening order. */
function pagesOf<P extends StackPage>(win: StackWindow<P>): P[] {
  return [win.main, ...win.frames]
}

/**
 * Takes `win` off the stack and hands back the pages that end with it. The start page's window, at the
 * bottom, stays for the life of the app, and a window already gone stays gone: both give no pages.
 */
export function removeWindow<P extends StackPage>(windows: Array<StackWindow<P>>, win: StackWindow<P>): P[] {
  const index = windows.indexOf(win)
  if (index <= 0) return []
  windows.splice(index, 1)
  return pagesOf(win)
}

/** The layer a frame opened or shown again now gets: above every other frame of the window. */
export function topLayer<P extends StackPage>(win: StackWindow<P>): number {
  return Math.max(0, ...win.frames.map((frame) => frame.layer)) + 1
}

/**
 * A frame name already open in the window shows that frame again, as it was built, above its siblings;
 * answers whether it was there.
 */
export function showFrameAgain<P extends StackPage>(win: StackWindow<P>, name: string): boolean {
  const open = win.frames.find((frame) => frame.frame === name)
  if (!open) return false
  open.layer = topLayer(win)
  return true
}

/**
 * A window asked for while one of the same name is on top (or still sliding in) opens nothing, so a
 * double tap opens one window.
 */
export function alreadyOnTop(windows: ReadonlyArray<{ name: string }>, name: string): boolean {
  return windows[windows.length - 1]?.name === name
}
