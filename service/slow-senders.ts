/**
 * Slow senders are cut off by how their body moves, not by one clock for every call. A call without
 * files must arrive whole within a short time and may not stall; a call with files (a phone's photos
 * or a clip on a weak link) may take minutes, so long as it keeps moving faster than a floor. A call
 * that is cut is answered with the time-out envelope (HTTP 408), whatever stage its body was at, and its
 * connection closed. Once a body is in, the method's own time is not counted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ENVELOPE_TEXTS, refusal } from './envelope'

export interface SlowSenderLimits {
  /** a call without files arrives whole within this (30 s) */
  requestMs: number
  /** a call without files, or a connection between calls, may sit idle this long (10 s) */
  idleMs: number
  /** a call with files must move `uploadFloorBytesPerSecond` over every window of this (20 s) */
  uploadWindowMs: number
  /** the slowest a call with files may move on average over a window (8 KB/s) */
  uploadFloorBytesPerSecond: number
  /** the longest a call with files may take in all (10 min) */
  uploadMaxMs: number
}

export const SLOW_SENDER_LIMITS: SlowSenderLimits = {
  requestMs: 30_000,
  idleMs: 10_000,
  uploadWindowMs: 20_000,
  uploadFloorBytesPerSecond: 8 * 1024,
  uploadMaxMs: 10 * 60_000,
}

interface Watched {
  request: FastifyRequest
  reply: FastifyReply
  upload: boolean
  start: number
  lastBytes: number
  lastMoved: number
  windowStart: number
  bytesAtWindow: number
}

const bytesRead = (request: FastifyRequest) => request.raw.socket?.bytesRead ?? 0
/** A call that may carry files: multipart, by its header (the parser has not looked at it yet). */
const isUpload = (request: FastifyRequest) => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')

/** The requests whose body was cut off here: their call did not arrive and did not run. */
const cut = new WeakSet<FastifyRequest>()
export const wasCutOff = (request: FastifyRequest): boolean => cut.has(request)

/** Watches every request with a body until its body is in, and cuts off the ones too slow. */
export function watchSlowSenders(app: FastifyInstance, limits: SlowSenderLimits): void {
  const watched = new Set<Watched>()

  function cutOff(entry: Watched): void {
    watched.delete(entry)
    const { request, reply } = entry
    cut.add(request)
    // the body's reader gives up with the request, so whatever waits on it ends too
    const end = () => request.raw.destroy()
    if (reply.sent) {
      // answered already (refused before its files were read): the rest of its body is not waited for
      end()
      return
    }
    reply.raw.once('finish', end)
    void reply.code(408).header('connection', 'close').type('application/json; charset=utf-8').header('cache-control', 'no-store').send(refusal(ENVELOPE_TEXTS.timedOut))
  }

  function check(now: number): void {
    for (const entry of watched) {
      const { request } = entry
      if (request.raw.complete || request.raw.destroyed) {
        watched.delete(entry)
        continue
      }
      const bytes = bytesRead(request)
      if (bytes !== entry.lastBytes) {
        entry.lastBytes = bytes
        entry.lastMoved = now
      }
      if (entry.upload) {
        if (now - entry.start > limits.uploadMaxMs) cutOff(entry)
        else if (now - entry.windowStart >= limits.uploadWindowMs) {
          if (bytes - entry.bytesAtWindow < (limits.uploadFloorBytesPerSecond * (now - entry.windowStart)) / 1000) cutOff(entry)
          else {
            entry.windowStart = now
            entry.bytesAtWindow = bytes
          }
        }
      } else if (now - entry.start > limits.requestMs || now - entry.lastMoved > limits.idleMs) {
        cutOff(entry)
      }
    }
  }

  const every = Math.max(50, Math.min(1000, limits.idleMs / 4, limits.uploadWindowMs / 4, limits.requestMs / 4))
  const timer = setInterval(() => check(Date.now()), every)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // a callback hook, not an async one: it runs for every request, the busiest ones included
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.raw.complete) {
      // the connection's idle clock stops while a body is read: this watch answers a stalled one instead
      const socket = request.raw.socket
      if (typeof socket?.setTimeout === 'function') socket.setTimeout(0)
      const now = Date.now()
      const bytes = bytesRead(request)
      const entry: Watched = { request, reply, upload: isUpload(request), start: now, lastBytes: bytes, lastMoved: now, windowStart: now, bytesAtWindow: bytes }
      watched.add(entry)
      request.raw.once('close', () => watched.delete(entry))
    }
    done()
  })
}
