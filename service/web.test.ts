import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseResize } from './files'
import { QR_SHEET_TEXTS } from './qr-sheet'
import { startTestService, type TestService } from './testing'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
  service.db.prepare("INSERT INTO elders (iid, name, token) VALUES (1, '<b>&\"', 'tok-escaped')").run()
})
afterAll(() => service?.close())

describe('/static/', () => {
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
    expect(response.json()).toMatchObject({ code: 9 })
  })

  it('answers the resize query with a cover-cropped JPEG, made once', async () => {
    const url = '/static/demo/series-1.jpg?x-oss-process=image/resize,m_fill,h_380,w_200'
    const first = await service.app.inject({ url })
    expect(first.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 380 })
    const again = await service.app.inject({ url })
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('serves the file unchanged for a query it cannot use', async () => {
    const plain = await service.app.inject({ url: '/static/demo/series-1.jpg' })
    const odd = await service.app.inject({ url: '/static/demo/series-1.jpg?x-oss-process=image/rotate,90' })
    expect(odd.rawPayload.equals(plain.rawPayload)).toBe(true)
  })

  it.each([
    ['image/resize,m_fill,h_380,w_670', { width: 670, height: 380 }],
    ['image/resize,w_9999,h_5', { width: 2000, height: 5 }],
    ['image/resize,m_fill,h_0,w_10', undefined],
    ['image/resize,m_fill,h_abc,w_10', undefined],
    ['image/crop,h_10,w_10', undefined],
  ])('reads the size of %s', (query, size) => {
    expect(parseResize(query)).toEqual(size)
  })
})

describe('/qr', () => {
  it('prints a code for every elder of the home, name and text beneath, escaped', async () => {
    const response = await service.app.inject({ url: '/qr', headers: { host: '127.0.0.1:8080' } })
    expect(response.statusCode).toBe(200)
    const html = response.body
    const elders = service.db.prepare('SELECT token FROM elders WHERE iid = 1').pluck().all() as string[]
    expect(html.match(/<svg/g)).toHaveLength(elders.length)
    for (const token of elders) expect(html).toContain(`http://127.0.0.1:8080/elder?older_token=${token}`)
    expect(html).toContain('&lt;b&gt;&amp;&quot;')
    expect(html).not.toContain('<b>&"')
  })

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
    const missing = await built.app.inject({ url: '/nothing-here' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 9 })
    await built.close()
  })
})
