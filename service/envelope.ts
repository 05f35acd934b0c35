/**
 * The one form every answer of the API takes: a JSON envelope, `code` 1 for success, 9 with a text the
 * caller is shown for a refusal, 2 ("系统异常") for a fault of ours. A request however malformed, cut
 * short or late still gets one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import type { Envelope } from '../src/core/wire'

export const ENVELOPE_TEXTS = {
  badRequest: '请求格式错误',
  tooLarge: '提交的内容太大',
  unknownMethod: '未知的接口',
  noFilesTaken: '该接口不接受文件',
  notSignedIn: '登录信息无效，请重新登录',
  systemError: '系统异常',
  notFound: '未找到请求的内容',
  timedOut: '请求超时，请重试',
} as const

/** A refusal the caller is shown. */
export const refusal = (msg: string): Envelope => ({ code: 9, msg })

/** A fault of ours: the client shows "系统异常" for any code below 9 but 1. */
export const systemError = (): Envelope => ({ code: 2, msg: ENVELOPE_TEXTS.systemError })

export function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(envelope)
}

/** The raw HTTP text of an envelope answer that ends the connection: for a socket with no request Fastify could answer. */
export function closingAnswer(status: 400 | 408, envelope: Envelope): string {
  const body = JSON.stringify(envelope)
  const reason = status === 408 ? 'Request Timeout' : 'Bad Request'
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n` +
    `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  )
}

/** A request Node's HTTP parser gave up on (a short body, broken headers, too slow) still gets an envelope. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  socket.end(closingAnswer(late ? 408 : 400, refusal(late ? ENVELOPE_TEXTS.timedOut : ENVELOPE_TEXTS.badRequest)))
}
