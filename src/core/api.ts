import type { Host } from '../host/host'
import type { Api, CallOptions, Fields, Files, UploadProgress } from './client-types'
import { customPrompt } from './helpers'
import { failureText, transportKindOf, TransportFailure } from './call-failure'
import { STORE } from './keys'
import { randomStr, signFields, unixTime } from './sign'
import type { Settings } from './settings'
import { idOf, recordOf, textOf, type Received, type Untrusted } from './received'
import type { Envelope, FieldValue, LoginRecord, RequestOf } from './wire'

/**
 * One POST; resolves to the parsed JSON body, rejects on any transport failure. `onUploadProgress`,
 * when given, hears how far a body with file parts has gone up.
 */
export interface Transport {
  post(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    files: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number,
    onUploadProgress?: UploadProgress,
  ): Promise<unknown>
}

interface ApiDeps {
  settings: Pick<Settings, 'apiEndpoint' | 'appId' | 'signKey'>
  transport: Transport
  host: Pick<Host, 'getStore' | 'toast' | 'log'>
  random?: () => number
  now?: () => number
  /** hears every envelope the service answered, after the call's own callback */
  onAnswered?: (result: Envelope) => void
}

export const LOGIN_METHOD = 'rest.home.admin.login'
/** Ends the login token on the service; sent after the record is cleared, so it too goes without one. */
export const LOGOUT_METHOD = 'rest.home.admin.logout'
const SENT_WITHOUT_LOGIN: ReadonlySet<unknown> = new Set([LOGIN_METHOD, LOGOUT_METHOD])
/** How long a call without files waits for its answer. */
export const CALL_TIMEOUT_MS = 15_000
export const SYSTEM_ERROR = '系统异常'
const NOT_SIGNED_IN = '系统异常，暂时不能提交'
const MASKED_NAMES = new Set(['password', 'old_password', 'new_password', 'confirm_password', 'token', 'admin_token'])

/** The stored login record, or undefined when nobody is signed in (absent or the cleared empty text). */
export function readLoginRecord(host: Pick<Host, 'getStore'>): Received<LoginRecord> | undefined {
  return recordOf(host.getStore(STORE.userInfo) as Untrusted<LoginRecord> | undefined)
}

/**
 * System fields, then the page's, then the login record's; later groups win on a name clash. A field
 * left undefined (an optional field the page does not send this time) is not sent.
 */
function mergeFields(system: Fields, page: Fields, login: Fields | undefined): Map<string, FieldValue> {
  const merged = new Map<string, FieldValue>()
  for (const group of [system, page, login ?? {}]) {
    for (const [name, value] of Object.entries(group)) if (value !== undefined) merged.set(name, value)
  }
  // the signature is always the client's own
  merged.delete('sign')
  return merged
}

/**
 * What one sending of a call carries: the system's fields, the page's and the login's, signed. The
 * service worker sends the start's token check with these too (host/web/sw-start-check.ts).
 */
export function signedFields(
  settings: Pick<Settings, 'appId' | 'signKey'>,
  fields: Fields,
  login: Received<LoginRecord> | undefined,
  clock: Pick<ApiDeps, 'random' | 'now'> = {},
): Array<readonly [string, string]> {
  const system = { app_id: settings.appId, random_str: randomStr(clock.random), timestamp: unixTime(clock.now) }
  const loginFields = login ? { iid: idOf(login.iid), admin_id: idOf(login.id), is_admin: idOf(login.is_admin), admin_token: textOf(login.token) } : undefined
  const merged = mergeFields(system, fields, loginFields)
  merged.set('sign', signFields(settings.signKey, merged))
  return [...merged].map(([name, value]) => [name, String(value)] as const)
}

/** The fields two sendings of one call differ in: the rest says which call it is, and for whom. */
export const PER_SENDING_FIELDS: ReadonlySet<string> = new Set(['random_str', 'timestamp', 'sign'])

/** The check of a stored login at every start; the boot may send it before the start page has started. */
export function tokenCheck(record: Received<LoginRecord>): RequestOf<'rest.home.admin.by.token'> {
  return { method: 'rest.home.admin.by.token', token: textOf(record.token) }
}

/** Codes below 9 other than success carry no text a person should read. */
function applyCodeRule(result: Envelope): Envelope {
  if (result.code === undefined || result.code === null) return result
  const code = Number(result.code)
  return code < 9 && code !== 1 ? { ...result, msg: SYSTEM_ERROR } : result
}

function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [name, inner] of Object.entries(value)) {
    out[name] = MASKED_NAMES.has(name) && inner !== undefined && inner !== '' ? '******' : maskSecrets(inner)
  }
  return out
}

/**
 * A call that brought back no envelope reaches its callback as `code` 0 with the error beside it; its
 * `msg` says why in the words a person reads (no network, or a time-out), not "系统异常", which stays
 * the word for an answer with a low code.
 */
function unanswered(error: unknown): Envelope {
  return { code: 0, msg: failureText(transportKindOf(error)) }
}

export function createApi(deps: ApiDeps): Api {
  const { settings, transport, host } = deps

  /** Sends one call; false when it may not go out, and then the callback never runs. */
  function call(fields: Fields, callback: (result: Envelope, error?: unknown) => void, files: Files = {}, options: CallOptions = {}): boolean {
    const login = readLoginRecord(host)
    if (!login && !SENT_WITHOUT_LOGIN.has(fields.method)) {
      customPrompt(host, NOT_SIGNED_IN)
      return false
    }
    const sent = signedFields(settings, fields, login, deps)
    const parts = Object.entries(files)
    const log = (body: Envelope, error?: unknown): void =>
      host.log(
        `api ${String(fields.method)} fields=${JSON.stringify(maskSecrets(Object.fromEntries(sent)))} ` +
          `result=${JSON.stringify(maskSecrets(body))}${error ? ` error=${String(error)}` : ''}`,
      )
    const finish = (body: Envelope): void => {
      log(body)
      callback(applyCodeRule(body))
    }
    transport.post(settings.apiEndpoint, sent, parts, CALL_TIMEOUT_MS, options.onUploadProgress).then(
      (body) => {
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          const error = new TransportFailure('status', 'answer is no envelope')
          log(unanswered(error), error)
          callback(unanswered(error), error)
          return
        }
        finish(body as Envelope)
        deps.onAnswered?.(body as Envelope)
      },
      (failure: unknown) => {
        const error = failure ?? new TransportFailure('no-answer', 'transport failure')
        log(unanswered(error), error)
        callback(unanswered(error), error)
      },
    )
    return true
  }

  // The wire map types what pages hand over and what their callbacks read; underneath, every call is
  // the same open envelope, which the callback receives as its method's answer.
  type AnyCallback = (result: Envelope, error?: unknown) => void
  return {
    apiRequest: (fields, callback, files, options) => call(fields as Fields, callback as AnyCallback, files, options),
    apiExecute: (fields, callback, _notice, files, options) => call(fields as Fields, callback as AnyCallback, files, options),
  }
}
