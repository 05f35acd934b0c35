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
