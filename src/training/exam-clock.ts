import type { Cancel } from '../host/host'
import { twoDigits } from '../core/helpers'

/** 30 minutes for the paper. */
const EXAM_SECONDS = 1800
const TICK_MS = 1000

/** "倒计时 MM:SS", each part with two digits. */
export function countdownText(remaining: number): string {
  return `倒计时 ${twoDigits(Math.floor(remaining / 60))}:${twoDigits(remaining % 60)}`
}

/** Where the countdown reads the time, in milliseconds. */
export interface ExamClocks {
  /** a clock that never goes back (performance.now); some phones pause it in deep sleep */
  monotonic(): number
  /** the wall clock (Date.now), which goes on while a phone sleeps */
  wall(): number
}

export const browserClocks: ExamClocks = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
}

// between two ticks the wall clock running this much ahead of the monotonic one means the phone slept
const SLEEP_GAP_MS = 2000

interface CountdownOptions {
  /** the page's own repeating timer, so the countdown ends with its window */
  every(ms: number, fn: () => void): Cancel
  clocks: ExamClocks
  show(title: string): void
  /** time is up: called once */
  end(): void
}

/**
 * The exam countdown. It ticks every second, but the time shown comes from the clock, measured from
 * the opening instant, so a locked phone or a hidden tab, whose timers stall, does not stretch the 30
 * minutes: each tick takes as elapsed the larger of the ticks counted and the whole seconds passed on
 * the monotonic clock, plus any sleep that clock missed and the wall clock saw. On a phone that never
 * sleeps this is the tick count, so the first tick shows 30:00, the tick at 1801 s shows 00:00 and time
 * is up at 1802 s. A wall clock set back gives no time back; only the monotonic clock runs the count.
 */
export function startCountdown(options: CountdownOptions): void {
  const { clocks } = options
  const opened = clocks.monotonic()
  let last = { monotonic: opened, wall: clocks.wall() }
  let slept = 0
  let ticks = 0
  let shown = -1

  function elapsed(): number {
    const now = { monotonic: clocks.monotonic(), wall: clocks.wall() }
    const missed = now.wall - last.wall - (now.monotonic - last.monotonic)
    if (missed > SLEEP_GAP_MS) slept += missed
    last = now
    return Math.max(ticks, Math.floor((now.monotonic - opened + slept) / 1000))
  }

  const stop = options.every(TICK_MS, () => {
    ticks++
    const remaining = EXAM_SECONDS - (elapsed() - 1)
    if (remaining >= 0) {
      shown = remaining
      options.show(countdownText(remaining))
      return
    }
    stop()
    // a jump past the end (the phone slept) still leaves the title at 00:00
    if (shown !== 0) options.show(countdownText(0))
    options.end()
  })
}
