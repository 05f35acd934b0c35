/**
 * A closed-loop load on 127.0.0.1: a fixed number of connections, each sending its next request when
 * the last is answered, spread over a few processes of their own so the sending side is never what
 * limits the figures.
 */
import { fork } from 'node:child_process'
import { resolve } from 'node:path'

/** What each request is: a signed call (a fresh random_str and sign every time) or a plain GET. */
export type LoadTarget =
  | { kind: 'signed'; signKey: string; fields: Record<string, string> }
  | { kind: 'get'; path: string; headers: Record<string, string> }

export interface LoadOptions {
  /** base address, http://127.0.0.1:port */
  origin: string
  connections: number
  /** timed after the warm-up; both bounded, so the run ends whatever the service does */
  seconds: number
  warmSeconds: number
  target: LoadTarget
}

export interface LoadFigures {
  perSecond: number
  p50Ms: number
  p99Ms: number
  answered: number
  failed: number
}

/** What one sending process reports. */
export interface LoadShare {
  latencies: number[]
  failed: number
}

const SENDERS = 4

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  if (new URL(options.origin).hostname !== '127.0.0.1') throw new Error('load is sent to 127.0.0.1 only')
  const senders = Math.min(SENDERS, options.connections)
  const start = Date.now() + 500
  const shares = await Promise.all(
    Array.from({ length: senders }, (_, index) => {
      const connections = Math.floor(options.connections / senders) + (index < options.connections % senders ? 1 : 0)
      const sender = fork(resolve('bench/load-sender.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      return new Promise<LoadShare>((done, fail) => {
        sender.once('message', (share) => done(share as LoadShare))
        sender.once('exit', (code) => fail(new Error(`a load sender stopped without its figures (exit ${code})`)))
        sender.send({ ...options, connections, startAt: start })
      })
    }),
  )
  const latencies = shares.flatMap((share) => share.latencies).sort((a, b) => a - b)
  const failed = shares.reduce((sum, share) => sum + share.failed, 0)
  return {
    perSecond: (latencies.length - failed) / options.seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    answered: latencies.length,
    failed,
  }
}
