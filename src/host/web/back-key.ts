interface BackKeyWindow {
  keyback: (() => void) | null
}

interface BackKeyDeps<W extends BackKeyWindow> {
  top(): W | undefined
  /** windows above the start page, each holding one history entry */
  depth(): number
  close(win: W): void
}

/**
 * The phone's back key through the browser history: every window above the start page pushes one
 * entry, so going back closes the top window, unless a page took the key for itself.
 */
export function createBackKey<W extends BackKeyWindow>(deps: BackKeyDeps<W>) {
  // history steps we started ourselves, whose popstate must not close another window
  let ownPops = 0

  function onPop(): void {
    if (ownPops > 0) {
      ownPops--
      return
    }
    const top = deps.top()
    if (!top || deps.depth() === 0) return
    if (top.keyback) {
      // the page keeps its window: put the entry back and let the page decide
      history.pushState({ win: true }, '')
      top.keyback()
      return
    }
    deps.close(top)
  }

  return {
    install(): void {
      window.addEventListener('popstate', onPop)
    },
    pushed(): void {
      history.pushState({ win: true }, '')
    },
    closeProgrammatically(win: W): void {
      const before = deps.depth()
      deps.close(win)
      if (deps.depth() < before) {
        ownPops++
        history.back()
      }
    },
  }
}
