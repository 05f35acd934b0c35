import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './server'
import { KEY, signed } from './testing'

let dataDir: string

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'care-server-'))
})
afterAll(() => rm(dataDir, { recursive: true, force: true }))

async function login(apiUrl: string, password: string): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(signed({ method: 'rest.home.admin.login', mobile: '13800000001', password }))
  return (await fetch(apiUrl, { method: 'POST', body })).json()
}

/** The elders' QR tokens, as the printed sheet shows them. */
async function tokens(url: string): Promise<string[]> {
  const sheet = await (await fetch(`${url}qr`)).text()
  return [...sheet.matchAll(/older_token=([\w-]+)/g)].map((match) => match[1]!)
}

describe('startService', () => {
  it('makes a demo password on first run, writes it nowhere, and seeds only once', async () => {
    const first = await startService({ port: 0, dataDir, signKey: KEY })
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(first.apiUrl).toBe(`${first.url}api/`)
    expect(first.demoPassword.length).toBeGreaterThanOrEqual(12)
    for (const name of await readdir(dataDir)) {
      if ((await stat(join(dataDir, name))).isFile()) expect(await readFile(join(dataDir, name), 'latin1')).not.toContain(first.demoPassword)
    }
    expect(await login(first.apiUrl, first.demoPassword)).toMatchObject({ code: 1 })
    const firstTokens = await tokens(first.url)
    await first.close()

    const second = await startService({ port: 0, dataDir, signKey: KEY })
    expect(second.demoPassword).toBe('')
    expect(await login(second.apiUrl, first.demoPassword)).toMatchObject({ code: 1 })
    expect(await tokens(second.url)).toEqual(firstTokens)
    expect(firstTokens.length).toBeGreaterThanOrEqual(25)
    await second.close()

    // a password given to a folder seeded earlier changes nothing, and is not reported as the password
    const third = await startService({ port: 0, dataDir, signKey: KEY, demoPassword: 'given-too-late' })
    expect(third.demoPassword).toBe('')
    expect(await login(third.apiUrl, 'given-too-late')).toMatchObject({ code: 9 })
    await third.close()
  })

  it('answers a request the HTTP parser gives up on with an envelope too', async () => {
    const service = await startService({ port: 0, dataDir, signKey: KEY })
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(service.url).port), '127.0.0.1', () => {
        // the body ends long before its declared length
        socket.write('POST /api/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nmethod=older')
        socket.end()
      })
      let text = ''
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
      socket.on('close', () => resolve(text))
    })
    await service.close()
    expect(answer).not.toMatch(/^HTTP\/1\.1 5/)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 9 })
  })
})
