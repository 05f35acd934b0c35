/**
 * Submissions kept on the phone until the service has them: a new record, event, photo upload or reply
 * whose call failed for want of the network is kept here with its fields and files, and sent again,
 * oldest first and one at a time, under the `request_id` it was first sent with. Each belongs to the
 * staff member who made it and is seen, sent and cleared only in their session.
 */
import type { Cancel, Host, PageContext } from '../host/host'
import type { AppEventName } from './app-events'
import { isUnreachable, type CallOutcome } from './call-failure'
import type { Files } from './client-types'
import { customPrompt } from './helpers'
import { KEPT, type KeptCall, type Owner } from './keys'
import { ownerOf, readKept } from './kept-items'
import { sendSubmission } from './submission'
import type { Envelope, FieldValue, MethodName, RequestOf } from './wire'

export const KEPT_TOAST = '网络不可用，已保存到手机，联网后自动发送'
export const NO_ROOM = '手机存储空间不足，无法保存到手机，请联网后再提交'
export const SENT_TOAST = '保存在手机上的记录已发送'
export const FILE_GONE = '照片或视频已无法读取，请删除后重新填写'

const LOCK = 'care-outbox'
const FIRST_DELAY_MS = 5_000
const LONGEST_DELAY_MS = 300_000
/** room left free beyond the submission's own bytes, for the browser's bookkeeping */
const MARGIN_BYTES = 1 << 20

/** A submission to keep: the form's fields (with its `request_id`), its files, and what a success sends. */
export interface KeepRequest {
  id: string
  fields: Readonly<Record<string, FieldValue | undefined>>
  files: Files
  events: readonly AppEventName[]
  text: string
}

type KeepResult = 'kept' | 'no-room' | 'failed'

function blobPrefix(owner: Owner, id: string): string {
  return `${owner}/${id}/`
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
}

/**
 * Keeps a submission with its files as they are (the pictures already downscaled by the picker). It is
 * not kept when the phone has no room for it ('no-room') or the store cannot be written ('failed'):
 * the form stays open then.
 */
export async function keepCall(ctx: Pick<PageContext, 'host'>, request: KeepRequest): Promise<KeepResult> {
  const { host } = ctx
  const owner = ownerOf(host)
  if (owner === undefined) return 'failed'
  const prefix = blobPrefix(owner, request.id)
  try {
    const parts = Object.entries(request.files)
    const blobs = await Promise.all(parts.map(([, path]) => host.devices.readLocalFile(path)))
    const bytes = blobs.reduce((sum, blob) => sum + blob.size, 0)
    const space = await host.kept.spaceLeft()
    if (space !== undefined && space < bytes + MARGIN_BYTES) return 'no-room'
    const files: Record<string, string> = {}
    for (const [at, [part]] of parts.entries()) {
      files[part] = `${prefix}${part}`
      await host.kept.putBlob(files[part], blobs[at]!)
    }
    const fields = Object.fromEntries(Object.entries(request.fields).filter((entry): entry is [string, FieldValue] => entry[1] !== undefined))
    const thumbnail = files.pic0 ?? files.video_cover
    const call: KeptCall = { id: request.id, key: request.id, owner, keptAt: Date.now(), fields, files, events: [...request.events], text: request.text, ...(thumbnail ? { thumbnail } : {}) }
    await host.kept.put(KEPT.outbox, request.id, call)
  } catch (error) {
    host.log(`keeping ${String(request.fields.method)}: ${String(error)}`)
    await host.kept.removeBlobs(prefix).catch(() => {})
    return isQuotaError(error) ? 'no-room' : 'failed'
  }
  host.kept.persist()
  host.sendEvent('outbox_changed', {})
  return 'kept'
}

/** Throws a kept submission away, with its files. */
export async function dropKept(host: Pick<Host, 'kept' | 'sendEvent' | 'log'>, call: KeptCall): Promise<void> {
  try {
    await host.kept.remove(KEPT.outbox, call.id)
    await host.kept.removeBlobs(blobPrefix(call.owner, call.id))
  } catch (error) {
    host.log(`dropping a kept submission: ${String(error)}`)
  }
  host.sendEvent('outbox_changed', {})
}

/** "立即发送": a refused submission is tried again, and the sender wakes at once. */
export async function sendNow(host: Pick<Host, 'kept' | 'sendEvent' | 'log'>, call: KeptCall): Promise<void> {
  if (call.refusal !== undefined) {
    const { refusal: _refusal, ...again } = call
    try {
      await host.kept.put(KEPT.outbox, call.id, again)
    } catch (error) {
      host.log(`sending a kept submission again: ${String(error)}`)
    }
  }
  host.sendEvent('outbox_changed', {})
}

