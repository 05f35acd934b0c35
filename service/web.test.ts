/*
 * Sends requests to the HTTP service in-process through `app.inject` and checks its answers:
 * static files, thumbnails, the QR sheet, the built client and the response headers. One service,
 * started before the suites, is shared along with its data folder, so tests that count files in
 * its cache compare with a listing taken beforehand. Tests that need other options start a service
 * of their own and close it again. Some table-driven cases skip HTTP and call the helpers for
 * format, size and cache lifetime directly.
 */
import { existsSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientCacheControl } from './app'
import { QR_SHEET_TEXTS } from './qr-sheet'
import { ThumbnailCache, thumbnailFormat, thumbnailSize } from './thumbnails'
import { openMediaBatch } from './media-store'
import { clips, startTestService, type TestService } from './testing'

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each` tables
 * are being collected; read it inside hooks and tests.
 */
let service: TestService

beforeAll(async () => {
  service = await startTestService()
  // The name holds the characters HTML must escape, for the `/qr` test further down, which selects
  // by this same `iid`.
  service.db.prepare("INSERT INTO elders (iid, name, token) VALUES (1, '<b>&\"', 'tok-escaped')").run()
})
afterAll(() => service?.close())

describe('/static/', () => {
  // The paths climb with plain dots, encoded slashes and encoded dots. Others name an absolute
  // path, carry an encoded null byte, or add a resize query, so the thumbnail route is held to the
  // same rule as the plain one. From `demo`, two steps up are needed to leave the static folder.
  it.each([
    '/static/../care.db',
    '/static/..%2fcare.db',
    '/static/%2e%2e/care.db',
    '/static/demo/..%2f..%2fcare.db',
    '/static/%2fetc%2fpasswd',
    '/static/demo/series-1.jpg%00.png',
    '/static/../care.db?x-oss-process=image/resize,m_fill,h_10,w_10',
  ])('does not reach outside the static folder: %s', async (url) => {
    const response = await service.app.inject({ url })
    expect(response.statusCode).toBe(404)
    // The body is checked too, so a refusal keeps the JSON envelope.
    expect(response.json()).toMatchObject({ code: 9 })
  })

  it('answers the resize query with a cover-cropped JPEG, made once and then read from the cache', async () => {
    // The source is smaller than the thumbnail and of another shape: covering 670 by 380 from 40
    // by 30 means scaling by 16.75 to about 670 by 503, then cropping the height. Its name is used
    // by no other test, so the first request cannot find a cached copy.
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c63' } }).png().toFile(join(service.dataDir, 'static', 'made-once.png'))
    const cache = join(service.dataDir, 'cache')
    // The cache folder may not exist before the first thumbnail, so a failed listing counts as
    // empty.
    const before = new Set(await readdir(cache).catch(() => []))
    const url = '/static/made-once.png?x-oss-process=image/resize,m_fill,h_380,w_670'
    const first = await service.app.inject({ url })
    expect(first.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 670, height: 380 })
    const made = (await readdir(cache)).filter((name) => !before.has(name))
    expect(made).toHaveLength(1)
    const kept = await stat(join(cache, made[0]!))
    const again = await service.app.inject({ url })
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    // made again, it would be a new file renamed into place: the same inode and time say it was read
    expect(await stat(join(cache, made[0]!))).toMatchObject({ ino: kept.ino, mtimeMs: kept.mtimeMs })
    expect((await readdir(cache)).filter((name) => !before.has(name))).toEqual(made)
  })

  it('answers the same address as WebP to a browser that takes it and as JPEG otherwise, each made once', async () => {
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } }).png().toFile(join(service.dataDir, 'static', 'two-formats.png'))
    const cache = join(service.dataDir, 'cache')
    const before = new Set(await readdir(cache).catch(() => []))
    const url = '/static/two-formats.png?x-oss-process=image/resize,m_fill,h_380,w_670'
    const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
    // Both requests use one URL and differ in `Accept` alone. If the format were not part of what
    // the cache looks up, the JPEG request would get the WebP bytes made just before. `vary:
    // accept` tells caches on the way to keep the two apart as well.
    const webp = await service.app.inject({ url, headers: { accept: chromium } })
    const jpeg = await service.app.inject({ url, headers: { accept: '*/*' } })
    expect([webp.headers['content-type'], webp.headers.vary]).toEqual(['image/webp', 'accept'])
    expect([jpeg.headers['content-type'], jpeg.headers.vary]).toEqual(['image/jpeg', 'accept'])
    expect(await sharp(webp.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 670, height: 380 })
    expect(await sharp(jpeg.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 670, height: 380 })
    const again = await service.app.inject({ url, headers: { accept: chromium } })
    expect(again.rawPayload.equals(webp.rawPayload)).toBe(true)
    // Three requests leave two new files, since the repeated WebP request adds none. Sorting makes
    // the comparison independent of listing order.
    const made = (await readdir(cache)).filter((name) => !before.has(name))
    expect(made.map((name) => name.slice(name.lastIndexOf('.'))).sort()).toEqual(['.jpg', '.webp'])
  })

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'webp'],
    ['image/webp,image/avif,image/jxl,image/heic,image/heic-sequence,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'webp'],
    ['IMAGE/WEBP;q=0.5', 'webp'],
    ['image/webp;q=0, */*', 'jpeg'],
    ['image/*,*/*;q=0.8', 'jpeg'],
    ['', 'jpeg'],
    [undefined, 'jpeg'],
  ])('sends a thumbnail asked with Accept %s as %s', (accept, format) => {
    expect(thumbnailFormat(accept)).toBe(format)
  })

  it('serves the file unchanged for a query that is no resize', async () => {
    const plain = await service.app.inject({ url: '/static/demo/series-1.jpg' })
    const odd = await service.app.inject({ url: '/static/demo/series-1.jpg?x-oss-process=image/rotate,90' })
    expect(odd.rawPayload.equals(plain.rawPayload)).toBe(true)
  })

  it('refuses a size no screen asks for with 400, making nothing', async () => {
    const cache = join(service.dataDir, 'cache')
    const before = await readdir(cache).catch(() => [])
    // Each entry misses the accepted request in its own way: one pixel off, another size, a
    // leading zero that would still parse to 380, another resize mode, and an extra parameter.
    for (const size of ['h_381,w_670', 'h_200,w_200', 'h_0380,w_670', 'm_lfit,h_380,w_670', 'h_380,w_670,limit_0']) {
      const response = await service.app.inject({ url: `/static/demo/series-1.jpg?x-oss-process=image/resize,${size}` })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ code: 9 })
    }
    expect(await readdir(cache).catch(() => [])).toEqual(before)
  })

  // Three outcomes are kept apart: a size to make, `refused` for a resize that is not offered
  // (answered with 400 above), and undefined for a query that is no resize, where the file goes
  // out unchanged. `m_fill` may be left out, and width and height may come in either order.
  it.each([
    ['image/resize,m_fill,h_380,w_670', { width: 670, height: 380 }],
    ['image/resize,w_670,h_380', { width: 670, height: 380 }],
    ['image/resize,m_fill,h_380,w_9999', 'refused'],
    ['image/resize,m_fill,h_abc,w_670', 'refused'],
    ['image/crop,h_380,w_670', undefined],
  ])('reads %s as %o', (query, size) => {
    expect(thumbnailSize(query)).toEqual(size)
  })

  it('keeps a bounded number of thumbnails, removing the oldest', async () => {
    const dir = join(service.dataDir, 'bounded-cache')
    // A folder of its own keeps the count free of thumbnails made by other tests.
    const cache = new ThumbnailCache(dir, { maxFiles: 2 })
    const sources = await Promise.all(
      ['#c33', '#3c3', '#33c'].map(async (colour, i) => {
        const path = join(service.dataDir, `picture-${i}.png`)
        await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } }).png().toFile(path)
        return path
      }),
    )
    const size = { width: 670, height: 380 }
    // The calls are awaited one by one so the files have a definite age order. With a limit of 2,
    // the third call brings the count to three, and the file made from the first source is the one
    // to go.
    const first = await cache.get(sources[0]!, size)
    await cache.get(sources[1]!, size)
    await cache.get(sources[2]!, size)
    expect(await readdir(dir)).toHaveLength(2)
    expect(existsSync(first)).toBe(false)
    // a cache opened afresh on the same folder knows what it holds
    const reopened = new ThumbnailCache(dir, { maxFiles: 2 })
    // The first source's thumbnail was removed above, so this call makes it again as a third file.
    // The count returns to 2 only if the new instance also counts files it did not make itself.
    expect(existsSync(await reopened.get(sources[0]!, size))).toBe(true)
    expect(await readdir(dir)).toHaveLength(2)
  })
})

