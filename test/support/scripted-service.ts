import type { Transport } from '../../src/core/api'
import type { UploadProgress } from '../../src/core/client-types'
import type { EnvelopeOf, Untrusted } from '../../src/core/received'
import type { FormText, MethodName } from '../../src/core/wire'

/** The fields the service client adds to every call. */
type AddedText = Readonly<Record<'method' | 'app_id' | 'random_str' | 'timestamp' | 'sign' | 'iid' | 'admin_id' | 'is_admin' | 'admin_token', string>>

interface RecordedCall<M extends MethodName = MethodName> {
  url: string
  /** the fields in the order they were sent */
  sent: ReadonlyArray<readonly [string, string]>
  /**
   * by wire name: the client's own fields and, for a call picked by its method, that method's fields;
   * a guarded submit's call carries its `request_id` too
   */
  fields: AddedText & FormText<M> & { readonly request_id?: string }
  files: Readonly<Record<string, string>>
  timeoutMs: number
  /** what the caller asked to hear of the upload's progress */
  onUploadProgress?: UploadProgress
  answered: boolean
}

/**
 * An answer of the method in its wire shape, each record holding the fields a test needs (the client
 * reads them all as possibly missing); a field the wire map does not name fails the typecheck.
 */
export type ScriptedAnswer<M extends MethodName> = EnvelopeOf<M>

type AutoAnswer = ScriptedAnswer<MethodName> | ((fields: Readonly<Record<string, string>>) => ScriptedAnswer<MethodName>)

/**
 * A service that records every call and answers when and how the test says: at once from a table of
 * methods, or later and in any order through `answer` and `fail`. Methods are the wire map's, and a
 * method's calls carry its fields by their wire names, so a test that names a field the map does not
 * hold fails the typecheck.
 */
export class ScriptedService implements Transport {
  calls: RecordedCall[] = []
  private auto = new Map<string, AutoAnswer>()
  private pending = new Map<RecordedCall, { resolve: (body: unknown) => void; reject: (error: unknown) => void }>()

  /** Answers every later call of `method` at once. */
  on<M extends MethodName>(method: M, answer: ScriptedAnswer<M> | ((fields: RecordedCall<M>['fields']) => ScriptedAnswer<M>)): this {
    this.auto.set(method, answer as AutoAnswer)
    return this
  }

  post(
    url: string,
    sent: ReadonlyArray<readonly [string, string]>,
    files: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number,
    onUploadProgress?: UploadProgress,
  ): Promise<unknown> {
    const fields = Object.fromEntries(sent) as RecordedCall['fields'] & Readonly<Record<string, string>>
    const call: RecordedCall = { url, sent, fields, files: Object.fromEntries(files), timeoutMs, onUploadProgress, answered: false }
    this.calls.push(call)
    const auto = this.auto.get(fields.method)
    if (auto) {
      call.answered = true
      return Promise.resolve(typeof auto === 'function' ? auto(fields) : auto)
    }
    return new Promise((resolve, reject) => this.pending.set(call, { resolve, reject }))
  }

  /** Calls of a method (all calls when none is given). */
  of<M extends MethodName>(method: M): Array<RecordedCall<M>>
  of(): RecordedCall[]
  of(method?: MethodName): RecordedCall[] {
    return method ? this.calls.filter((call) => call.fields.method === method) : this.calls
  }

  waiting<M extends MethodName>(method: M): Array<RecordedCall<M>>
  waiting(): RecordedCall[]
  waiting(method?: MethodName): RecordedCall[] {
    return (method ? this.of(method) : this.calls).filter((call) => !call.answered)
  }

  /**
   * Answers one waiting call: a call, or the oldest waiting call of a method, with an answer of that
   * method's shape; `offWire(...)` (fixtures.ts) hands over a malformed one.
   */
  answer<M extends MethodName>(which: RecordedCall<M> | M, body: ScriptedAnswer<M> | Untrusted<unknown>): void {
    this.settleCall(which, (handlers) => handlers.resolve(body))
  }

  fail(which: RecordedCall | MethodName, error: unknown = new Error('no connection')): void {
    this.settleCall(which, (handlers) => handlers.reject(error))
  }

  /** Reports upload progress of a waiting call to whoever asked to hear it. */
  progress(which: RecordedCall | MethodName, sent: number, total: number): void {
    const call = this.find(which)
    call.onUploadProgress?.(sent, total)
  }

  private find(which: RecordedCall | MethodName): RecordedCall {
    const call = typeof which === 'string' ? this.waiting(which)[0] : which
    if (!call || !this.pending.has(call)) throw new Error(`no waiting call ${typeof which === 'string' ? which : which.fields.method}`)
    return call
  }

  private settleCall(which: RecordedCall | MethodName, act: (handlers: { resolve: (body: unknown) => void; reject: (error: unknown) => void }) => void): void {
    const call = this.find(which)
    const handlers = this.pending.get(call)!
    this.pending.delete(call)
    call.answered = true
    act(handlers)
  }
}
