/** Shared by the service's tests: a seeded app on a temp data folder and an independent signer. */
import { createHash } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AnswerOf, FormText, MethodName } from '../src/core/wire'
import { buildApp, type AppOptions } from './app'
import { openDb, type Db } from './db'
import { uploadTempDir } from './files'
import { sha256 } from './secrets'
import { seedDemo } from './seed'
import type { UploadedFile } from './uploads'

export const KEY = '0123456789abcdef0123456789abcdef'
export const APP_ID = '201910001'
export const PASSWORD = 'test-password'
/** The login fields of demo accounts, each with a live token that startTestService stores. */
export const MANAGER = { iid: '1', admin_id: '1', is_admin: '1', admin_token: 'test-token-manager' }
export const CARER = { iid: '1', admin_id: '2', is_admin: '0', admin_token: 'test-token-carer' }
/** The demo carer who holds the grant to manage important events. */
export const EVENT_CARER = { iid: '1', admin_id: '3', is_admin: '0', admin_token: 'test-token-event-carer' }

let counter = 0
export const freshNonce = (): string => `n${(counter++).toString(36)}`
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** Written from the wire rule itself, not from the client's code. */
export function signOf(fields: Record<string, string>): string {
  return createHash('md5')
    .update(KEY + (fields.app_id ?? '') + (fields.method ?? '') + (fields.random_str ?? '') + (fields.timestamp ?? ''))
    .digest('hex')
}

/** The system fields, the given ones, then a sign made for them (unless one is given). */
export function signed(fields: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const given = Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined))
  const all = { app_id: APP_ID, random_str: freshNonce(), timestamp: String(nowSeconds()), ...given }
  return { ...all, sign: given.sign ?? signOf(all) }
}

/** The fields the client adds to every call, as text; a test may set any of them itself. */
type AddedFields = Partial<Record<'app_id' | 'random_str' | 'timestamp' | 'sign' | 'iid' | 'admin_id' | 'is_admin' | 'admin_token' | 'request_id', string>>

/** A call of a method of the wire map: its own fields by their wire names, so a renamed field fails the typecheck. */
export type TestCall<M extends MethodName> = { method: M } & FormText<M> & AddedFields

/** An answer as it arrives: a success carries the method's data, a refusal only `code` and `msg`. */
export type TestAnswer<M extends MethodName> = { code: number; msg: string } & Partial<AnswerOf<M>>

export interface TestService {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** a URL-encoded call of the given fields, signed unless they carry their own sign, from 127.0.0.1 or the address given */
  call<M extends MethodName>(fields: TestCall<M>, remoteAddress?: string): Promise<TestAnswer<M>>
  /** the same as multipart, with file parts */
  callMultipart<M extends MethodName>(fields: TestCall<M>, files: Record<string, Blob>): Promise<TestAnswer<M>>
  /** any fields at all, for calls the client never makes: no method, an unknown one, junk */
  callRaw(fields: Record<string, string>, remoteAddress?: string): Promise<Record<string, unknown>>
  /** a file part as a handler receives it, for calling what handlers call */
  uploaded(content: Buffer, mimetype?: string): Promise<UploadedFile>
  close(): Promise<void>
}

export async function startTestService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'care-service-'))
  const db = openDb(join(dataDir, 'care.db'))
  await seedDemo(db, dataDir, PASSWORD)
  const storeToken = db.prepare('INSERT INTO staff_tokens (token_hash, staff_id, last_used, issued_at) VALUES (?, ?, ?, ?)')
  for (const who of [MANAGER, CARER, EVENT_CARER]) storeToken.run(sha256(who.admin_token), Number(who.admin_id), nowSeconds(), nowSeconds())
  const app = await buildApp({ db, dataDir, signKey: KEY, appId: APP_ID, clientDir: join(dataDir, 'no-client'), ...options })

  async function post(fields: Readonly<Record<string, string | undefined>>, remoteAddress?: string): Promise<Record<string, unknown>> {
    const response = await app.inject({
      method: 'POST',
      url: '/api/',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(signed(fields)).toString(),
    })
    return response.json()
  }

  async function postMultipart(fields: Readonly<Record<string, string | undefined>>, files: Record<string, Blob>): Promise<Record<string, unknown>> {
    const form = new FormData()
    for (const [name, value] of Object.entries(signed(fields))) form.append(name, value)
    for (const [name, blob] of Object.entries(files)) form.append(name, blob, `${name}.bin`)
    const encoded = new Request('http://localhost/', { method: 'POST', body: form })
    const response = await app.inject({
      method: 'POST',
      url: '/api/',
      headers: { 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    return response.json()
  }

  return {
    app,
    db,
    dataDir,
    call: (fields, remoteAddress) => post(fields, remoteAddress) as Promise<never>,
    callMultipart: (fields, files) => postMultipart(fields, files) as Promise<never>,
    callRaw: post,
    async uploaded(content, mimetype = 'application/octet-stream') {
      const path = join(uploadTempDir(dataDir), `test-${freshNonce()}.part`)
      await writeFile(path, content)
      return { path, size: content.length, mimetype, filename: 'upload.bin' }
    },
    async close() {
      await app.close()
      db.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

// ---- video files as their containers lay them out, small enough to write inline

/** An MP4 or QuickTime box: its 32-bit size, its type, its content. */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** An EBML element of the given ID (its bytes), of known size, or of unknown size as a live recording writes it. */
function ebml(id: number[], content: Buffer, unknownSize = false): Buffer {
  const size = unknownSize ? Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]) : Buffer.from([0x01, 0, 0, 0, 0, 0, 0, 0])
  if (!unknownSize) size.writeUIntBE(content.length, 2, 6)
  return Buffer.concat([Buffer.from(id), size, content])
}

const frame = Buffer.alloc(64, 0x5a)

/** Small video files of each container the service takes. */
export const clips = {
  mp4: (): Buffer => Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')), box('moov', box('mvhd', Buffer.alloc(100))), box('mdat', frame)]),
  mov: (): Buffer => Buffer.concat([box('ftyp', Buffer.from('qt  \0\0\x02\0qt  ', 'latin1')), box('wide'), box('mdat', frame), box('moov', box('mvhd', Buffer.alloc(100)))]),
  webm: (): Buffer =>
    Buffer.concat([
      ebml([0x1a, 0x45, 0xdf, 0xa3], Buffer.concat([Buffer.from([0x42, 0x86, 0x81, 0x01]), Buffer.from([0x42, 0x82, 0x84]), Buffer.from('webm')])),
      ebml(
        [0x18, 0x53, 0x80, 0x67],
        Buffer.concat([
          ebml([0x15, 0x49, 0xa9, 0x66], Buffer.from([0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40])),
          ebml([0x16, 0x54, 0xae, 0x6b], ebml([0xae], Buffer.from([0xd7, 0x81, 0x01]))),
          ebml([0x1f, 0x43, 0xb6, 0x75], Buffer.concat([Buffer.from([0xe7, 0x81, 0x00]), ebml([0xa3], frame)]), true),
        ]),
        true,
      ),
    ]),
}
