import type { Envelope, MethodName } from '../src/core/wire'
import type { Db } from './db'

/**
 * The submissions whose answers are kept under their `request_id`: what a form sends once and a phone
 * may send again when the answer was lost (adds, edits, uploads, replies, the exam hand-in, the
 * password change). A read is always answered afresh, so a right withdrawn or a record deleted since
 * shows at once, whatever `request_id` it names.
 */
export const SUBMISSIONS: ReadonlySet<string> = new Set<MethodName>([
  'daily.care.add',
  'daily.life.add',
  'daily.meal.add',
  'older.physical.add',
  'daily.care.edit',
  'daily.life.edit',
  'daily.meal.edit',
  'daily.physical.edit',
  'older.important.event.add',
  'older.important.event.edit',
  'older.album.add',
  'older.album.upload',
  'album.photo.add.msg',
  'care.exam.finish',
  'rest.home.admin.reset.password',
])

/** How long a kept answer is kept: a record may wait on the phone for days before it is sent again. */
const KEEP_SECONDS = 7 * 24 * 3600

/** The text a caller sees for a `request_id` that no client of ours would send. */
export const REQUEST_ID_REFUSAL = '请求编号格式不正确'

export interface AnsweredRequestsOptions {
  /** how long an answer is kept (a week) */
  keepSeconds?: number
  /** the most answers kept per caller (500); the oldest go first */
  perCaller?: number
  /** the longest envelope kept, as JSON text (16 KB); a longer one is answered but not kept */
  maxEnvelope?: number
  now?: () => number
}

export interface AnsweredRequests {
  /**
   * Runs one call of `method` by the caller under its `request_id`. Without one, or for a method that
   * is no submission, `work` simply runs.
   * With one, a success (code 1) is kept; a repeat of a kept success gets that envelope again and
   * `work` does not run. A repeat arriving while the first is still running waits for it. Anything but
   * a success is not kept: such a call stored nothing, so its repeat (perhaps corrected) runs afresh.
   */
  once(callerId: number, method: string, requestId: string | undefined, work: () => Promise<Envelope>): Promise<Envelope>
}

// the client sends 32 hex digits; anything of this alphabet and size is taken
const REQUEST_ID = /^[0-9A-Za-z_-]{8,64}$/

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** What a caller's guarded submissions were answered, for a week, so that a retry stores nothing twice. */
export function createAnsweredRequests(db: Db, options: AnsweredRequestsOptions = {}): AnsweredRequests {
  const keepSeconds = options.keepSeconds ?? KEEP_SECONDS
  const perCaller = options.perCaller ?? 500
  const maxEnvelope = options.maxEnvelope ?? 16 * 1024
  const now = options.now ?? nowSeconds
  const running = new Map<string, Promise<Envelope>>()

  db.prepare('DELETE FROM answered_requests WHERE answered_at <= ?').run(now() - keepSeconds)

  function kept(callerId: number, method: string, requestId: string): Envelope | undefined {
    const row = db
      .prepare('SELECT envelope FROM answered_requests WHERE staff_id = ? AND method = ? AND request_id = ? AND answered_at > ?')
      .get(callerId, method, requestId, now() - keepSeconds) as { envelope: string } | undefined
    return row ? (JSON.parse(row.envelope) as Envelope) : undefined
  }

  function keep(callerId: number, method: string, requestId: string, envelope: Envelope): void {
    const text = JSON.stringify(envelope)
    if (text.length > maxEnvelope) return
    const at = now()
    db.transaction(() => {
      db.prepare('INSERT OR REPLACE INTO answered_requests (staff_id, method, request_id, envelope, answered_at) VALUES (?, ?, ?, ?, ?)').run(
        callerId,
        method,
        requestId,
        text,
        at,
      )
      db.prepare('DELETE FROM answered_requests WHERE answered_at <= ?').run(at - keepSeconds)
      db.prepare(
        `DELETE FROM answered_requests WHERE staff_id = ? AND rowid NOT IN (
           SELECT rowid FROM answered_requests WHERE staff_id = ? ORDER BY answered_at DESC, rowid DESC LIMIT ?)`,
      ).run(callerId, callerId, perCaller)
    })()
  }

  return {
    async once(callerId, method, requestId, work) {
      if (requestId === undefined || requestId === '' || !SUBMISSIONS.has(method)) return work()
      if (!REQUEST_ID.test(requestId)) return { code: 9, msg: REQUEST_ID_REFUSAL }
      const key = `${callerId}\n${method}\n${requestId}`
      for (let first = running.get(key); first; first = running.get(key)) await first.catch(() => undefined)
      const answered = kept(callerId, method, requestId)
      if (answered) return answered
      const call = work()
      running.set(key, call)
      try {
        const envelope = await call
        if (Number(envelope.code) === 1) keep(callerId, method, requestId, envelope)
        return envelope
      } finally {
        running.delete(key)
      }
    },
  }
}
