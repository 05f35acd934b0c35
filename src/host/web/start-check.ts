/**
 * The page's part of the start's token check (sw-start-check.ts is the worker's; service-worker.ts
 * keeps it the login it signs with): at a start the worker serves, the worker's sending of the check, taken
 * as the page's own when it is the same call.
 */
import type { Transport } from '../../core/api'
import { TransportFailure } from '../../core/call-failure'
import { readAnswer } from '../../core/http-transport'
import { PER_SENDING_FIELDS, START_CHECK, type StartCheckEnd, type StartCheckMessage } from './sw-rules'

/** How long a start waits for the worker, which has just served its navigation, to say whether it sent the check: long enough for a phone busy with its first screen to hear it. */
const ASK_MS = 1000

interface WorkerSending {
  sent: ReadonlyArray<readonly [string, string]>
  answer: Promise<object>
}

/** What the worker says on `port`: what it sent for this page and its answer; nothing when it sent none or did not say in time. */
function heardOn(port: MessagePort): Promise<WorkerSending | undefined> {
  let end: (ended: StartCheckEnd) => void = () => {}
  const answer = new Promise<object>((resolve, reject) => {
    end = (ended) => {
      try {
        resolve('failed' in ended ? Promise.reject(new TransportFailure(ended.failed, `the worker's sending: ${ended.detail}`)) : readAnswer(ended.status, ended.text))
      } catch (failure) {
        reject(failure as TransportFailure)
      }
    }
  })
  const sending = new Promise<WorkerSending | undefined>((resolve) => {
    const unsaid = setTimeout(resolve, ASK_MS)
    port.onmessage = ({ data }: MessageEvent<StartCheckMessage>) => {
      if (data.ended) end(data.ended)
      if (!('sent' in data)) return
      clearTimeout(unsaid)
      resolve(data.sent ? { sent: data.sent, answer } : undefined)
    }
  })
  return sending
}

const callOf = (fields: ReadonlyArray<readonly [string, string]>): string =>
  JSON.stringify(fields.filter(([name]) => !PER_SENDING_FIELDS.has(name)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

/**
 * The transport of a start the worker serves, with a stored login: the worker is asked at once whether
 * it sent the check for this start. The first call, if it is that same call (the same fields but those
 * of one sending), takes the worker's answer instead of going out again; every other call goes
 * through `inner`.
 */
export function startCheck(inner: Transport, worker = navigator.serviceWorker.controller): Transport | undefined {
  if (!worker) return undefined
  const { port1, port2 } = new MessageChannel()
  worker.postMessage({ type: START_CHECK }, [port2])
  return withStartCheck(inner, port1)
}

/** The same, the worker asked already, answering on `port`. */
export function withStartCheck(inner: Transport, port: MessagePort): Transport {
  let offered: Promise<WorkerSending | undefined> | undefined = heardOn(port)
  return {
    async post(url, fields, files, timeoutMs, onUploadProgress) {
      const first = offered
      offered = undefined
      const sending = first && files.length === 0 ? await first : undefined
      if (!sending || callOf(sending.sent) !== callOf(fields)) return inner.post(url, fields, files, timeoutMs, onUploadProgress)
      // a worker stopped in between says nothing more: the call then times out as its own would
      let late: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<never>((_, fail) => {
        late = setTimeout(() => fail(new TransportFailure('timeout', `no answer within ${timeoutMs} ms`)), timeoutMs)
      })
      return Promise.race([sending.answer, timedOut]).finally(() => clearTimeout(late))
    },
  }
}
