import type { Cancel } from './host'

/** The timer functions a scope schedules with; the global ones unless a host passes its own. */
interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

// looked up at each call, so fake timers installed by a test after this module loaded are the ones used
const globalClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

/**
 * What a page owns and must end with it: its timers and whatever the host files under it (event
 * listeners, list hooks). Ending the scope ends them all, once; a timer never fires into an ended page.
 */
export function createPageScope(clock: Clock = globalClock) {
  let open = true
  const endings = new Set<() => void>()

  /** Files `end` under the page: it runs when the page ends, or now if it already has. */
  function own(end: () => void): Cancel {
    if (!open) {
      end()
      return () => {}
    }
    endings.add(end)
    return () => {
      if (endings.delete(end)) end()
    }
  }

  function timer(start: (tick: () => void) => unknown, clear: (handle: unknown) => void, fn: () => void, once: boolean): Cancel {
    if (!open) return () => {}
    let cancel: Cancel = () => {}
    const handle = start(() => {
      if (!open) return
      if (once) cancel()
      fn()
    })
    cancel = own(() => clear(handle))
    return cancel
  }

  return {
    get open(): boolean {
      return open
    },
    own,
    after: (ms: number, fn: () => void): Cancel => timer((tick) => clock.setTimeout(tick, ms), clock.clearTimeout, fn, true),
    every: (ms: number, fn: () => void): Cancel => timer((tick) => clock.setInterval(tick, ms), clock.clearInterval, fn, false),
    /** Ends everything the page owns; later calls do nothing. */
    end(): void {
      if (!open) return
      open = false
      const pending = [...endings]
      endings.clear()
      for (const end of pending) end()
    },
  }
}

export type PageScope = ReturnType<typeof createPageScope>
