/*
 * Serves the files of one folder over HTTP for as long as the caller keeps the returned handle
 * open, answering 404 to whatever it cannot resolve to a regular file.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.map': 'application/json',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

export interface StaticServer {
  /** address of the folder's root, ending in "/" */
  url: string
  close(): Promise<void>
}

/** Serves a folder on a free loopback port; nothing outside the folder is reachable. */
export async function serveFolder(folder: string): Promise<StaticServer> {
  // The separator at the end keeps a sibling out: "/srv/site-old/a.js" does not start with
  // "/srv/site/".
  const base = normalize(folder) + sep
  const answer = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    try {
      // inside the try: a malformed escape in the address is a 404, not an unhandled rejection
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
      const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path))
      // The check comes before the headers are written, so a missing file or a directory can still
      // become a 404.
      if (!file.startsWith(base) || !(await stat(file)).isFile()) throw new Error('not found')
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      createReadStream(file).pipe(response)
    } catch {
      response.writeHead(404).end()
    }
  }
  const server = createServer((request, response) => void answer(request, response))
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold back the callback of close.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
