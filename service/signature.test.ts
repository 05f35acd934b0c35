import { describe, expect, it } from 'vitest'
import { createSignatureCheck, SIGN_REFUSALS } from './signature'
import { APP_ID, KEY, signOf } from './testing'

describe('remembered nonces', () => {
  const at = 1_800_000_000
  const call = (randomStr: string, timestamp = at) => {
    const fields = { app_id: APP_ID, method: 'older.get.list', random_str: randomStr, timestamp: String(timestamp) }
    return { ...fields, sign: signOf(fields) }
  }

  it('forgets a nonce once its timestamp has left the window, and refuses rather than forget early', () => {
    let now = at * 1000
    const check = createSignatureCheck({ signKey: KEY, appId: APP_ID, maxNonces: 2, now: () => now })
    expect(check(call('a'))).toEqual({ ok: true })
    expect(check(call('b'))).toEqual({ ok: true })
    // full of nonces still in the window: a third call must wait, a replay stays refused
    expect(check(call('c'))).toEqual({ ok: false, msg: SIGN_REFUSALS.busy })
    expect(check(call('a'))).toEqual({ ok: false, msg: SIGN_REFUSALS.replay })
    // five minutes on, calls stamped then are still fresh enough; the old nonces still count
    now += 300_000
    expect(check(call('a', at + 300))).toEqual({ ok: false, msg: SIGN_REFUSALS.replay })
    // past the window the old stamps are stale anyway, so their nonces make room
    now += 2_000
    expect(check(call('a', at + 302))).toEqual({ ok: true })
    expect(check(call('c', at + 302))).toEqual({ ok: true })
  })
})
