/*
 * Drives the service over raw loopback connections, with its time limits cut to seconds, to see
 * when a slow or silent sender is cut off. A test builds the bytes of a request, cuts them into
 * pieces and hands them to `trickle`, which paces them and reports the answer with the
 * connection's lifetime. That report comes only when the connection closes, so a case also depends
 * on the service ending it. The elapsed time then tells which limit fired.
 */
import { connect } from 'node:net'
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENVELOPE_TEXTS } from './app'
import { uploadTempDir } from './files'
import { allMethods } from './methods/index'
import { signinMethods } from './methods/signin'
import { SIGN_REFUSALS } from './signature'
import { CARER, signed, startTestService, type TestService } from './testing'

// short limits so the test takes seconds; the service's own are 30 s, 10 s, 8 KB/s over 20 s and 10 min
const REQUEST_MS = 1500
/**
 * Shorter than `REQUEST_MS`, so the two limits can be told apart: a piece every 150 ms stays clear
 * of 600 ms idle and can only run into the 1500 ms limit, while a sender that stops is cut sooner.
 */
const IDLE_MS = 600
const WINDOW_MS = 1000
/**
 * With a window of one second this asks for 8192 bytes per window. The slow row below sends 1024
 * bytes every 250 ms, 4096 a second, and falls short; 2048 every 90 ms, about 22 KB a second,
 * passes.
 */
const FLOOR = 8 * 1024
const UPLOAD_MAX_MS = 4000

let service: TestService
let port: number
let uploads = 0

beforeAll(async () => {
  service = await startTestService({
    timeouts: { requestMs: REQUEST_MS, idleMs: IDLE_MS, uploadWindowMs: WINDOW_MS, uploadFloorBytesPerSecond: FLOOR, uploadMaxMs: UPLOAD_MAX_MS },
    // an upload method that stores nothing: what is timed here is how its files arrive
    methods: allMethods([signinMethods, { 'older.album.upload': () => ({ code: 1, msg: String(++uploads) }) }]),
  })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as { port: number }).port
})
afterAll(() => service?.close())

/** Opens a connection, sends the given pieces, the first at once and then one every `everyMs`, and reports what came back and when it closed. */
function trickle(pieces: Array<string | Buffer>, everyMs: number): Promise<{ answer: string; closedAfterMs: number }> {
  // The promise never rejects: a failed connection also ends in 'close', and the test then judges
  // whatever arrived.
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let next = 0
    const send = () => {
      if (next < pieces.length && socket.writable) socket.write(pieces[next++]!)
    }
    // the first piece at once, the rest one every `everyMs`
    socket.once('connect', send)
    // Starts before the connection is up. The timer and the connect handler advance the same
    // `next`, so no piece goes out twice or out of order.
    const timer = setInterval(send, everyMs)
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // Node throws an 'error' event that has no listener, and a reset is to be expected when the
    // service closes while pieces are still being written.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ answer, closedAfterMs: Date.now() - started })
    })
    // a test never waits on a connection for ever
    setTimeout(() => socket.destroy(), 15_000).unref()
  })
}

/**
 * The body starts after the blank line that ends the headers, four characters long. An empty
 * answer makes `JSON.parse` throw, so a connection closed without a reply fails the test.
 */
const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown
const timedOut = { code: 9, msg: ENVELOPE_TEXTS.timedOut }

describe('slow senders', () => {
  it('closes a connection that sends nothing once it has been idle', async () => {
    const { answer, closedAfterMs } = await trickle([], 100)
    expect(answer).toBe('')
    expect(closedAfterMs).toBeGreaterThanOrEqual(IDLE_MS - 100)
    expect(closedAfterMs).toBeLessThan(IDLE_MS + 1500)
  })

  const body = new URLSearchParams(signed({ method: 'rest.home.admin.by.token', token: CARER.admin_token, ...CARER })).toString()
  // `body.length` counts characters, which equals bytes here because URLSearchParams escapes
  // everything outside ASCII.
  const head = `POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`

  // The last column is the limit that should fire. Sixty header characters at 150 ms would take
  // about 9 s and forty body characters 6 s, both far past 1500 ms; the third row falls silent
  // after its second piece.
  it.each([
    ['trickling in its headers, never idle', [...head].slice(0, 60), REQUEST_MS],
    ['trickling in its body, never idle', [head, ...body.slice(0, 40)], REQUEST_MS],
    ['stopping short of its Content-Length', [head, body.slice(0, 20)], IDLE_MS],
  ])('answers a call %s with a time-out envelope', async (_, pieces, within) => {
    const { answer, closedAfterMs } = await trickle(pieces, 150)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(envelopeOf(answer)).toEqual(timedOut)
    expect(closedAfterMs).toBeGreaterThanOrEqual(within - 100)
    expect(closedAfterMs).toBeLessThan(REQUEST_MS + 2000)
  })

  it('answers a request that arrives in time, and lets the kept-alive connection go once idle', async () => {
    // The request does not ask for the connection to be closed, so `trickle` returns only because
    // the idle limit ends it after the answer.
    const { answer, closedAfterMs } = await trickle([head, body], 50)
    expect(envelopeOf(answer)).toEqual({ code: 1, msg: '' })
    expect(closedAfterMs).toBeLessThan(IDLE_MS + 1500)
  })
})

