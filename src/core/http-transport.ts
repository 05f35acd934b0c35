import type { Transport } from './api'
import { TransportFailure } from './call-failure'

/** Resolves a local file path handed out by the host (an object URL) to its contents. */
type FileResolver = (path: string) => Promise<Blob>

const fetchBlob: FileResolver = async (path) => {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`local file ${path} is gone`)
  return response.blob()
}

/**
 * The browser's transport: URL-encoded body without files, multipart with them. A call that brings
 * back no envelope rejects with a `TransportFailure` saying why. XHR rather than fetch
 * because it has a time-out of its own and reports upload progress. A call with file parts times out
 * when nothing has moved for the time-out, rather than when the whole call has taken that long.
 */
export function createHttpTransport(resolveFile: FileResolver = fetchBlob): Transport {
  return {
    async post(url, fields, files, timeoutMs, onUploadProgress) {
      let body: URLSearchParams | FormData
      if (files.length === 0) {
        body = new URLSearchParams()
        for (const [name, value] of fields) body.append(name, value)
      } else {
        const form = new FormData()
        for (const [name, value] of fields) form.append(name, value)
        for (const [part, path] of files) {
          const blob = await resolveFile(path)
          form.append(part, blob, fileName(part, blob.type))
        }
        body = form
      }
      return new Promise<unknown>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.responseType = 'text'
        let stalled: ReturnType<typeof setTimeout> | undefined
        let stalledOut = false
        const settle = (): void => clearTimeout(stalled)
        if (files.length === 0) {
          xhr.timeout = timeoutMs
        } else {
          // Ten photos or a clip on a phone's mobile data can take longer than the time-out to go up,
          // and a time-out on the whole call would then fail every try. With file parts it runs out
          // only when nothing has moved for that long: while the parts go up, then while the answer
          // is awaited.
          const restart = (): void => {
            settle()
            stalled = setTimeout(() => {
              stalledOut = true
              xhr.abort()
            }, timeoutMs)
          }
          xhr.upload.onprogress = (event) => {
            restart()
            if (onUploadProgress && event.lengthComputable) onUploadProgress(event.loaded, event.total)
          }
          xhr.upload.onload = restart
          restart()
        }
        xhr.onload = () => {
          settle()
          try {
            resolve(readAnswer(xhr.status, xhr.responseText))
          } catch (failure) {
            reject(failure as TransportFailure)
          }
        }
        xhr.onerror = () => {
          settle()
          reject(new TransportFailure(offline() ? 'offline' : 'no-answer', 'no connection'))
        }
        xhr.ontimeout = () => reject(new TransportFailure('timeout', `no answer within ${timeoutMs} ms`))
        xhr.onabort = () => {
          settle()
          reject(stalledOut ? new TransportFailure('timeout', `nothing moved within ${timeoutMs} ms`) : new TransportFailure('no-answer', 'aborted'))
        }
        xhr.send(body)
      })
    },
  }
}

/**
 * The envelope of an HTTP answer, or the `TransportFailure` that says why there is none. The service
 * worker's sending of the start's check is read by this too.
 */
export function readAnswer(status: number, text: string): object {
  // the service cut a call it could not read in time: the call did not run, whatever the body says
  if (status === 408) throw new TransportFailure('timeout', 'the service timed the call out (HTTP 408)', 408)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new TransportFailure('status', `answer is not JSON (HTTP ${status})`, status)
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new TransportFailure('status', `answer is no envelope (HTTP ${status})`, status)
  return body
}

/** The browser's own word that it has no network; where it cannot say, it is taken as online. */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function fileName(part: string, type: string): string {
  const ext = type.includes('jpeg') ? 'jpg' : type.split('/')[1]?.split(';')[0] || 'bin'
  return `${part}.${ext}`
}
