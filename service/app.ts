import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, mkdirSync, rmSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import type { Duplex, Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Envelope } from '../src/core/wire'
import { createAnsweredRequests, type AnsweredRequestsOptions } from './answered-requests'
import type { Db } from './db'
import { resolveStatic, staticRoot, uploadTempDir } from './files'
import type { Caller, Fields, Files, Route, UploadedFile } from './methods/context'
import { Refusal } from './methods/context'
import { allMethods } from './methods/index'
import { openMediaBatch } from './media-store'
import { isLoopback, QR_SHEET_TEXTS, renderQrSheet } from './qr-sheet'
import { createSignatureCheck, SIGN_REFUSALS } from './signature'
import { ThumbnailCache, thumbnailSize, type ThumbnailCacheOptions } from './thumbnails'
import { callerByToken, removeExpiredTokens } from './tokens'

const MB = 1024 * 1024

/** What one call may upload: the record forms take any number of pictures, and a clip with its cover. */
export const UPLOAD_LIMITS = { files: 30, fileMb: 20, requestMb: 200 } as const

export const ENVELOPE_TEXTS = {
  badRequest: '请求格式错误',
  tooLarge: '提交的内容太大',
  uploadTooLarge: `一次上传的文件总共不能超过${UPLOAD_LIMITS.requestMb}MB`,
  fileTooLarge: `单个文件不能超过${UPLOAD_LIMITS.fileMb}MB`,
  tooManyFiles: `一次最多上传${UPLOAD_LIMITS.files}个文件`,
  unknownMethod: '未知的接口',
  notSignedIn: '登录信息无效，请重新登录',
  systemError: '系统异常',
  notFound: '未找到请求的内容',
  timedOut: '请求超时，请重试',
} as const

/** the most a call may carry in all, files included */
export const BODY_LIMIT = UPLOAD_LIMITS.requestMb * MB
const FORM_LIMIT = 2 * MB
const MULTIPART_LIMITS = {
  fileSize: UPLOAD_LIMITS.fileMb * MB,
  files: UPLOAD_LIMITS.files,
  fields: 100,
  fieldSize: 64 * 1024,
  parts: UPLOAD_LIMITS.files + 100,
  fieldNameSize: 100,
}

export interface AppOptions {
  db: Db
  dataDir: string
  signKey: string
  appId: string
  /** the built client; when it holds no index.html, / says how to build it */
  clientDir?: string
  /** serve the QR sheet to any caller, not only to this machine */
  qrSheetOpen?: boolean
  log?: boolean
  methods?: ReadonlyMap<string, Route>
  /** calls of one caller remembered against replays at once (2000) */
  replaysPerCaller?: number
  /** calls with files read at once (8); one more is answered that the service is busy */
  maxUploads?: number
  thumbnailCache?: ThumbnailCacheOptions
  /** how long a whole request may take to arrive (30 s), and a connection may sit idle (10 s) */
  timeouts?: { requestMs: number; idleMs: number }
  /** how long and how many answers to submissions named by a `request_id` are kept */
  answeredRequests?: AnsweredRequestsOptions
}

interface Call {
  fields: Fields
  files: Files
}

/** A call let through to its method, or the refusal to answer it with. */
type Admission =
  | { refusal?: undefined; name: string; route: Route; caller: Caller | undefined; address: string }
  | { refusal: Envelope }

/** A body read as a call (already admitted when it carried files), or the refusal to answer it with. */
type Read = { call: Call; admission?: Admission; refusal?: undefined } | { refusal: Envelope }

const refuse = (msg: string): Envelope => ({ code: 9, msg })
const refused = (msg: string): Read => ({ refusal: refuse(msg) })

function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')
}

/** A URL-encoded body as read by its parser; any other body reads as undefined. */
class FormBody {
  constructor(readonly fields: Fields) {}
}

/**
 * A URL-encoded body: the last value wins when a name repeats, as for multipart. Written into one
 * object as it is read, which costs a fraction of going through a Map on every call.
 */
