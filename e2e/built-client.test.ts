/*
 * Starts the service over the built client and checks, by plain HTTP, how it sends those files:
 * caching, compression, types and policy. `fetchRaw` hands bodies back undecoded, so the cases can
 * unpack them and compare the bytes with the files on disk. Both cases share one service on a
 * temporary data folder, while the client folder and the signing key come from the test run's
 * setup through `inject`.
 */
import { existsSync } from 'node:fs'
import { get, type IncomingHttpHeaders } from 'node:http'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startService, type RunningService } from '../service/server'

let service: RunningService
let dataDir: string
const clientDir = inject('clientDir')

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'care-built-'))
  // Port 0 lets the system pick a free port; requests learn it from `service.url`.
  service = await startService({ port: 0, dataDir, signKey: inject('signKey'), clientDir, demoPassword: 'built-client', log: false })
})
afterAll(async () => {
  // The service is closed before its data folder is deleted from under it.
  await service?.close()
  await rm(dataDir, { recursive: true, force: true })
})

/** A GET as a browser makes it, with the body as it travels (still compressed). */
function fetchRaw(path: string, acceptEncoding: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's own `get` leaves a compressed body alone, where `fetch` would unpack it and hide what
    // travelled.
    get(new URL(path, service.url), { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

describe('the built client as the service sends it', () => {
  it('sends the page to be asked for afresh, and its hashed scripts and styles compressed and kept for a year', async () => {
    const page = await fetchRaw('/', 'gzip, deflate, br')
    expect(page.status).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    // a few hundred bytes, and still worth its copy
    expect(page.headers['content-encoding']).toBe('br')
    const html = (page.headers['content-encoding'] === 'br' ? brotliDecompressSync(page.body) : page.body).toString()
    // Takes the path without its leading `./`: `src="./assets/a.js"` gives `assets/a.js`, which
    // serves both as a request path and as a path under the client folder.
    const assets = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!)
    // Guards the loop below, which would pass without checking a thing if the pattern found
    // nothing.
    expect(assets.some((path) => path.endsWith('.js'))).toBe(true)
    expect(assets.some((path) => path.endsWith('.css'))).toBe(true)

    for (const path of assets) {
      const original = await readFile(join(clientDir, path))
      // no copy is made of a file it would save less than its headers cost: sent as it is
      if (!existsSync(join(clientDir, `${path}.br`))) {
        const small = await fetchRaw(`/${path}`, 'gzip, deflate, br')
        expect(small.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        expect(small.body.equals(original)).toBe(true)
        continue
      }
      const brotli = await fetchRaw(`/${path}`, 'gzip, deflate, br')
      // One address has three possible bodies here, so `vary` has to tell caches to keep them
      // apart by the accepted encoding.
      expect(brotli.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable', vary: 'accept-encoding' })
      expect(brotliDecompressSync(brotli.body).equals(original)).toBe(true)
      expect(brotli.body.length).toBeLessThan(original.length)
      const gzipped = await fetchRaw(`/${path}`, 'gzip')
      expect(gzipped.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gzipped.body).equals(original)).toBe(true)
      // A caller that accepts no compression must get the file's own bytes and no encoding header.
      const plain = await fetchRaw(`/${path}`, 'identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body.equals(original)).toBe(true)
    }
  })

  it('sends the service worker, the manifest and the icons to be asked for afresh, each as its own type, under the client\'s policy', async () => {
    for (const [path, type] of [
      ['/sw.js', 'application/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json'],
      ['/icons/icon-192.png', 'image/png'],
    ] as const) {
      const answer = await fetchRaw(path, 'gzip, deflate, br')
      expect(answer.status).toBe(200)
      // a worker or manifest kept for good would keep every phone on the version it first saw
      expect(answer.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': type, 'x-content-type-options': 'nosniff' })
      // the worker runs under the page's policy: its own origin's scripts and fetches, nothing else
      expect(answer.headers['content-security-policy']).toMatch(/default-src 'self'; script-src 'self'[;\s]/)
    }
    // Being asked for afresh does not exempt the worker from compression.
    expect((await fetchRaw('/sw.js', 'br')).headers['content-encoding']).toBe('br')
  })
})