/** A multipart upload as the client sends it, fields first, cut into pieces of `size` bytes. */
async function upload(fields: Record<string, string>, bytes: number, size: number): Promise<{ pieces: Buffer[]; whole: Buffer }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('pic0', new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }), 'pic0.jpg')
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  // The content type must come from the same Request as the payload, since it names the boundary
  // generated for that body.
  const whole = Buffer.concat([
    Buffer.from(`POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${request.headers.get('content-type')}\r\nContent-Length: ${payload.length}\r\n\r\n`),
    payload,
  ])
  const pieces: Buffer[] = []
  for (let at = 0; at < whole.length; at += size) pieces.push(whole.subarray(at, at + size))
  return { pieces, whole }
}

/**
 * A function, so each upload signs its own fields; the re-send test below keeps one set on
 * purpose.
 */
const uploadFields = () => signed({ method: 'older.album.upload', album_id: '1', ...CARER })

describe('slow uploads, timed by how their files move', () => {
  it('takes an upload that keeps moving above the floor for longer than a call without files may take', async () => {
    // 20 KB/s for about 2.5 s, as ten photos go up a weak link for minutes
    const { pieces } = await upload(uploadFields(), 48 * 1024, 2048)
    // Some 25 pieces at 100 ms end near 2.5 s: past the 1500 ms for calls without files, yet short
    // of the 4000 ms ceiling.
    const { answer, closedAfterMs } = await trickle(pieces, 100)
    expect(envelopeOf(answer)).toMatchObject({ code: 1 })
    expect(closedAfterMs).toBeGreaterThan(REQUEST_MS)
  })

  // The stalled row's next piece is 100 s away, so nothing follows the first. It must still last
  // at least 900 ms, which shows that the 600 ms idle limit is not what ends an upload. In the
  // last row 200 pieces at 90 ms would need 18 s, so the ceiling cuts it.
  it.each([
    ['moving slower than the floor', 1024, 250, WINDOW_MS],
    ['stalled part way', 16 * 1024, 100_000, WINDOW_MS],
    ['moving fast enough but past the longest an upload may take', 2048, 90, UPLOAD_MAX_MS],
  ])('answers an upload %s with the time-out envelope, and frees its place and its files', async (_, size, everyMs, within) => {
    const { pieces } = await upload(uploadFields(), 400 * 1024, size)
    // the head, the fields and the start of the file at once; the rest at the pace given
    const { answer, closedAfterMs } = await trickle([Buffer.concat(pieces.slice(0, 2)), ...pieces.slice(2)], everyMs)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(envelopeOf(answer)).toEqual(timedOut)
    expect(closedAfterMs).toBeGreaterThanOrEqual(within - 100)
    expect(closedAfterMs).toBeLessThan(within + 2000)
    // Polled because the temporary file may be removed shortly after the connection closes.
    await expect.poll(async () => readdir(uploadTempDir(service.dataDir))).toEqual([])
  })

  it('takes the same signed upload sent again after its 408, as a browser re-sends it: no replay', async () => {
    const fields = uploadFields()
    const slow = await upload(fields, 64 * 1024, 512)
    const cut = await trickle([Buffer.concat(slow.pieces.slice(0, 2)), ...slow.pieces.slice(2)], 250)
    expect(envelopeOf(cut.answer)).toEqual(timedOut)
    // Sends the identical bytes, signature and boundary included, in one piece, so pace cannot be
    // what decides this second answer.
    const again = await trickle([slow.whole], 10)
    expect(envelopeOf(again.answer)).toMatchObject({ code: 1 })
    expect(envelopeOf(again.answer)).not.toEqual({ code: 9, msg: SIGN_REFUSALS.replay })
  })
})
