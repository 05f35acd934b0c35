import type { Api, Fields } from './client-types'
import type { Envelope, MethodName, RequestOf } from './wire'

type Answer = readonly [result: Envelope, error: unknown]

export interface EarlyCalls {
  /** the service client the pages get */
  api: Api
  /** Sends a call now, for a page that will make it once it has started. */
  sendEarly<M extends MethodName>(fields: RequestOf<M>): void
}

/**
 * Calls sent before the page that makes them has started: the start page's token check goes out as
 * soon as the first chunk runs, instead of after the shell and the start page are drawn. The page's
 * own call with the same fields then takes that answer, whether it is still coming or already in,
 * and hears it as it would its own; each early call is taken once, and every other call goes out as
 * ever.
 */
export function withEarlyCalls(inner: Api): EarlyCalls {
  const waiting = new Map<string, Promise<Answer>>()
  const key = (fields: Fields): string => JSON.stringify(fields)

  function taken(fields: Fields, callback: (result: Envelope, error?: unknown) => void): boolean {
    const answer = waiting.get(key(fields))
    if (!answer) return false
    waiting.delete(key(fields))
    void answer.then(([result, error]) => callback(result, error))
    return true
  }

  type AnyCallback = (result: Envelope, error?: unknown) => void
  return {
    api: {
      apiRequest: (fields, callback, files, options) =>
        (!files && taken(fields as Fields, callback as AnyCallback)) || inner.apiRequest(fields, callback, files, options),
      apiExecute: (fields, callback, notice, files, options) =>
        (!files && taken(fields as Fields, callback as AnyCallback)) || inner.apiExecute(fields, callback, notice, files, options),
    },
    sendEarly(fields) {
      let answered: (answer: Answer) => void = () => {}
      const answer = new Promise<Answer>((resolve) => (answered = resolve))
      const sent = inner.apiRequest(fields, (result, error) => answered([result as Envelope, error]))
      if (sent) waiting.set(key(fields as Fields), answer)
    },
  }
}
