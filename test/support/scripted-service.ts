import type { Transport } from '../../src/core/api'
import type { Envelope } from '../../src/core/wire'

export interface RecordedCall {
  url: string
  /** the fields in the order they were sent */
  sent: ReadonlyArray<readonly [string, string]>
  fields: Readonly<Record<string, string>>
  files: Readonly<Record<string, string>>
  timeoutMs: number
  answered: boolean
}

type Answer = Envelope | ((fields: Readonly<Record<string, string>>) => Envelope)

/**
 * A service that records every call and answers when and how the test says: at once from a table of
 * methods, or later and in any order through `answer` and `fail`.
 */
export class ScriptedService implements Transport {
  calls: RecordedCall[] = []
  private auto = new Map<string, Answer>()
  private pending = new Map<RecordedCall, { resolve: (body: unknown) => void; reject: (error: unknown) => void }>()

  /** Answers every later call of `method` at once. */
  on(method: string, answer: Answer): this {
    this.auto.set(method, answer)
    return this
  }

  post(url: string, sent: ReadonlyArray<readonly [string, string]>, files: ReadonlyArray<readonly [string, string]>, timeoutMs: number): Promise<unknown> {
    const call: RecordedCall = { url, sent, fields: Object.fromEntries(sent), files: Object.fromEntries(files), timeoutMs, answered: false }
    this.calls.push(call)
    const auto = this.auto.get(call.fields.method ?? '')
    if (auto) {
      call.answered = true
      return Promise.resolve(typeof auto === 'function' ? auto(call.fields) : auto)
    }
    return new Promise((resolve, reject) => this.pending.set(call, { resolve, reject }))
  }

  /** Calls of a method (all calls when none is given). */
  of(method?: string): RecordedCall[] {
    return method ? this.calls.filter((call) => call.fields.method === method) : this.calls
  }

  waiting(method?: string): RecordedCall[] {
    return this.of(method).filter((call) => !call.answered)
  }

  /** Answers one waiting call: a call, or the oldest waiting call of a method. */
  answer(which: RecordedCall | string, body: unknown): void {
    this.settleCall(which, (handlers) => handlers.resolve(body))
  }

  fail(which: RecordedCall | string, error: unknown = new Error('no connection')): void {
    this.settleCall(which, (handlers) => handlers.reject(error))
  }

  private settleCall(which: RecordedCall | string, act: (handlers: { resolve: (body: unknown) => void; reject: (error: unknown) => void }) => void): void {
    const call = typeof which === 'string' ? this.waiting(which)[0] : which
    const handlers = call && this.pending.get(call)
    if (!call || !handlers) throw new Error(`no waiting call ${typeof which === 'string' ? which : which.fields.method}`)
    this.pending.delete(call)
    call.answered = true
    act(handlers)
  }
}
