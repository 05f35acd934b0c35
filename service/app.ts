import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { createAnsweredRequests, type AnsweredRequestsOptions } from './answered-requests'
import { BODY_LIMIT, FORM_LIMIT, MULTIPART_LIMITS, parseForm, readForm, readMultipart, type Read } from './call-body'
import type { Db } from './db'
import { createDispatch, type Admission } from './dispatch'
import { answerClientError, ENVELOPE_TEXTS, isApi, refusal, sendEnvelope, systemError } from './envelope'
import { resolveStatic, staticRoot, uploadTempDir } from './files'
import { addSecurityHeaders, dispositionOf, inlineScriptHashes } from './headers'
import type { Fields, Route } from './methods/context'
import { removeOrphans } from './media-store'
import { allMethods } from './methods/index'
import { isLoopback, QR_SHEET_TEXTS, renderQrSheet } from './qr-sheet'
import { createSignatureCheck, SIGN_REFUSALS } from './signature'
import { SLOW_SENDER_LIMITS, watchSlowSenders, type SlowSenderLimits } from './slow-senders'
import { ThumbnailCache, thumbnailFormat, thumbnailSize, type ThumbnailCacheOptions } from './thumbnails'
import { removeExpiredTokens } from './tokens'
import { createUploadPlaces, type UploadPlacesOptions } from './upload-places'

export { ENVELOPE_TEXTS } from './envelope'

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
  /** calls with files read at once (8), and of them held by one caller (2); one more is answered that the service is busy */
  uploadPlaces?: UploadPlacesOptions
  thumbnailCache?: ThumbnailCacheOptions
  /** how slow a sender may be (slow-senders.ts): a call without files, one with files, an idle connection */
  timeouts?: Partial<SlowSenderLimits>
  /** how long and how many answers to submissions named by a `request_id` are kept */
  answeredRequests?: AnsweredRequestsOptions
}

/** A built file whose name carries its content hash never changes; everything else is asked for afresh. */
export function clientCacheControl(relativePath: string): string {
  const name = relativePath.split(sep).join('/').replace(/\.(br|gz)$/, '')
  return /^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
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
  const places = createUploadPlaces(options.uploadPlaces)
  // whatever an earlier run left half-written goes: its parts, and stored files no row came to name
  const tempDir = uploadTempDir(dataDir)
  rmSync(tempDir, { recursive: true, force: true })
  mkdirSync(tempDir, { recursive: true })
  await removeOrphans(db, dataDir, Date.now())
  const thumbnails = new ThumbnailCache(resolve(dataDir, 'cache'), options.thumbnailCache)
  const limits: SlowSenderLimits = { ...SLOW_SENDER_LIMITS, ...options.timeouts }
  const { requestMs, idleMs } = limits
  mkdirSync(staticRoot(dataDir), { recursive: true })

  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler: answerClientError,
    // slow senders are cut off: headers must arrive in time, a connection may not sit idle between
    // calls; a body is watched by how it moves (slow-senders.ts), Node's own cap only backs that up
    requestTimeout: limits.uploadMaxMs + 60_000,
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    // Node looks for overdue requests every 30 s unless told otherwise, which would let them run on
    http: { headersTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, Math.ceil(requestMs / 4)) },
    // a URL the router cannot decode still gets an envelope
    frameworkErrors: (_error, request, reply) => {
      void sendEnvelope(reply, refusal(ENVELOPE_TEXTS.badRequest), isApi(request) ? 200 : 400)
    },
  })

  const clientIndex = options.clientDir ? join(options.clientDir, 'index.html') : undefined
  addSecurityHeaders(app, { inlineScripts: clientIndex && existsSync(clientIndex) ? inlineScriptHashes(readFileSync(clientIndex, 'utf8')) : [] })

  watchSlowSenders(app, limits)

  app.setErrorHandler((error, request, reply) => {
    // a body cut off as too slow was answered then: what its parser says of it afterwards is no news
    if (reply.sent) return reply
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const envelope =
      status >= 500
        ? systemError()
        : refusal(status === 413 ? ENVELOPE_TEXTS.tooLarge : ENVELOPE_TEXTS.badRequest)
    return sendEnvelope(reply, envelope, isApi(request) ? 200 : status)
  })
  app.setNotFoundHandler((request, reply) =>
    isApi(request) ? sendEnvelope(reply, refusal(ENVELOPE_TEXTS.badRequest)) : sendEnvelope(reply, refusal(ENVELOPE_TEXTS.notFound), 404),
  )

  // only the two encodings the client speaks are parsed; any other body is read, then refused
  app.removeAllContentTypeParsers()
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
    done(null, parseForm(String(body)))
  })
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORM_LIMIT }, (_request, _body, done) => done(null, undefined))

  const dispatch = createDispatch({ db, dataDir, methods, signatures, answered })

  app.post('/api/', async (request, reply) => {
    const temps: string[] = []
    const address = request.socket.remoteAddress ?? ''
    let admitted: Admission | undefined
    let admittedFields: Fields | undefined
    let place: string | undefined
    try {
      const read: Read<Admission> = request.isMultipart()
        ? await readMultipart(request, {
            admit: (fields) => {
              const decision = dispatch.admit(fields, address, true)
              if (decision.refusal) return decision
              admittedFields = fields
              // a caller's share of the places: the staff member, or the address of a caller not signed in
              const caller = decision.admission.caller ? `staff:${decision.admission.caller.id}` : `address:${address}`
              if (!places.take(caller)) return { refusal: refusal(SIGN_REFUSALS.busy) }
              place = caller
              return decision
            },
            tempDir,
            temps,
          })
        : readForm(request)
      // cut off as too slow: answered with the time-out envelope already
      if (reply.sent) return reply
      if (read.refusal) return sendEnvelope(reply, read.refusal)
      const decision = read.admission ? { admission: read.admission } : dispatch.admit(read.call.fields, address)
      if (decision.refusal) return sendEnvelope(reply, decision.refusal)
      admitted = decision.admission
      return sendEnvelope(reply, await dispatch.answer(read.call, decision.admission, request.log))
    } finally {
      if (place !== undefined) places.give(place)
      // a call whose files never arrived whole did not run: the phone's retry of it is no replay
      if (admittedFields && !admitted) signatures.forget(admittedFields)
      await Promise.all(temps.map((path) => rm(path, { force: true })))
    }
  })

  await app.register(fastifyStatic, { root: staticRoot(dataDir), serve: false })
  app.get('/static/*', async (request, reply) => {
    const path = resolveStatic(dataDir, (request.params as { '*': string })['*'])
    if (!path) return sendEnvelope(reply, refusal(ENVELOPE_TEXTS.notFound), 404)
    const process = (request.query as Record<string, unknown>)['x-oss-process']
    const size = typeof process === 'string' ? thumbnailSize(process) : undefined
    if (size === 'refused') return sendEnvelope(reply, refusal(ENVELOPE_TEXTS.badRequest), 400)
    if (size) {
      try {
        // the same address answers WebP or JPEG by what the browser takes, so caches keep the two apart
        const format = thumbnailFormat(request.headers.accept)
        const made = await thumbnails.get(path, size, format)
        return reply
          .type(`image/${format}`)
          .header('vary', 'accept')
          .header('cache-control', 'public, max-age=86400')
          .header('content-disposition', 'inline')
          .send(createReadStream(made))
      } catch {
        // not a picture sharp can read (or not there): answer as without the query
      }
    }
    return reply.header('content-disposition', dispositionOf(path)).sendFile(relative(staticRoot(dataDir), path))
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
