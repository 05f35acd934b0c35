import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownText, startCountdown, type ExamClocks } from './exam-clock'
import { createPageScope } from '../host/page-scope'

/** A monotonic clock the test moves by hand; the wall clock is the fake timers' Date. */
function testClocks() {
  let monotonic = 0
  const clocks: ExamClocks = { monotonic: () => monotonic, wall: () => Date.now() }
  return {
    clocks,
    /** the phone sleeps: no timer fires, both clocks move on */
    sleep(ms: number) {
      monotonic += ms
      vi.setSystemTime(Date.now() + ms)
    },
    tick(ms: number) {
      // the timers' own time moves both: the fake Date by the fake timers, the monotonic one here
      for (let done = 0; done < ms; done += 1000) {
        monotonic += 1000
        vi.advanceTimersByTime(1000)
      }
    },
  }
}

function run(clocks: ExamClocks) {
  const scope = createPageScope()
  const titles: string[] = []
  let ends = 0
  startCountdown({ every: scope.every, clocks, show: (title) => titles.push(title), end: () => ends++ })
  return { scope, titles, ends: () => ends }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T09:00:00') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('exam countdown', () => {
  it.each([
    [1800, '倒计时 30:00'],
    [601, '倒计时 10:01'],
    [59, '倒计时 00:59'],
    [0, '倒计时 00:00'],
  ])('%i seconds read %j', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text)
  })

  it('on a phone that never sleeps: nothing before the first second, 30:00 at 1 s, 00:00 at 1801 s, time up once at 1802 s', () => {
    const time = testClocks()
    const { titles, ends } = run(time.clocks)
    expect(titles).toEqual([])
    time.tick(1000)
    expect(titles).toEqual(['倒计时 30:00'])
    time.tick(1800_000)
    expect(titles.at(-1)).toBe('倒计时 00:00')
    expect(titles).toHaveLength(1801)
    expect(ends()).toBe(0)
    time.tick(1000)
    expect(ends()).toBe(1)
    time.tick(60_000)
    expect(ends()).toBe(1)
    expect(titles.at(-1)).toBe('倒计时 00:00')
  })

  it('a phone that slept ten minutes shows the time that is really left at its next tick', () => {
    const time = testClocks()
    const { titles } = run(time.clocks)
    time.tick(60_000)
    expect(titles.at(-1)).toBe('倒计时 29:01')
    time.sleep(600_000)
    time.tick(1000)
    expect(titles.at(-1)).toBe('倒计时 19:00')
  })

  it('sleeping past the end ends the exam at the next tick, title at 00:00', () => {
    const time = testClocks()
    const { titles, ends } = run(time.clocks)
    time.tick(1500_000)
    time.sleep(600_000)
    time.tick(1000)
    expect(titles.at(-1)).toBe('倒计时 00:00')
    expect(ends()).toBe(1)
  })

  it('counts the sleep even where the monotonic clock paused, and ignores a wall clock set back', () => {
    const time = testClocks()
    const { titles } = run(time.clocks)
    time.tick(10_000)
    // only the wall clock went on (a monotonic clock that stops in deep sleep)
    vi.setSystemTime(Date.now() + 300_000)
    time.tick(1000)
    expect(titles.at(-1)).toBe('倒计时 24:50')
    // someone sets the phone's clock back an hour: the countdown does not get that time back
    vi.setSystemTime(Date.now() - 3600_000)
    time.tick(1000)
    expect(titles.at(-1)).toBe('倒计时 24:49')
  })

  it('ends with its page', () => {
    const time = testClocks()
    const { scope, titles, ends } = run(time.clocks)
    time.tick(3000)
    scope.end()
    time.tick(1900_000)
    expect(titles).toHaveLength(3)
    expect(ends()).toBe(0)
  })
})
