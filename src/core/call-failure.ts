/**
 * How a call ended, told once for every screen and for the outbox: whether the service answered (and
 * what), or why no answer came. The texts a person reads and the decision to keep a submission on the
 * phone both come from here.
 */
import type { Envelope } from './wire'

/**
 * Why no envelope came back:
 * - `offline`: the browser knew it had no network when the call failed
 * - `no-answer`: the connection failed or was cut before an answer arrived
 * - `timeout`: nothing came within the time-out, the upload stalled, or the service cut a call it
 *   could not read in time (HTTP 408, with or without its envelope)
 * - `status`: an HTTP answer that is no envelope (a proxy's error page, a captive portal)
 */
export type TransportKind = 'offline' | 'no-answer' | 'timeout' | 'status'

/** What a transport rejects with when a call got no envelope. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string,
    /** the HTTP status, where one came */
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportFailure'
  }
}

/** The service's word for a token it no longer accepts: the staff member must sign in again. */
export const LOGIN_REFUSED = '登录信息无效，请重新登录'
export const NETWORK_DOWN = '网络不可用，请检查网络后重试'
export const TIMED_OUT = '请求超时，请重试'

/**
 * - `done`: `code` 1
 * - `refused`: the service answered with any other code (its `msg` says why)
 * - `login`: the service refused the login token
 * - a transport kind: no envelope came
 */
export type CallOutcome = 'done' | 'refused' | 'login' | TransportKind

/** Why a call failed, from what the transport rejected with; an error of any other kind is a lost answer. */
export function transportKindOf(error: unknown): TransportKind {
  return error instanceof TransportFailure ? error.kind : 'no-answer'
}

/**
 * The outcome of a call from what its callback received: a transport failure reaches it as an
 * envelope with the error beside it.
 */
export function outcomeOf(result: Pick<Envelope, 'code' | 'msg'>, error?: unknown): CallOutcome {
  if (error !== undefined) return transportKindOf(error)
  if (Number(result.code) === 1) return 'done'
  return result.msg === LOGIN_REFUSED ? 'login' : 'refused'
}

/** A call that failed for want of the network: a submission of it may be kept and sent again later. */
export function isUnreachable(outcome: CallOutcome): outcome is TransportKind {
  return outcome !== 'done' && outcome !== 'refused' && outcome !== 'login'
}

/** What a person reads when a call got no envelope. */
export function failureText(kind: TransportKind): string {
  return kind === 'timeout' ? TIMED_OUT : NETWORK_DOWN
}
