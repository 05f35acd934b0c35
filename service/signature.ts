import { hash, timingSafeEqual } from 'node:crypto'

/** The texts a caller sees when a call is refused before it reaches its method. */
export const SIGN_REFUSALS = {
  appId: '应用编号错误',
  sign: '签名错误',
  clock: '手机时间不准确，请校准手机的日期和时间后重试',
  replay: '请求已失效，请重试',
  busy: '服务繁忙，请稍后重试',
} as const

interface SignatureOptions {
  signKey: string
  appId: string
  /** how far a timestamp may be from the service clock, either way */
  windowSeconds?: number
  /** the most calls of one caller remembered at once; beyond it that caller waits, nobody else */
  maxPerCaller?: number
  now?: () => number
}

type SignatureVerdict = { ok: true } | { ok: false; msg: string }

type SignedFields = Readonly<Record<string, string | undefined>>

export interface SignatureCheck {
  /** The app id, the sign, the timestamp window, and that neither the random_str nor the sign was seen. */
  verify(fields: SignedFields): SignatureVerdict
  /**
   * Remembers a verified call as the given caller's until its timestamp leaves the window; false when
   * that caller already has its share remembered.
   */
  remember(fields: SignedFields, caller: string): boolean
  /**
   * Forgets a remembered call that never arrived whole (its body cut off or broken), so the phone's
   * retry of the same signed call is not taken for a replay: the call itself never ran.
   */
  forget(fields: SignedFields): void
}

/** MD5 of the key and the four signed values, as the client computes it (and sends in lower-case hex). */
function signDigest(signKey: string, appId: string, method: string, randomStr: string, timestamp: string): Buffer {
  return hash('md5', signKey + appId + method + randomStr + timestamp, 'buffer')
}

// Fixed-length timestamps and a closed alphabet for random_str keep a digit from moving between the two
// while the joined signature input stays the same.
const TIMESTAMP = /^\d{10}$/
const RANDOM_STR = /^[0-9a-z]{1,32}$/
const SIGN = /^[0-9a-f]{32}$/

interface Seen {
  caller: string
  sign: string
  expires: number
}

/**
 * Checks signed calls and refuses replays. The service remembers a call only once it names a known
 * method and a known caller (see app.ts), each caller within a share of its own, so a flood of signed
 * junk fills nothing and one caller's flood keeps nobody else out. A call is a replay when its
 * random_str or its sign was seen in the window: the sign covers a call whose characters were moved
 * between `method` and `random_str`, which signs the same text.
 */
export function createSignatureCheck(options: SignatureOptions): SignatureCheck {
  const windowMs = (options.windowSeconds ?? 300) * 1000
  const maxPerCaller = options.maxPerCaller ?? 2000
  const now = options.now ?? Date.now
  const byNonce = new Map<string, Seen>()
  const nonceOfSign = new Map<string, string>()
  const byCaller = new Map<string, Set<string>>()
  let sweptAt = now()

  function live(nonce: string | undefined, at: number): boolean {
    const seen = nonce === undefined ? undefined : byNonce.get(nonce)
    return seen !== undefined && seen.expires > at
  }

  function forget(nonce: string): void {
    const seen = byNonce.get(nonce)
    if (!seen) return
    byNonce.delete(nonce)
    if (nonceOfSign.get(seen.sign) === nonce) nonceOfSign.delete(seen.sign)
    const mine = byCaller.get(seen.caller)
    mine?.delete(nonce)
    if (mine?.size === 0) byCaller.delete(seen.caller)
  }

  function sweep(nonces: Iterable<string>, at: number): void {
    for (const nonce of nonces) if (!live(nonce, at)) forget(nonce)
  }

  return {
    verify(fields) {
      const appId = fields.app_id ?? ''
      const method = fields.method ?? ''
      const randomStr = fields.random_str ?? ''
      const timestamp = fields.timestamp ?? ''
      const sign = fields.sign ?? ''

      if (appId !== options.appId) return { ok: false, msg: SIGN_REFUSALS.appId }
      if (!SIGN.test(sign) || !TIMESTAMP.test(timestamp) || !RANDOM_STR.test(randomStr)) return { ok: false, msg: SIGN_REFUSALS.sign }
      // compared as the 16 bytes the two hex texts stand for (the sign was checked to be 32 hex digits)
      const expected = signDigest(options.signKey, appId, method, randomStr, timestamp)
      if (!timingSafeEqual(Buffer.from(sign, 'hex'), expected)) return { ok: false, msg: SIGN_REFUSALS.sign }

      const at = now()
      if (Math.abs(at - Number(timestamp) * 1000) > windowMs) return { ok: false, msg: SIGN_REFUSALS.clock }
      if (live(randomStr, at) || live(nonceOfSign.get(sign), at)) return { ok: false, msg: SIGN_REFUSALS.replay }
      return { ok: true }
    },

    remember(fields, caller) {
      const at = now()
      // stale entries of quiet callers go in one pass now and then
      if (at - sweptAt > windowMs / 5) {
        sweep(byNonce.keys(), at)
        sweptAt = at
      }
      const full = byCaller.get(caller)
      if (full && full.size >= maxPerCaller) sweep(full, at)
      if ((byCaller.get(caller)?.size ?? 0) >= maxPerCaller) return false
      const nonce = fields.random_str ?? ''
      const sign = fields.sign ?? ''
      // whatever is left of an expired call with the same nonce or sign is dropped, not shadowed
      forget(nonce)
      const earlier = nonceOfSign.get(sign)
      if (earlier !== undefined) forget(earlier)
      let mine = byCaller.get(caller)
      if (!mine) byCaller.set(caller, (mine = new Set()))
      // a call stamped up to a window ahead stays fresh until a window after its stamp
      byNonce.set(nonce, { caller, sign, expires: Number(fields.timestamp) * 1000 + windowMs + 1000 })
      nonceOfSign.set(sign, nonce)
      mine.add(nonce)
      return true
    },

    forget(fields) {
      const nonce = fields.random_str ?? ''
      if (byNonce.get(nonce)?.sign === fields.sign) forget(nonce)
    },
  }
}
