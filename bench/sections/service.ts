/**
 * The stand-in under load from 127.0.0.1: a signed list call (a fresh random_str each, with the login
 * token) against a GET of a static file, at 10 and 50 connections, each for a bounded time.
 */
import { runLoad, type LoadFigures, type LoadTarget } from '../load'
import { loginFields } from '../signed-client'
import type { Row } from '../report'
import type { BenchSection } from './types'

const ROUNDS = 3
const SECONDS = 3
const WARM_SECONDS = 1

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export const service: BenchSection = {
  name: 'service',
  async run(context) {
    const standIn = await context.standIn('app')
    const login = loginFields(await context.loginRecord())
    const origin = standIn.url.slice(0, -1)
    const targets: Record<'signed' | 'file', LoadTarget> = {
      signed: { kind: 'signed', signKey: context.signKey, fields: { method: 'older.get.list', page: '1', ...login } },
      file: { kind: 'get', path: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } },
    }
    const failures: string[] = []
    const rows: Row[] = []
    for (const connections of [10, 50]) {
      const runs: Record<'signed' | 'file', LoadFigures[]> = { signed: [], file: [] }
      // in turns, so a busy moment of the machine falls on both alike
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of ['signed', 'file'] as const) {
          runs[kind].push(await runLoad({ origin, connections, seconds: SECONDS, warmSeconds: WARM_SECONDS, target: targets[kind] }))
        }
      }
      for (const kind of ['signed', 'file'] as const) {
        const failed = runs[kind].reduce((sum, run) => sum + run.failed, 0)
        const answered = runs[kind].reduce((sum, run) => sum + run.answered, 0)
        if (failed > 0) failures.push(`${failed} of ${answered} answers to the ${kind === 'signed' ? 'signed call' : 'static GET'} at ${connections} connections were not the one asked for`)
      }
      const figure = (kind: 'signed' | 'file', pick: (run: LoadFigures) => number) => median(runs[kind].map(pick))
      rows.push(
        { measure: `${connections} connections: answers per second`, app: figure('signed', (r) => r.perSecond), baseline: figure('file', (r) => r.perSecond), unit: '/s', aim: { ratioAtLeast: 0.7 } },
        { measure: `${connections} connections: p99`, app: figure('signed', (r) => r.p99Ms), baseline: figure('file', (r) => r.p99Ms), unit: 'ms', digits: 1 },
        { measure: `${connections} connections: median`, app: figure('signed', (r) => r.p50Ms), baseline: figure('file', (r) => r.p50Ms), unit: 'ms', digits: 1 },
      )
    }
    return [
      {
        title: 'The stand-in service under load',
        columns: { app: 'signed list call', baseline: 'static GET' },
        note:
          `\`older.get.list\` page 1, signed with a fresh random_str and the login token, against \`GET /\` (the built index.html, compressed), ` +
          `from closed loops on 127.0.0.1 in processes of their own, the service in its own process; ${ROUNDS} rounds of each in turn, ` +
          `${SECONDS} s timed after ${WARM_SECONDS} s of warm-up, medians of the rounds. ` +
          (failures.length ? `Failures: ${failures.join('; ')}.` : 'Every answer was the one asked for.'),
        rows,
      },
    ]
  },
}
