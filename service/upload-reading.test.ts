/*
 * Checks how the service admits and reads calls that carry files: the fields are judged before the
 * file is read, an admitted file lives in a temporary folder for the length of the call, and a
 * limited number of places bounds the uploads in progress. To look at the service in mid-upload,
 * tests send only the start of a body over a raw socket and leave it open, then watch the
 * temporary folder. Complete uploads go through the test service's own helper. The two groups run
 * separate services because they need different numbers of places.
 */
import { existsSync } from 'node:fs'
import { link, readdir, readFile } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENVELOPE_TEXTS } from './app'
import { staticRoot, uploadTempDir } from './files'
import { allMethods } from './methods/index'
import { signinMethods } from './methods/signin'
import { SIGN_REFUSALS } from './signature'
import { CARER, MANAGER, signed, startTestService, type TestService } from './testing'

/**
 * Has to be one of the names in `FILE_METHODS`, or the service would refuse the file before the
 * method ran.
 */
const UPLOAD = 'older.album.upload'
let service: TestService
let port: number
/** what the upload method saw of its file while it ran */
const seen: Array<{ path: string; existed: boolean }> = []

beforeAll(async () => {
  // With a total of one, the share per caller is capped to one as well, so a single unfinished
  // upload fills the service.
  service = await startTestService({
    uploadPlaces: { total: 1 },
    methods: allMethods([
      signinMethods,
      {
        // an upload method that answers where it kept its file
        [UPLOAD]: async ({ files }) => {
          const file = files.pic0!
          seen.push({ path: file.path, existed: existsSync(file.path) })
          // kept as a method keeps a file: a second name for it, which outlives the temporary one
          const kept = join(staticRoot(service.dataDir), `kept-${seen.length}.bin`)
          // A hard link needs both folders on one file system, and fails if the name exists.
          // `seen` has already grown by this call, so the number in the name is new each time.
          await link(file.path, kept)
          return { code: 1, msg: kept }
        },
      },
    ]),
  })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as { port: number }).port
})
afterAll(() => service?.close())

/**
 * Far larger than the 64 KB that the held uploads send, so these stay unfinished for as long as
 * the test wants.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024, 7)])

/** A multipart body as the client sends it: fields first, then the file. */
async function encode(fields: Record<string, string>, file: Buffer): Promise<{ type: string; body: Buffer }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('pic0', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'pic0.jpg')
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  // Type and body come from one Request, because the boundary named in the type is generated for
  // that body.
  return { type: request.headers.get('content-type')!, body: Buffer.from(await request.arrayBuffer()) }
}

/** Sends the head of a request and the start of its body, and keeps the connection open. */
function sendStart(type: string, body: Buffer, bytes: number, to = port): { socket: Socket; answer: Promise<string> } {
  const socket = connect(to, '127.0.0.1')
  // Announces the full length though only a part follows, so the service goes on expecting the
  // rest.
  socket.write(`POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`)
  socket.write(body.subarray(0, bytes))
  const answer = new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk) => {
      text += chunk.toString()
      // The socket stays open after an answer, so waiting for 'close' could hang. A blank line
      // followed by an object, with a closing brace at the end, is taken as the complete envelope.
      if (text.includes('\r\n\r\n{') && text.trimEnd().endsWith('}')) resolve(text)
    })
    // A broken connection resolves with whatever came, so the test fails on the text instead of
    // waiting; once resolved, later calls change nothing.
    socket.on('error', () => resolve(text))
    socket.on('close', () => resolve(text))
  })
  return { socket, answer }
}

const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>
/**
 * 200 bytes from `filename=` clears the rest of that part's headers, about 50 bytes, so some 150
 * bytes of the file itself are sent.
 */
const fileStart = (body: Buffer) => body.indexOf('filename=') + 200

