/**
 * How a start under the worker takes the worker's sending of its token check (sw-start-check.ts) as
 * its own: the worker wrote the answer into index.html, and the start page has it as it starts.
 */
import { PER_SENDING_FIELDS, type Transport } from '../../core/api'
import { readAnswer } from '../../core/http-transport'

/** The element of index.html the worker writes an HTTP answer in, as JSON with no `<`: `{ sent, status, text }`. */
export const START_ANSWER_ID = 'start-answer'

/** What the worker sent for this page (less the fields of one sending), and its answer, as the page's own transport would give it. */
interface WorkerSending {
  sent: ReadonlyArray<readonly [string, string]>
  answer(): Promise<object>
}

/** Which call, for whom: both sides sign with `signedFields`, which orders the fields alike. */
export const callOf = (fields: ReadonlyArray<readonly [string, string]>): string => JSON.stringify(fields.filter(([name]) => !PER_SENDING_FIELDS.has(name)))

/** What the worker wrote into this page, taken out of it: nothing when it wrote nothing. */
export function writtenAnswer(): WorkerSending | undefined {
  const element = document.getElementById(START_ANSWER_ID)
  element?.remove()
  try {
    const { sent, status, text } = JSON.parse(element!.textContent!) as { sent: WorkerSending['sent']; status: number; text: string }
    return { sent, answer: () => new Promise((resolve) => resolve(readAnswer(status, text))) }
  } catch {
    return undefined
  }
}

/**
 * The transport of a start the worker serves, with a stored login: the first call, if it is the call
 * the worker sent for this page (the same fields but those of one sending), takes the worker's answer
 * instead of going out again; every other call goes through `inner`.
 */
export function withWorkerSending(inner: Transport, sending: WorkerSending): Transport {
  let first = true
  return {
    post(url, fields, files, timeoutMs, onUploadProgress) {
      const taken = first && files.length === 0 && callOf(sending.sent) === callOf(fields)
      first = false
      return taken ? sending.answer() : inner.post(url, fields, files, timeoutMs, onUploadProgress)
    },
  }
}
