/**
 * Headers every answer carries against the browser taking it for something else: `nosniff` always, and
 * a Content-Security-Policy that forbids framing everywhere. The built client may load only what is its
 * own (its scripts and styles, the API, the stored files, pictures made on the phone as `blob:` or
 * `data:`), with no inline script but the ones its own build wrote; a stored file runs nothing even
 * when opened by itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'

const NO_FRAMING = "frame-ancestors 'none'"

/** The API's envelopes and every error: nothing to load, nothing to frame. */
const NOTHING_POLICY = `default-src 'none'; ${NO_FRAMING}`
/** A stored picture, clip or other file opened by itself: it loads and runs nothing. */
const FILE_POLICY = `default-src 'none'; ${NO_FRAMING}; sandbox`
/** The printable QR sheet: its own inline style and the codes drawn inline. */
const QR_SHEET_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src data:; ${NO_FRAMING}`

/**
 * The built client's policy. The API, the stored files and the site base are this service's own origin
 * (the client's default settings); `blob:` and `data:` are the pictures and clips the phone made and
 * the icons built in; a worker is the QR decoder's, made from a blob. Inline styles stay allowed: the
 * components set style attributes. `inlineScripts` are the hashes of scripts the build wrote into
 * index.html itself, the only inline script that runs.
 */
function clientPolicy(inlineScripts: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // the service client reads a picked picture or a recorded clip back from its blob: address to post it
    "connect-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    NO_FRAMING,
  ].join('; ')
}

/** The CSP hash sources of the inline scripts a built index.html holds (none today). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter(([, body]) => body !== undefined && body.trim() !== '')
    .map(([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`)
}

function policyFor(request: FastifyRequest, client: string): string {
  const path = request.url.split('?')[0] ?? ''
  if (path === '/api' || path.startsWith('/api/')) return NOTHING_POLICY
  if (path.startsWith('/static/')) return FILE_POLICY
  if (path === '/qr') return QR_SHEET_POLICY
  return client
}

/** The file types a stored file is shown as in place; anything else under /static/ is a download. */
const SHOWN_IN_PLACE = /\.(jpe?g|png|gif|webp|mp4|mov|webm)$/i

/** How a file under /static/ is handed over: shown in place when it is a picture or a clip. */
export const dispositionOf = (path: string): 'inline' | 'attachment' => (SHOWN_IN_PLACE.test(path) ? 'inline' : 'attachment')

export function addSecurityHeaders(app: FastifyInstance, options: { inlineScripts: readonly string[] }): void {
  const client = clientPolicy(options.inlineScripts)
  // a callback hook, not an async one: it runs for every answer, the busiest ones included
  app.addHook('onSend', (request, reply, payload, done) => {
    // an envelope answering a page address (a 404) is JSON, nothing to run either way
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', json ? NOTHING_POLICY : policyFor(request, client))
    done(null, payload)
  })
}
