import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENVELOPE_TEXTS } from './app'
import { CARER, signed, startTestService, type TestService } from './testing'

// short limits so the test takes seconds; the service's own are 30 s and 10 s
const REQUEST_MS = 1500
const IDLE_MS = 600

let service: TestService
let port: number

beforeAll(async () => {
  service = await startTestService({ timeouts: { requestMs: REQUEST_MS, idleMs: IDLE_MS } })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as { port: number }).port
})
afterAll(() => service?.close())

/** Opens a connection, sends the given pieces one every `everyMs`, and reports what came back and when it closed. */
function trickle(pieces: string[], everyMs: number): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let next = 0
    const timer = setInterval(() => {
      if (next < pieces.length && socket.writable) socket.write(pieces[next++]!)
    }, everyMs)
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ answer, closedAfterMs: Date.now() - started })
    })
  })
}

const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown

describe('slow senders', () => {
  it('closes a connection that sends nothing once it has been idle', async () => {
    const { answer, closedAfterMs } = await trickle([], 100)
    expect(answer).toBe('')
    expect(closedAfterMs).toBeGreaterThanOrEqual(IDLE_MS - 100)
    expect(closedAfterMs).toBeLessThan(IDLE_MS + 1500)
  })

  const body = new URLSearchParams(signed({ method: 'rest.home.admin.by.token', token: CARER.admin_token, ...CARER })).toString()
  const head = `POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`

  it.each([
    ['headers', [...head].slice(0, 60)],
    ['body', [head, ...body.slice(0, 40)]],
  ])('answers a request trickling in its %s, never idle, with a time-out envelope', async (_, pieces) => {
    const { answer, closedAfterMs } = await trickle(pieces, 150)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(envelopeOf(answer)).toEqual({ code: 9, msg: ENVELOPE_TEXTS.timedOut })
    expect(closedAfterMs).toBeGreaterThanOrEqual(REQUEST_MS - 100)
    expect(closedAfterMs).toBeLessThan(REQUEST_MS + 2000)
  })

  it('answers a request that arrives in time, and lets the kept-alive connection go once idle', async () => {
    const { answer, closedAfterMs } = await trickle([head, body], 50)
    expect(envelopeOf(answer)).toEqual({ code: 1, msg: '' })
    expect(closedAfterMs).toBeLessThan(IDLE_MS + 1500)
  })
})
