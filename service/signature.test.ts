import { describe, expect, it } from 'vitest'
import { createSignatureCheck, SIGN_REFUSALS } from './signature'
import { APP_ID, KEY, signOf } from './testing'

describe('the replay table', () => {
  const at = 1_800_000_000
  const call = (randomStr: string, timestamp = at, method = 'older.get.list') => {
    const fields = { app_id: APP_ID, method, random_str: randomStr, timestamp: String(timestamp) }
    return { ...fields, sign: signOf(fields) }
  }
  const setup = (maxPerCaller = 2) => {
    const clock = { now: at * 1000 }
    return { clock, check: createSignatureCheck({ signKey: KEY, appId: APP_ID, maxPerCaller, now: () => clock.now }) }
  }
  const ok = { ok: true }
  const replay = { ok: false, msg: SIGN_REFUSALS.replay }

  it('refuses a remembered call again, and remembers nothing it was not told to', () => {
    const { check } = setup()
    expect(check.verify(call('a'))).toEqual(ok)
    // verified but refused further on (unknown method, unknown caller): not kept, so not a replay
    expect(check.verify(call('a'))).toEqual(ok)
    expect(check.remember(call('a'), 'staff:1')).toBe(true)
    expect(check.verify(call('a'))).toEqual(replay)
  })

  it('takes a call whose characters moved between method and random_str for the replay it is', () => {
    const { check } = setup()
    const first = call('abc', at, 'older.get.list')
    check.remember(first, 'staff:1')
    const moved = call('tabc', at, 'older.get.lis')
    expect(moved.sign).toBe(first.sign)
    expect(check.verify(moved)).toEqual(replay)
  })

  it('bounds each caller alone, and frees a share once its calls leave the window', () => {
    const { clock, check } = setup(2)
    expect(check.remember(call('a'), 'staff:1')).toBe(true)
    expect(check.remember(call('b'), 'staff:1')).toBe(true)
    expect(check.remember(call('c'), 'staff:1')).toBe(false)
    // the full share keeps out its own caller only
    expect(check.remember(call('d'), 'staff:2')).toBe(true)
    expect(check.remember(call('e'), 'address:10.0.0.9')).toBe(true)
    expect(check.verify(call('a'))).toEqual(replay)
    // five minutes on, calls stamped then are still fresh enough; the old ones still count
    clock.now += 300_000
    expect(check.verify(call('a', at + 300))).toEqual(replay)
    expect(check.remember(call('f', at + 300), 'staff:1')).toBe(false)
    // past the window the old stamps are stale anyway, so they make room
    clock.now += 2_000
    expect(check.verify(call('a', at + 302))).toEqual(ok)
    expect(check.remember(call('a', at + 302), 'staff:1')).toBe(true)
    expect(check.remember(call('g', at + 302), 'staff:1')).toBe(true)
  })
})