function parseForm(body: string): FormBody {
  const fields: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(body)) {
    // a field named __proto__ is a field like any other, never the object's prototype
    if (name === '__proto__') Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true })
    else fields[name] = value
  }
  return new FormBody(Object.freeze(fields))
}

interface MultipartReading {
  /** decides on the call from its fields alone, before any of its files is read */
  admit(fields: Fields): Admission
  /** takes one of the upload places, or says that all are taken */
  startUpload(): boolean
  /** where file parts are streamed to */
  tempDir: string
  /** every temporary file made, for the caller to remove once the call is answered */
  temps: string[]
}

/**
 * Stops reading a body that is refused half-way: the parser lets go, and the rest of the body is read
 * and dropped (up to the request limit, then the connection is cut) so the caller still gets the
 * envelope on a connection it can reuse.
 */
function abandonBody(request: FastifyRequest, part?: { file: Readable }): void {
  const raw = request.raw
  raw.unpipe()
  part?.file.destroy()
  if (raw.readableEnded || raw.destroyed) return
  let left = BODY_LIMIT
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) raw.destroy()
  })
  raw.resume()
}

/**
 * Fields and files of a multipart call, or the refusal to answer with. The client sends its fields
 * first, so the call is checked (signature, method, caller) when the first file part begins, and a
 * call that fails the check is answered without reading any of its files. File parts are streamed to
 * temporary files, never held in memory.
 */
async function readMultipart(request: FastifyRequest, reading: MultipartReading): Promise<Read> {
  const fields = new Map<string, string>()
  const files = new Map<string, UploadedFile>()
  const frozenFields = () => Object.freeze(Object.fromEntries(fields)) as Fields
  let admission: Admission | undefined
  let total = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!admission) {
          admission = reading.admit(frozenFields())
          const refusal = admission.refusal ?? (reading.startUpload() ? undefined : refuse(SIGN_REFUSALS.busy))
          if (refusal) {
            abandonBody(request, part)
            return { refusal }
          }
        }
        const path = join(reading.tempDir, `${randomBytes(16).toString('hex')}.part`)
        reading.temps.push(path)
        let size = 0
        await pipeline(
          part.file,
          async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              size += chunk.length
              if (total + size > BODY_LIMIT) throw Object.assign(new Error('request too large'), { code: 'CARE_BODY_LIMIT' })
              yield chunk
            }
          },
          createWriteStream(path, { flags: 'wx' }),
        )
        if (part.file.truncated) {
          abandonBody(request)
          return refused(ENVELOPE_TEXTS.fileTooLarge)
        }
        total += size
        files.set(part.fieldname, { path, size, mimetype: part.mimetype, filename: part.filename })
      } else {
        // a field after a file would not have been checked with the others
        if (admission || part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
          abandonBody(request)
          return refused(ENVELOPE_TEXTS.badRequest)
        }
        total += part.value.length
        fields.set(part.fieldname, part.value)
      }
    }
  } catch (error) {
    abandonBody(request)
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(ENVELOPE_TEXTS.fileTooLarge)
    if (code === 'FST_FILES_LIMIT') return refused(ENVELOPE_TEXTS.tooManyFiles)
    if (code === 'CARE_BODY_LIMIT') return refused(ENVELOPE_TEXTS.uploadTooLarge)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refused(ENVELOPE_TEXTS.tooLarge)
    // broken, truncated or boundary-less bodies: the parser's own words are no use to a carer
    return refused(ENVELOPE_TEXTS.badRequest)
  }
  return { call: { fields: frozenFields(), files: Object.freeze(Object.fromEntries(files)) }, admission }
}

function readForm(request: FastifyRequest): Read {
  const body = request.body
  if (body instanceof FormBody) return { call: { fields: body.fields, files: NO_FILES } }
  return refused(ENVELOPE_TEXTS.badRequest)
}

const NO_FILES: Files = Object.freeze({})