describe('addresses the router cannot read', () => {
  // None of these can be percent-decoded: the first stops in the middle of an escape, the second
  // has letters that are not hexadecimal digits, and the last is a bare percent sign.
  it.each(['/static/%E0%A4%A', '/api/%zz', '/%'])('answers %s with an envelope', async (url) => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await service.app.inject({ method, url })
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      expect(response.json()).toMatchObject({ code: 9 })
    }
  })
})

describe('/qr', () => {
  it('prints a code for every elder of the home, name and text beneath, escaped', async () => {
    const response = await service.app.inject({ url: '/qr', headers: { host: '127.0.0.1:8080' } })
    expect(response.statusCode).toBe(200)
    const html = response.body
    // The tokens are read from the database instead of listed here, so elders already present in
    // the test data are counted too. `pluck` yields the bare column values rather than row
    // objects.
    const elders = service.db.prepare('SELECT token FROM elders WHERE iid = 1').pluck().all() as string[]
    expect(html.match(/<svg/g)).toHaveLength(elders.length)
    for (const token of elders) expect(html).toContain(`http://127.0.0.1:8080/elder?older_token=${token}`)
    expect(html).toContain('&lt;b&gt;&amp;&quot;')
    // Finding the escaped form does not rule out a second, raw copy elsewhere on the page, so its
    // absence is checked separately.
    expect(html).not.toContain('<b>&"')
  })

  // Loopback callers get the sheet, in IPv4, IPv6 and IPv4-mapped IPv6 form. Callers from the
  // local network get 403 unless the service was started with `qrSheetOpen`.
  it.each([
    ['127.0.0.1', false, 200],
    ['127.8.9.10', false, 200],
    ['::1', false, 200],
    ['::ffff:127.0.0.1', false, 200],
    ['192.168.1.20', false, 403],
    ['::ffff:10.0.0.5', false, 403],
    ['192.168.1.20', true, 200],
  ])('from %s (open: %s) answers %i', async (remoteAddress, open, status) => {
    const app = open ? (await startTestService({ qrSheetOpen: true })) : service
    const response = await app.app.inject({ url: '/qr', remoteAddress })
    expect(response.statusCode).toBe(status)
    if (status === 403) expect(response.body).toBe(QR_SHEET_TEXTS.closed)
    // The shared service must stay open for the tests that follow.
    if (app !== service) await app.close()
  })
})

