/**
 * Reading a call off its request: a URL-encoded body (read whole by its parser), or a multipart one,
 * whose fields come first and whose file parts stream to temporary files. A multipart call is checked
 * (signature, method, caller) as its first file part begins, so a call that fails the check is
 * answered without reading any of its files.
 */
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { CALL_BYTES, FILE_BYTES, UPLOAD_LIMITS, UPLOAD_TEXTS } from '../src/core/upload-limits'
import type { Envelope } from '../src/core/wire'
import { ENVELOPE_TEXTS, refusal } from './envelope'
import type { Fields, Files, UploadedFile } from './methods/context'

const MB = 1024 * 1024

/** the most a call may carry in all, files included; the client refuses the same before it sends */
export const BODY_LIMIT = CALL_BYTES
/** the most a call without files may carry */
export const FORM_LIMIT = 2 * MB
export const MULTIPART_LIMITS = {
  fileSize: FILE_BYTES,
  files: UPLOAD_LIMITS.files,
  fields: 100,
  fieldSize: 64 * 1024,
  parts: UPLOAD_LIMITS.files + 100,
  fieldNameSize: 100,
}

export interface Call {
  fields: Fields
  files: Files
}

/**
 * What the API decides of a multipart call from its fields alone, before any of its files is read:
 * the refusal to answer it with, or its admission (whatever the dispatch needs later).
 */
export type Decision<A> = { refusal: Envelope } | { refusal?: undefined; admission: A }

/** A body read as a call (with its admission when it carried files), or the refusal to answer it with. */
export type Read<A> = { refusal?: undefined; call: Call; admission?: A } | { refusal: Envelope }

const refused = (msg: string): { refusal: Envelope } => ({ refusal: refusal(msg) })

/** A URL-encoded body as read by its parser; any other body reads as undefined. */
class FormBody {
  constructor(readonly fields: Fields) {}
}

/**
 * A URL-encoded body: the last value wins when a name repeats, as for multipart. Written into one
 * object as it is read, which costs a fraction of going through a Map on every call.
 */
export function parseForm(body: string): FormBody {
  const fields: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(body)) {
    // a field named __proto__ is a field like any other, never the object's prototype
    if (name === '__proto__') Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true })
    else fields[name] = value
  }
  return new FormBody(Object.freeze(fields))
}

const NO_FILES: Files = Object.freeze({})

export function readForm<A>(request: FastifyRequest): Read<A> {
  const body = request.body
  if (body instanceof FormBody) return { call: { fields: body.fields, files: NO_FILES } }
  return refused(ENVELOPE_TEXTS.badRequest)
}

interface MultipartReading<A> {
  /** decides on the call from its fields alone, as its first file part begins */
  admit(fields: Fields): Decision<A>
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

/** Fields and files of a multipart call, or the refusal to answer with. File parts are never held in memory. */
export async function readMultipart<A>(request: FastifyRequest, reading: MultipartReading<A>): Promise<Read<A>> {
  const fields = new Map<string, string>()
  const files = new Map<string, UploadedFile>()
  const frozenFields = (): Fields => Object.freeze(Object.fromEntries(fields))
  let admission: A | undefined
  let total = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (admission === undefined) {
          const decision = reading.admit(frozenFields())
          if (decision.refusal) {
            abandonBody(request, part)
            return decision
          }
          admission = decision.admission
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
          return refused(UPLOAD_TEXTS.fileTooLarge)
        }
        total += size
        files.set(part.fieldname, { path, size, mimetype: part.mimetype, filename: part.filename })
      } else {
        // a field after a file would not have been checked with the others
        if (admission !== undefined || part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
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
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(UPLOAD_TEXTS.fileTooLarge)
    if (code === 'FST_FILES_LIMIT') return refused(UPLOAD_TEXTS.tooManyFiles)
    if (code === 'CARE_BODY_LIMIT') return refused(UPLOAD_TEXTS.callTooLarge)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refused(ENVELOPE_TEXTS.tooLarge)
    // broken, truncated or boundary-less bodies: the parser's own words are no use to a carer
    return refused(ENVELOPE_TEXTS.badRequest)
  }
  return { call: { fields: frozenFields(), files: Object.freeze(Object.fromEntries(files)) }, admission }
}
