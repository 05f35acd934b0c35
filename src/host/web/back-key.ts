/** What a press of the back key may act on in the top window. */
export interface BackKeyWindow {
  /** its device modules, topmost last; those with `onBack` take the key */
  overlays: ReadonlyArray<{ options: { onBack?: () => void } }>
  /** a page of the window took the key */
  keyback: (() => void) | null
  /** false for a window opened with swipe-back disabled (the login window) */
  swipeBack: boolean
  /** its own page has started (and so had its chance to take the key) */
  started: boolean
}

/**
 * One press on the top window: its topmost module that takes the key goes first, then a page that took
 * the key decides, else the window closes. A window opened with swipe-back disabled is never closed by
 * the key, even in the moment before its page has started and taken it: the login window cannot be
 * left that way without signing in.
 */
export function pressBack(win: BackKeyWindow, close: () => void): void {
  const module = [...win.overlays].reverse().find((overlay) => overlay.options.onBack)
  if (module) module.options.onBack?.()
  else if (win.keyback) win.keyback()
  else if (win.swipeBack || win.started) close()
}

interface BackKeyDeps {
  /**
   * History entries the app should hold above the start page: one for each window above it and one
   * for each device module the back key closes.
   */
  wanted(): number
  /** The person pressed back: the topmost module or window goes, or its page decides. */
  onBack(): void
}

/**
 * The phone's back key through the browser history. The shell holds as many entries as it has things
 * the key can close; after every change it pushes or steps back until the two agree, so a close from
 * code leaves no stale entry and the key always reaches what is on top.
 */
export function createBackKey(deps: BackKeyDeps) {
  // entries of ours still in the history
  let held = 0
  // a step back we started is under way; its popstate is ours, not the person's
  let stepping = false
  let queued = false

  function sync(): void {
    queued = false
    if (stepping) return
    const wanted = deps.wanted()
    for (; held < wanted; held++) history.pushState({ win: true }, '')
    if (held > wanted) {
      stepping = true
      const steps = held - wanted
      held = wanted
      history.go(-steps)
    }
  }

  function onPop(): void {
    if (stepping) {
      stepping = false
      sync()
      return
    }
    // back past our own entries: the start page has nothing to close
    if (held === 0) return
    held--
    deps.onBack()
    sync()
  }

  return {
    install(): void {
      window.addEventListener('popstate', onPop)
    },
    /** Called after any window or module opens or closes; the history catches up once the step is done. */
    changed(): void {
      if (queued) return
      queued = true
      queueMicrotask(sync)
    },
  }
}
