import type { Transport } from './api'

/** Resolves a local file path handed out by the host (an object URL) to its contents. */
export type FileResolver = (path: string) => Promise<Blob>

const fetchBlob: FileResolver = async (path) => {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`local file ${path} is gone`)
  return response.blob()
}

/**
 * The browser's transport: URL-encoded body without files, multipart with them. XHR rather than fetch
 * because it has a time-out of its own and reports upload progress.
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
        xhr.timeout = timeoutMs
        xhr.responseType = 'text'
        // only a body with file parts takes long enough to be worth a percentage
        if (onUploadProgress && files.length > 0) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) onUploadProgress(event.loaded, event.total)
          }
        }
        xhr.onload = () => {
          try {
            resolve(JSON.parse(xhr.responseText))
          } catch {
            reject(new Error(`answer is not JSON (HTTP ${xhr.status})`))
          }
        }
        xhr.onerror = () => reject(new Error('no connection'))
        xhr.ontimeout = () => reject(new Error(`no answer within ${timeoutMs} ms`))
        xhr.onabort = () => reject(new Error('aborted'))
        xhr.send(body)
      })
    },
  }
}

function fileName(part: string, type: string): string {
  const ext = type.includes('jpeg') ? 'jpg' : type.split('/')[1]?.split(';')[0] || 'bin'
  return `${part}.${ext}`
}
