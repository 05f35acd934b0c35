/** One process of a load: its share of the connections, timed from the moment all processes agree on. */
import { Agent, request } from 'node:http'
import type { LoadOptions, LoadShare, LoadTarget } from './load'
import { signedBody } from './signed-client'

interface Request {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

/**
 * Called for each request, not once per run, since a signed call needs a fresh random_str and sign
 * every time.
 */
function next(target: LoadTarget): Request {
  if (target.kind === 'get') return { method: 'GET', path: target.path, headers: target.headers }
  return { method: 'POST', path: '/api/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: signedBody(target.signKey, target.fields) }
}

/**
 * A signed call must also carry code 1 in its JSON, so a 200 with another code counts as failed. A
 * body that is not JSON throws, which the loop in run catches as a failure too.
 */
function answered(target: LoadTarget, status: number, body: string): boolean {
  if (status !== 200) return false
  return target.kind === 'get' || (JSON.parse(body) as { code?: unknown }).code === 1
}

/**
 * Resolves on any status once the whole body is read, so the latency covers the download; only a
 * connection or stream error rejects.
 */
function send(agent: Agent, origin: URL, req: Request): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const outgoing = request({ agent, host: origin.hostname, port: origin.port, method: req.method, path: req.path, headers: req.headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => done({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
      response.on('error', fail)
    })
    outgoing.on('error', fail)
    outgoing.end(req.body)
  })
}

async function run(options: LoadOptions & { startAt: number }): Promise<LoadShare> {
  const origin = new URL(options.origin)
  if (origin.hostname !== '127.0.0.1') throw new Error('load is sent to 127.0.0.1 only')
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections })
  await new Promise((wait) => setTimeout(wait, Math.max(0, options.startAt - Date.now())))
  // With warmSeconds 2 and seconds 10, requests sent in the first 2 s go unrecorded and the loops
  // stop at 12 s.
  const timedFrom = Date.now() + options.warmSeconds * 1000
  const end = timedFrom + options.seconds * 1000
  const latencies: number[] = []
  let failed = 0
  const connection = async (): Promise<void> => {
    while (Date.now() < end) {
      const sent = performance.now()
      const sentAt = Date.now()
      let good = false
      try {
        const answer = await send(agent, origin, next(options.target))
        good = answered(options.target, answer.status, answer.body)
      } catch {
        good = false
      }
      // Only requests both sent and finished inside the timed window count. A failure in it adds a
      // latency as well, so failed never exceeds latencies.length, which runLoad relies on when it
      // subtracts the two.
      if (sentAt < timedFrom || Date.now() > end) continue
      latencies.push(performance.now() - sent)
      if (!good) failed++
    }
  }
  await Promise.all(Array.from({ length: options.connections }, connection))
  agent.destroy()
  return { latencies, failed }
}

process.once('message', (options) => {
  void run(options as LoadOptions & { startAt: number }).then((share) => {
    // Exits only from the send callback: runLoad rejects if the exit reaches it before the
    // figures.
    process.send?.(share, () => process.exit(0))
  })
})