describe('the client at /', () => {
  it('says how to build it when it is not built', async () => {
    const response = await service.app.inject({ url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('serves the built client, and JSON for unknown addresses', async () => {
    const clientDir = join(service.dataDir, 'client')
    await mkdir(join(clientDir, 'assets'), { recursive: true })
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
    await writeFile(join(clientDir, 'assets', 'app.js'), 'console.log(1)')
    const built = await startTestService({ clientDir })
    expect((await built.app.inject({ url: '/' })).body).toContain('<title>client</title>')
    expect((await built.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    // An unknown address does not fall back to the client's page.
    const missing = await built.app.inject({ url: '/nothing-here' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 9 })
    await built.close()
  })

  it('keeps hashed files for a year, asks afresh for the rest, and sends a compressed copy to who takes it', async () => {
    const clientDir = join(service.dataDir, 'client-compressed')
    await mkdir(join(clientDir, 'assets'), { recursive: true })
    const script = 'console.log("hello")'.repeat(100)
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
    await writeFile(join(clientDir, 'assets', 'index-AbCd12_-.js'), script)
    // The copies sit beside the original under its full name plus a suffix, and hold the same
    // text, so decoding either must give `script` back.
    await writeFile(join(clientDir, 'assets', 'index-AbCd12_-.js.br'), brotliCompressSync(script))
    await writeFile(join(clientDir, 'assets', 'index-AbCd12_-.js.gz'), gzipSync(script))
    const built = await startTestService({ clientDir })
    const get = (url: string, encoding?: string) => built.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    // 31536000 seconds is 365 days of 86400 seconds.
    const immutable = 'public, max-age=31536000, immutable'

    // The page has a fixed name while its assets carry hashes, so a browser must ask again to
    // learn of new asset names after a build.
    const page = await get('/', 'br, gzip')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<title>client</title>')

    // Brotli wins although gzip is listed first, as neither has a weight. The content type must
    // still be that of the script, not of the `.br` file.
    const brotli = await get('/assets/index-AbCd12_-.js', 'gzip, br')
    expect(brotli.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': immutable, vary: 'accept-encoding' })
    expect(brotli.headers['content-type']).toMatch(/javascript/)
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script)
    const gzipped = await get('/assets/index-AbCd12_-.js', 'gzip')
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(script)
    const plain = await get('/assets/index-AbCd12_-.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['cache-control']).toBe(immutable)
    expect(plain.body).toBe(script)
    await built.close()
  })

  // A long lifetime takes both the `assets` folder and a hash in the name: `assets/app.js` lacks
  // the hash, and the favicon lies outside the folder. A compression suffix does not change the
  // answer.
  it.each([
    ['assets/index-BwrKgKZv.js', 'public, max-age=31536000, immutable'],
    ['assets/index-BwrKgKZv.css.br', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['assets/app.js', 'no-cache'],
    ['favicon-BwrKgKZv.ico', 'no-cache'],
  ])('caches %s as %s', (path, header) => {
    expect(clientCacheControl(path)).toBe(header)
  })
})

describe('headers against sniffing, framing and injected script', () => {
  let built: TestService
  let picture: string
  let clip: string

  beforeAll(async () => {
    const clientDir = join(service.dataDir, 'client-headers')
    await mkdir(join(clientDir, 'assets'), { recursive: true })
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title><script type="module" src="./assets/app-AbCd12_-.js"></script>')
    await writeFile(join(clientDir, 'assets', 'app-AbCd12_-.js'), 'console.log(1)')
    built = await startTestService({ clientDir })
    // The picture and the clip go through the media store, and the strings it returns serve as
    // paths below `/static/`. Both are committed before a test requests them.
    const media = openMediaBatch(built.dataDir)
    picture = await media.picture(await sharp({ create: { width: 4, height: 4, channels: 3, background: '#36c' } }).jpeg().toBuffer())
    clip = await media.video(await built.uploaded(clips.mp4()))
    await media.commit()
    // Written straight into the folder, past the media store, to stand for a file that is neither
    // picture nor clip.
    await writeFile(join(built.dataDir, 'static', 'notes.html'), '<script>alert(1)</script>')
  })
  afterAll(() => built?.close())

  const post = (payload: string) => built.app.inject({ method: 'POST', url: '/api/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

  it('sends nosniff and forbids framing on the client, its assets, the files, the API and every error', async () => {
    const answers = [
      await built.app.inject({ url: '/' }),
      await built.app.inject({ url: '/assets/app-AbCd12_-.js' }),
      await built.app.inject({ url: `/static/${picture}` }),
      await built.app.inject({ url: `/static/${picture}?x-oss-process=image/resize,m_fill,h_380,w_670` }),
      await built.app.inject({ url: '/static/nothing.jpg' }),
      await built.app.inject({ url: '/qr' }),
      await built.app.inject({ url: '/nowhere' }),
      await post('method=care.power.event.admin.exists'),
      await built.app.inject({ method: 'POST', url: '/api/', headers: { 'content-type': 'text/plain' }, payload: 'x' }),
    ]
    for (const answer of answers) {
      // The second argument labels a failure with the address, which the loop would otherwise not
      // reveal.
      expect(answer.headers['x-content-type-options'], answer.raw.req.url).toBe('nosniff')
      expect(answer.headers['content-security-policy'], answer.raw.req.url).toMatch(/frame-ancestors 'none'/)
    }
  })

  it('lets the client load only what is its own: its scripts, the API, the files and local pictures, no inline script', async () => {
    const policy = String((await built.app.inject({ url: '/' })).headers['content-security-policy'])
    // Splits the policy at semicolons, then each part at spaces: the first word is the name, the
    // rest its sources. From `img-src 'self' data:` it returns `'self'` and `data:`. A missing
    // directive gives an empty list, so the comparison fails instead of throwing.
    const directive = (name: string) => policy.split(';').map((part) => part.trim().split(/\s+/)).find(([key]) => key === name)?.slice(1) ?? []
    expect(directive('default-src')).toEqual(["'self'"])
    // The comparison is exact, so an added source such as `'unsafe-inline'` fails the test.
    expect(directive('script-src')).toEqual(["'self'"])
    // The order of sources has no meaning in a policy, so lists of several are sorted first.
    expect(directive('connect-src').sort()).toEqual(["'self'", 'blob:'])
    expect(directive('img-src').sort()).toEqual(["'self'", 'blob:', 'data:'])
    expect(directive('media-src').sort()).toEqual(["'self'", 'blob:'])
    expect(directive('object-src')).toEqual(["'none'"])
    expect(directive('base-uri')).toEqual(["'self'"])
  })

  it('serves a stored picture or clip as what it is, to be shown in place, and any other file as a download that runs nothing', async () => {
    const shown = await built.app.inject({ url: `/static/${picture}` })
    expect(shown.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-disposition': 'inline' })
    const video = await built.app.inject({ url: `/static/${clip}` })
    expect(video.headers).toMatchObject({ 'content-type': 'video/mp4', 'content-disposition': 'inline' })
    const other = await built.app.inject({ url: '/static/notes.html' })
    expect(other.headers['content-disposition']).toBe('attachment')
    expect(other.headers['content-security-policy']).toMatch(/sandbox/)
  })
})