describe('reading uploads', () => {
  it.each([
    ['a wrong sign', { method: UPLOAD, ...CARER, sign: 'f'.repeat(32) }, SIGN_REFUSALS.sign],
    ['a forged login token', { method: UPLOAD, ...CARER, admin_token: 'forged' }, ENVELOPE_TEXTS.notSignedIn],
    ['an unknown method', { method: 'no.such.upload', ...CARER }, ENVELOPE_TEXTS.unknownMethod],
  ])('answers a call with %s as soon as its fields are in, reading none of its file', async (_, fields, msg) => {
    const { type, body } = await encode(signed(fields), jpeg)
    const { socket, answer } = sendStart(type, body, fileStart(body))
    // most of the file is never sent: the answer cannot have waited for it
    expect(envelopeOf(await answer)).toEqual({ code: 9, msg })
    // Not polled: by the time the refusal arrives there must be no temporary file left.
    expect(await readdir(uploadTempDir(service.dataDir))).toEqual([])
    socket.destroy()
  })

  it('streams an admitted file to a temporary file that the method can keep, and removes it after the call', async () => {
    const answer = await service.callMultipart({ method: UPLOAD, ...CARER }, { pic0: new Blob([jpeg]) })
    const path = answer.msg
    // Read after the call has ended, so the bytes are reached through the second name alone.
    const stored = await readFile(String(path))
    expect(stored.equals(jpeg)).toBe(true)
    // `existed` was recorded while the method ran; the next check looks at the same path now, and
    // it must be gone.
    expect(seen.at(-1)).toMatchObject({ existed: true, path: expect.stringContaining(uploadTempDir(service.dataDir)) })
    expect(existsSync(seen.at(-1)!.path)).toBe(false)
  })

  it('keeps further uploads waiting while the places are taken, and frees a place when a sender goes away', async () => {
    const { type, body } = await encode(signed({ method: UPLOAD, ...CARER }), jpeg)
    const slow = sendStart(type, body, fileStart(body) + 64 * 1024)
    // The temporary file is the sign that the first upload holds its place. Without this wait the
    // second could be admitted first.
    await expect.poll(async () => (await readdir(uploadTempDir(service.dataDir))).length).toBe(1)
    // The second upload is not queued: it gets the busy refusal while the first still holds the
    // only place.
    expect(await service.callMultipart({ method: UPLOAD, ...CARER }, { pic0: new Blob([jpeg]) })).toEqual({ code: 9, msg: SIGN_REFUSALS.busy })
    // calls without files are not uploads and go on as usual
    expect(await service.call({ method: 'rest.home.admin.by.token', token: CARER.admin_token, ...CARER })).toMatchObject({ code: 1 })
    slow.socket.destroy()
    // The place comes back only once the service notices the lost connection, so the retry waits
    // for the folder to empty.
    await expect.poll(async () => (await readdir(uploadTempDir(service.dataDir))).length).toBe(0)
    expect(await service.callMultipart({ method: UPLOAD, ...CARER }, { pic0: new Blob([jpeg]) })).toMatchObject({ code: 1 })
  })

  it('refuses a field that comes after a file, which the check never saw', async () => {
    const form = new FormData()
    for (const [name, value] of Object.entries(signed({ method: UPLOAD, ...CARER }))) form.append(name, value)
    form.append('pic0', new Blob([jpeg]), 'pic0.jpg')
    // Added after the file on purpose. The caller is checked on the fields before the file, so
    // accepting this one would let an unchecked id reach the method.
    form.append('admin_id', '1')
    const request = new Request('http://localhost/', { method: 'POST', body: form })
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/',
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    expect(response.json()).toEqual({ code: 9, msg: ENVELOPE_TEXTS.badRequest })
  })
})

describe('the upload places under a caller who takes them', () => {
  let shared: TestService
  let sharedPort: number
  beforeAll(async () => {
    // Three places with at most two per caller leave one that a single caller cannot take.
    shared = await startTestService({
      uploadPlaces: { total: 3, perCaller: 2 },
      methods: allMethods([signinMethods, { [UPLOAD]: () => ({ code: 1, msg: '' }) }]),
    })
    await shared.app.listen({ port: 0, host: '127.0.0.1' })
    sharedPort = (shared.app.server.address() as { port: number }).port
  })
  afterAll(() => shared?.close())

  /** An upload that has begun its file and goes no further while the test runs. */
  async function held(fields: Record<string, string>) {
    const { type, body } = await encode(signed(fields), jpeg)
    // Passes `sharedPort`, since `sendStart` otherwise connects to the first group's service.
    return sendStart(type, body, fileStart(body) + 64 * 1024, sharedPort)
  }
  const honest = (who: Record<string, string>) => shared.callMultipart({ method: UPLOAD, album_id: '1', ...who }, { pic0: new Blob([jpeg]) })

  it('refuses at once a login, which takes no files, that carries one: it holds no place', async () => {
    // As many logins as there are places: if each held one, the carer's upload below would be told
    // the service is busy.
    const logins = await Promise.all(Array.from({ length: 3 }, () => held({ method: 'rest.home.admin.login', mobile: '13800000002', password: 'x' })))
    for (const login of logins) expect(envelopeOf(await login.answer)).toEqual({ code: 9, msg: ENVELOPE_TEXTS.noFilesTaken })
    // Runs while the login connections are still open; closing them first would free any place
    // they held and prove nothing.
    expect(await honest(CARER)).toEqual({ code: 1, msg: '' })
    for (const login of logins) login.socket.destroy()
  })

  it('lets one caller hold only its share of the places, so another still uploads', async () => {
    const mine = [await held({ method: UPLOAD, album_id: '1', ...CARER }), await held({ method: UPLOAD, album_id: '1', ...CARER })]
    // `held` returns once the bytes are handed to the socket, not once they are read, so both
    // temporary files must appear before the share counts as used up.
    await expect.poll(async () => (await readdir(uploadTempDir(shared.dataDir))).length).toBe(2)
    // One place is still free here, so this refusal comes from the carer's share; the manager's
    // upload then succeeds in that place.
    expect(await honest(CARER)).toEqual({ code: 9, msg: SIGN_REFUSALS.busy })
    expect(await honest(MANAGER)).toEqual({ code: 1, msg: '' })
    for (const upload of mine) upload.socket.destroy()
    await expect.poll(async () => (await readdir(uploadTempDir(shared.dataDir))).length).toBe(0)
    // The carer can upload again, which shows that a dropped connection gives back the caller's
    // share too.
    expect(await honest(CARER)).toEqual({ code: 1, msg: '' })
  })
})