/**
 * Everything a staff member left on the phone: kept submissions, drafts and their pictures. Logout and
 * the password change call it, so residents' data does not stay on a shared phone.
 */
export async function clearKept(host: Pick<Host, 'kept' | 'sendEvent' | 'log'>, owner: Owner): Promise<void> {
  try {
    for (const box of Object.values(KEPT)) {
      for (const record of await host.kept.records(box)) {
        // every kept record names its owner and its own key
        const { owner: whose, key } = (record ?? {}) as { owner?: unknown; key?: unknown }
        if (whose === owner && typeof key === 'string') await host.kept.remove(box, key)
      }
    }
    await host.kept.removeBlobs(`${owner}/`)
  } catch (error) {
    host.log(`clearing what the phone kept: ${String(error)}`)
  }
  host.sendEvent('outbox_changed', {})
}

/**
 * The sender: sends what the signed-in staff member kept, oldest first, one at a time, holding the
 * app-wide lock so that one tab sends. It wakes when it starts, when something is kept or asked to be
 * sent now, when the network may be back (the browser online, the app in the foreground, a success of
 * any other call) and after a new login; while the network stays down it tries again after 5 s,
 * doubling up to 5 minutes. A refused login holds it until the next login; a refusal marks the
 * submission with the service's text and goes on to the next.
 */
export function createOutboxSender(ctx: Pick<PageContext, 'host' | 'api' | 'after'>) {
  const { host } = ctx
  let running = false
  let again = false
  /** the service refused the login: nothing is sent until a new login */
  let held = false
  let delay = FIRST_DELAY_MS
  let retry: Cancel | null = null

  function wake(): void {
    retry?.()
    retry = null
    delay = FIRST_DELAY_MS
    void run()
  }

  function later(): void {
    retry?.()
    retry = ctx.after(delay, () => {
      retry = null
      void run()
    })
    delay = Math.min(delay * 2, LONGEST_DELAY_MS)
  }

  async function run(): Promise<void> {
    if (held) return
    if (running) {
      again = true
      return
    }
    running = true
    try {
      do {
        again = false
        await host.withLock(LOCK, drain)
      } while (again && !held)
    } catch (error) {
      host.log(`outbox: ${String(error)}`)
    } finally {
      running = false
    }
  }

  async function drain(): Promise<void> {
    for (;;) {
      const next = (await readKept(host, ownerOf(host))).find((call) => call.refusal === undefined)
      if (!next) return
      const outcome = await sendOne(next)
      if (outcome === 'login') {
        held = true
        return
      }
      if (outcome === null || isUnreachable(outcome)) {
        if (outcome !== null) later()
        return
      }
    }
  }

  /** One try; null when it could not go out (nobody signed in). */
  async function sendOne(call: KeptCall): Promise<CallOutcome | null> {
    const files: Record<string, string> = {}
    for (const [part, key] of Object.entries(call.files)) {
      const blob = await host.kept.getBlob(key)
      if (!blob) {
        await mark(call, FILE_GONE)
        return 'refused'
      }
      files[part] = host.devices.localFileOf(blob)
    }
    const answer = await new Promise<{ result: Envelope; outcome: CallOutcome } | null>((resolve) => {
      const went = sendSubmission(ctx, call.fields as RequestOf<MethodName>, files, {}, (result, outcome) => resolve({ result, outcome }))
      if (!went) resolve(null)
    })
    for (const path of Object.values(files)) host.devices.releaseLocalFile(path)
    if (!answer) return null
    if (answer.outcome === 'done') {
      await host.kept.remove(KEPT.outbox, call.id)
      await host.kept.removeBlobs(blobPrefix(call.owner, call.id))
      for (const name of call.events) host.sendEvent(name)
      host.sendEvent('outbox_changed', { sent: call.id })
      customPrompt(host, SENT_TOAST, 1500)
    } else if (answer.outcome === 'refused') {
      await mark(call, answer.result.msg || '系统异常')
    }
    return answer.outcome
  }

  /** Marks a refused submission with the service's text; one deleted meanwhile stays deleted. */
  async function mark(call: KeptCall, refusal: string): Promise<void> {
    if ((await host.kept.get(KEPT.outbox, call.id)) === undefined) return
    await host.kept.put(KEPT.outbox, call.id, { ...call, refusal })
    host.sendEvent('outbox_changed', {})
  }

  return {
    start(): void {
      host.onReconnect(wake)
      host.addEventListener('outbox_changed', (value) => {
        // its own report of an item sent needs no second look
        if (value.sent === undefined) wake()
      })
      host.addEventListener('login_success', () => {
        held = false
        wake()
      })
      wake()
    },
    wake,
  }
}

export type OutboxSender = ReturnType<typeof createOutboxSender>
