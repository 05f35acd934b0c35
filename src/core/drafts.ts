/**
 * What an open form holds, kept on the phone as it changes, so a reload, a closed tab or the back key
 * loses nothing typed: the form's values and its pictures (the blobs the picker made). A form opened
 * again for the same kind (and the same elder, album or comment, where it is opened for one) offers it
 * back (the reply bar simply opens with it); a success, a submission kept in the outbox, or "放弃" removes it.
 */
import { watch } from 'vue'
import type { PageContext } from '../host/host'
import { draftKey, KEPT, type Draft, type DraftForm } from './keys'
import { ownerOf } from './kept-items'
import type { Id } from './wire'

export const RESTORE_QUESTION = '恢复上次未提交的内容？'

type DraftValue = string | number | boolean | null
export type DraftValues = Readonly<Record<string, DraftValue>>

/** How a form hands its content to its draft and takes it back. */
export interface DraftShape {
  /** the form's own values, as plain text, numbers and flags */
  values(): DraftValues
  /** the local paths of its new pictures, in the form's order */
  pictures?(): readonly string[]
  /** its new clip and cover */
  video?(): { video: string; cover: string } | null
  /** puts a kept draft back: its values, and new local paths for its pictures and clip */
  restore(values: DraftValues, pictures: string[], video: { video: string; cover: string } | null): void
}

function isDraft(record: unknown): record is Draft {
  if (record === null || typeof record !== 'object') return false
  const draft = record as Partial<Draft>
  return typeof draft.owner === 'string' && typeof draft.values === 'object' && draft.values !== null && Array.isArray(draft.pictures)
}

/**
 * The draft of one open form. `start` (once the form has its defaults) offers a kept draft back and
 * then keeps the form as it changes; `drop` removes it once the form is done with it. Nobody signed in:
 * nothing is kept.
 */
export function keepDraft(ctx: Pick<PageContext, 'host'>, form: DraftForm, about: Id | undefined, shape: DraftShape, options: { ask?: boolean } = {}) {
  const { host } = ctx
  const owner = ownerOf(host)
  const key = owner === undefined ? undefined : draftKey(owner, form, about)
  /** local path -> the key of its blob in the store, for the pictures stored already */
  const stored = new Map<string, string>()
  let nextBlob = 1
  let blank = ''
  let stopWatching: (() => void) | null = null
  let done = false
  /** one write at a time; a change while one is out is written after it */
  let writing: Promise<void> = Promise.resolve()
  let dirty = false

  const snapshot = (): string => JSON.stringify([shape.values(), shape.pictures?.() ?? [], shape.video?.() ?? null])

  async function blobKeyOf(path: string): Promise<string> {
    const known = stored.get(path)
    if (known) return known
    const blobKey = `${key}/#${Date.now().toString(36)}-${nextBlob++}`
    await host.kept.putBlob(blobKey, await host.devices.readLocalFile(path))
    stored.set(path, blobKey)
    return blobKey
  }

  async function write(): Promise<void> {
    if (!key || !owner || done) return
    if (snapshot() === blank) {
      await host.kept.remove(KEPT.drafts, key)
      return
    }
    const pictures = await Promise.all((shape.pictures?.() ?? []).map(blobKeyOf))
    const clip = shape.video?.() ?? null
    const video = clip ? { video: await blobKeyOf(clip.video), cover: await blobKeyOf(clip.cover) } : undefined
    if (done) return
    const draft: Draft = { key, owner, savedAt: Date.now(), values: { ...shape.values() }, pictures, ...(video ? { video } : {}) }
    await host.kept.put(KEPT.drafts, key, draft)
    // pictures taken off the form since go from the store
    const kept = new Set([...pictures, ...(video ? [video.video, video.cover] : [])])
    for (const [path, blobKey] of [...stored]) {
      if (kept.has(blobKey)) continue
      stored.delete(path)
      await host.kept.removeBlob(blobKey)
    }
  }

  function save(): void {
    if (dirty) return
    dirty = true
    writing = writing
      .then(() => {
        dirty = false
        return write()
      })
      .catch((error: unknown) => host.log(`draft ${form}: ${String(error)}`))
  }

  async function restore(draft: Draft): Promise<void> {
    const pathOf = async (blobKey: string): Promise<string> => {
      const blob = await host.kept.getBlob(blobKey)
      if (!blob) return ''
      const path = host.devices.localFileOf(blob)
      stored.set(path, blobKey)
      return path
    }
    const pictures = (await Promise.all(draft.pictures.map(pathOf))).filter((path) => path !== '')
    const video = draft.video ? { video: await pathOf(draft.video.video), cover: await pathOf(draft.video.cover) } : null
    shape.restore(draft.values, pictures, video && video.video !== '' ? video : null)
  }

  async function offer(draft: Draft): Promise<void> {
    let offering = true
    // the question taken away unanswered (the back key) and the form changed: the new typing wins
    stopWatching = watch(snapshot, () => {
      offering = false
      save()
    })
    const answer = await host.devices.alert({ content: RESTORE_QUESTION, leftBtn: '放弃', rightBtn: '恢复' })
    if (!offering || done) return
    if (answer.eventType === 'right') await restore(draft)
    else await discard()
  }

  /** The form is done with its draft: saved, kept in the outbox. */
  async function drop(): Promise<void> {
    done = true
    stopWatching?.()
    stopWatching = null
    await discard()
  }

  /** "放弃": the kept draft goes; what is typed from now on is kept afresh. */
  async function discard(): Promise<void> {
    if (!key) return
    try {
      await writing
      await host.kept.remove(KEPT.drafts, key)
      await host.kept.removeBlobs(`${key}/#`)
      stored.clear()
    } catch (error) {
      host.log(`draft ${form}: ${String(error)}`)
    }
  }

  return {
    /** Offers a kept draft back, then keeps the form as it changes. */
    async start(): Promise<void> {
      if (!key) return
      blank = snapshot()
      let draft: unknown
      try {
        draft = await host.kept.get(KEPT.drafts, key)
      } catch (error) {
        host.log(`draft ${form}: ${String(error)}`)
      }
      if (done) return
      if (isDraft(draft) && draft.owner === owner) {
        if (options.ask === false) await restore(draft)
        else {
          await offer(draft)
          return
        }
      }
      stopWatching = watch(snapshot, save)
    },
    /** The form was saved, kept in the outbox, or thrown away: its draft goes. */
    drop,
    /** The page closed: the last change is written, nothing more is watched. */
    stop(): void {
      stopWatching?.()
      stopWatching = null
    },
  }
}

export type DraftHandle = ReturnType<typeof keepDraft>