/** A built file whose name carries its content hash never changes; everything else is asked for afresh. */
export function clientCacheControl(relativePath: string): string {
  const name = relativePath.split(sep).join('/').replace(/\.(br|gz)$/, '')
  return /^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(envelope)
}

/** A request Node's HTTP parser gave up on (a short body, broken headers, too slow) still gets an envelope. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const body = JSON.stringify(refuse(late ? ENVELOPE_TEXTS.timedOut : ENVELOPE_TEXTS.badRequest))
  socket.end(
    `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/**
 * The service's HTTP face: the signed API at /api/, stored files and thumbnails at /static/, the QR
 * sheet at /qr and the built client at /. Every API answer is a JSON envelope with HTTP 200, whatever
 * went wrong, because the client reads only the body.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, dataDir } = options
  const methods = options.methods ?? allMethods()
  const signatures = createSignatureCheck({ signKey: options.signKey, appId: options.appId, maxPerCaller: options.replaysPerCaller })
  const answered = createAnsweredRequests(db, options.answeredRequests)
  removeExpiredTokens(db)
  const maxUploads = options.maxUploads ?? 8
  // whatever an earlier run left half-written goes
  const tempDir = uploadTempDir(dataDir)
  rmSync(tempDir, { recursive: true, force: true })
  mkdirSync(tempDir, { recursive: true })
  const thumbnails = new ThumbnailCache(resolve(dataDir, 'cache'), options.thumbnailCache)
  const { requestMs, idleMs } = options.timeouts ?? { requestMs: 30_000, idleMs: 10_000 }
  mkdirSync(staticRoot(dataDir), { recursive: true })

  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler: answerClientError,
    // slow senders are cut off: a request must arrive whole in time, a connection may not sit idle
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    // Node looks for overdue requests every 30 s unless told otherwise, which would let them run on
    http: { headersTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, Math.ceil(requestMs / 4)) },
    // a URL the router cannot decode still gets an envelope
    frameworkErrors: (_error, request, reply) => {
      void sendEnvelope(reply, refuse(ENVELOPE_TEXTS.badRequest), isApi(request) ? 200 : 400)
    },
  })

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const envelope =
      status >= 500
        ? { code: 2, msg: ENVELOPE_TEXTS.systemError }
        : refuse(status === 413 ? ENVELOPE_TEXTS.tooLarge : ENVELOPE_TEXTS.badRequest)
    return sendEnvelope(reply, envelope, isApi(request) ? 200 : status)
  })
  app.setNotFoundHandler((request, reply) =>
    isApi(request) ? sendEnvelope(reply, refuse(ENVELOPE_TEXTS.badRequest)) : sendEnvelope(reply, refuse(ENVELOPE_TEXTS.notFound), 404),
  )

  // only the two encodings the client speaks are parsed; any other body is read, then refused
  app.removeAllContentTypeParsers()
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
    done(null, parseForm(String(body)))
  })
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORM_LIMIT }, (_request, _body, done) => done(null, undefined))

  /**
   * Whether a call may reach its method: signed, fresh, naming a known method and, for every method but
   * the login, made by the staff member it names with a live token of theirs. Only a call that passes
   * is remembered against replays, within its caller's share (the login's caller is its address).
   */
  function admit(fields: Fields, request: FastifyRequest): Admission {
    const verdict = signatures.verify(fields)
    if (!verdict.ok) return { refusal: refuse(verdict.msg) }
    const name = fields.method ?? ''
    const route = methods.get(name)
    if (!route) return { refusal: refuse(ENVELOPE_TEXTS.unknownMethod) }
    const open = route.open
    const caller = callerByToken(db, fields)
    if (!open && !caller) return { refusal: refuse(ENVELOPE_TEXTS.notSignedIn) }
    const address = request.socket.remoteAddress ?? ''
    if (!signatures.remember(fields, open || !caller ? `address:${address}` : `staff:${caller.id}`)) return { refusal: refuse(SIGN_REFUSALS.busy) }
    return { name, route, caller, address }
  }

  /**
   * Answers an admitted call. A signed-in caller's call that names a `request_id` the service already
   * answered with a success (its answer lost on the way back) gets that answer again, and its method
   * does not run: nothing is stored twice, and the repeat's files go with its temporary files.
   */
  async function dispatch(call: Call, admission: Admission, request: FastifyRequest): Promise<Envelope> {
    if (admission.refusal) return admission.refusal
    const { name, route, caller } = admission
    const run = () => runMethod(call, admission, request)
    return !route.open && caller ? answered.once(caller.id, name, call.fields.request_id, run) : run()
  }

  async function runMethod(call: Call, admission: Admission & { refusal?: undefined }, request: FastifyRequest): Promise<Envelope> {
    const { name, route, caller, address } = admission
    const media = openMediaBatch(dataDir)
    const base = { fields: call.fields, files: call.files, db, address, media }
    const answer = async (): Promise<Envelope> => {
      if (route.open) return route.handle({ ...base, caller })
      if (!caller) return refuse(ENVELOPE_TEXTS.notSignedIn)
      const ctx = { ...base, caller }
      // the row's rights are checked before its handler reads anything
      route.guard?.(ctx)
      return route.handle(ctx)
    }
    try {
      const envelope = await answer()
      // a call that did not succeed leaves no stored file behind; one that did lets go of the files it dropped
      await (envelope.code === 1 ? media.commit() : media.rollback())
      return envelope
    } catch (error) {
      await media.rollback()
      if (error instanceof Refusal) return refuse(error.msg)
      // the fields stay out of the log: they may hold passwords and tokens
      request.log.error({ err: error, method: name }, 'service method failed')
      return { code: 2, msg: ENVELOPE_TEXTS.systemError }
    }
  }

  let uploading = 0
  app.post('/api/', async (request, reply) => {
    const temps: string[] = []
    let holdsUpload = false
    try {
      const read = request.isMultipart()
        ? await readMultipart(request, {
            admit: (fields) => admit(fields, request),
            startUpload: () => {
              if (uploading >= maxUploads) return false
              uploading++
              return (holdsUpload = true)
            },
            tempDir,
            temps,
          })
        : readForm(request)
      if (read.refusal) return sendEnvelope(reply, read.refusal)
      return sendEnvelope(reply, await dispatch(read.call, read.admission ?? admit(read.call.fields, request), request))
    } finally {
      if (holdsUpload) uploading--
      await Promise.all(temps.map((path) => rm(path, { force: true })))
    }
  })

  await app.register(fastifyStatic, { root: staticRoot(dataDir), serve: false })
  app.get('/static/*', async (request, reply) => {
    const path = resolveStatic(dataDir, (request.params as { '*': string })['*'])
    if (!path) return sendEnvelope(reply, refuse(ENVELOPE_TEXTS.notFound), 404)
    const process = (request.query as Record<string, unknown>)['x-oss-process']
    const size = typeof process === 'string' ? thumbnailSize(process) : undefined
    if (size === 'refused') return sendEnvelope(reply, refuse(ENVELOPE_TEXTS.badRequest), 400)
    if (size) {
      try {
        const made = await thumbnails.get(path, size)
        return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(createReadStream(made))
      } catch {
        // not a picture sharp can read (or not there): answer as without the query
      }
    }
    return reply.sendFile(relative(staticRoot(dataDir), path))
  })

  app.get('/qr', async (request, reply) => {
    if (!options.qrSheetOpen && !isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).type('text/plain; charset=utf-8').send(QR_SHEET_TEXTS.closed)
    }
    const html = await renderQrSheet(db, `${request.protocol}://${request.host}/`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })

  const clientDir = options.clientDir
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // the build's gzip and brotli copies, to browsers that take them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', clientCacheControl(relative(clientDir, path)))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>客户端尚未构建</title><p>客户端尚未构建：请先运行 <code>npm run build</code>，再启动服务。</p>'),
    )
  }
  return app
}
