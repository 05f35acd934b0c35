import { createHash, timingSafeEqual } from 'node:crypto'

/** The texts a caller sees when a call is refused before it reaches its method. */
export const SIGN_REFUSALS = {
  appId: '应用编号错误',
  sign: '签名错误',
  clock: '手机时间不准确，请校准手机的日期和时间后重试',
  replay: '请求已失效，请重试',
  busy: '服务繁忙，请稍后重试',
} as const

export interface SignatureOptions {
  signKey: string
  appId: string
  /** how far a timestamp may be from the service clock, either way */
  windowSeconds?: number
  /** the most nonces remembered at once; beyond it calls are refused rather than let replays through */
  maxNonces?: number
  now?: () => number
}

export type SignatureVerdict = { ok: true } | { ok: false; msg: string }

/** Lower-case hex MD5 of the key and the four signed values, as the client computes it. */
export function expectedSign(signKey: string, appId: string, method: string, randomStr: string, timestamp: string): string {
  return createHash('md5').update(signKey + appId + method + randomStr + timestamp, 'utf8').digest('hex')
}

// Fixed-length timestamps and a closed alphabet for random_str keep a digit from moving between the two
// while the joined signature input stays the same.
const TIMESTAMP = /^\d{10}$/
const RANDOM_STR = /^[0-9a-z]{1,32}$/
const SIGN = /^[0-9a-f]{32}$/

/**
 * Checks the signature, the timestamp window and that the random_str is fresh. A nonce is remembered
 * only once the signature is right, until its timestamp leaves the window.
 */
export function createSignatureCheck(options: SignatureOptions): (fields: Readonly<Record<string, string | undefined>>) => SignatureVerdict {
  const windowMs = (options.windowSeconds ?? 300) * 1000
  const maxNonces = options.maxNonces ?? 100_000
  const now = options.now ?? Date.now
  const seen = new Map<string, number>()

  function forgetExpired(at: number): void {
    for (const [nonce, expires] of seen) if (expires <= at) seen.delete(nonce)
  }

  return (fields) => {
    const appId = fields.app_id ?? ''
    const method = fields.method ?? ''
    const randomStr = fields.random_str ?? ''
    const timestamp = fields.timestamp ?? ''
    const sign = fields.sign ?? ''

    if (appId !== options.appId) return { ok: false, msg: SIGN_REFUSALS.appId }
    if (!SIGN.test(sign) || !TIMESTAMP.test(timestamp) || !RANDOM_STR.test(randomStr)) return { ok: false, msg: SIGN_REFUSALS.sign }
    const expected = expectedSign(options.signKey, appId, method, randomStr, timestamp)
    if (!timingSafeEqual(Buffer.from(sign, 'ascii'), Buffer.from(expected, 'ascii'))) return { ok: false, msg: SIGN_REFUSALS.sign }

    const at = now()
    const sentAt = Number(timestamp) * 1000
    if (Math.abs(at - sentAt) > windowMs) return { ok: false, msg: SIGN_REFUSALS.clock }

    const expires = seen.get(randomStr)
    if (expires !== undefined && expires > at) return { ok: false, msg: SIGN_REFUSALS.replay }
    if (seen.size >= maxNonces) forgetExpired(at)
    if (seen.size >= maxNonces) return { ok: false, msg: SIGN_REFUSALS.busy }
    seen.set(randomStr, sentAt + windowMs + 1000)
    return { ok: true }
  }
}
