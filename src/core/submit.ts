import { reactive } from 'vue'
import type { Host } from '../host/host'
import type { Api, Files } from './client-types'
import { customPrompt } from './helpers'
import { uniqueText } from './sign'
import type { EnvelopeOf } from './received'
import type { MethodName, RequestOf } from './wire'

/** The progress title of a form's submission. */
export const SUBMITTING = '提交中，请稍后...'
/** A tap on a form's submit button while it is sending, or after it has saved. */
export const NO_RESUBMIT = '请不要重复提交'
/**
 * The field a guarded submit sends after the page's own: one text per form, the same on every retry
 * until the service has said `code` 1. A service that already stored a submission whose answer was
 * lost (a time-out, a dropped connection) answers the retry as it answered the first and stores
 * nothing twice; one that does not know the field ignores it.
 */
export const REQUEST_ID = 'request_id'

/**
 * - `idle`: editing; a tap may send
 * - `sending`: the call is out
 * - `done`: the service said `code` 1; a form that closes after its success stays locked until its
 *   window closes, so a tap in the moment before it closes (or while a success alert stands) cannot
 *   save the record a second time
 */
type SubmitPhase = 'idle' | 'sending' | 'done'

interface SubmitOutcome<M extends MethodName> {
  /** `code` 1: send the form's event, show its toast or alert, schedule the close */
  success(result: EnvelopeOf<M>): void
  /** Any other code, after the form was released for another try; toasts the delivered `msg` unless given. */
  failure?(result: EnvelopeOf<M>): void
}

interface GuardedSubmitOptions {
  /**
   * Title of the progress indicator while the call is out: "提交中，请稍后..." unless given; '' shows
   * the indicator with neither title nor text; null shows none at all.
   */
  progressTitle?: string | null
  /**
   * 'locked' (unless given): a success locks the form until its window closes. 'ready': the screen
   * stays open for the next submission (a new album, another reply), which a success makes ready.
   */
  afterSuccess?: 'locked' | 'ready'
}

interface GuardedSubmit {
  readonly state: { readonly phase: SubmitPhase }
  /**
   * The first step of every tap on the form's submit button: false, with the toast "请不要重复提交",
   * while a call is out or after a success. The form runs its own checks only after this.
   */
  ready(): boolean
  /**
   * Sends the form's call under the guard: locks the form, shows the progress indicator (with the upload
   * percentage as its text while file parts go up) and hands the answer to `outcome`. A failure releases
   * the form with everything in it kept, for another try; so does a call that could not go out (nobody
   * signed in: the service client has said so); the retry carries the same `request_id`. Answers
   * whether the call went out.
   */
  send<M extends MethodName>(request: RequestOf<M>, files: Files | undefined, outcome: SubmitOutcome<M>): boolean
  /**
   * A new submission begins (another album named, a reply to another comment): the next call gets a
   * `request_id` of its own instead of repeating the last failed one's. Nothing changes while a call is out.
   */
  startAfresh(): void
}

/**
 * The guarded submit of every screen that saves: record entry and edit forms, the event form, the photo
 * upload, the password change, the new album, the reply and the exam's hand-in. One per screen, made
 * when its page is made.
 */
export function createGuardedSubmit(
  ctx: { host: Pick<Host, 'toast' | 'showProgress' | 'hideProgress'>; api: Api },
  options: GuardedSubmitOptions = {},
): GuardedSubmit {
  const { host } = ctx
  const title = options.progressTitle === undefined ? SUBMITTING : options.progressTitle
  const afterSuccess = options.afterSuccess ?? 'locked'
  const state = reactive({ phase: 'idle' as SubmitPhase })
  /** made at the first send, kept across failures, dropped after a success */
  let requestId: string | undefined

  function showProgress(text: string): void {
    if (title !== null) host.showProgress(title, text)
  }
  function hideProgress(): void {
    if (title !== null) host.hideProgress()
  }

  function ready(): boolean {
    if (state.phase === 'idle') return true
    customPrompt(host, NO_RESUBMIT)
    return false
  }

  function send<M extends MethodName>(request: RequestOf<M>, files: Files | undefined, outcome: SubmitOutcome<M>): boolean {
    if (!ready()) return false
    state.phase = 'sending'
    showProgress('')
    const withFiles = files !== undefined && Object.keys(files).length > 0
    const onUploadProgress =
      withFiles && title !== null
        ? (sent: number, total: number): void => {
            // a late progress report must not bring the indicator back after the answer
            if (state.phase === 'sending' && total > 0) showProgress(`已上传 ${Math.min(100, Math.floor((sent * 100) / total))}%`)
          }
        : undefined
    requestId ??= uniqueText()
    // after the page's fields: every specified field keeps its place
    const fields: RequestOf<M> = { ...request, [REQUEST_ID]: requestId }
    const went = ctx.api.apiRequest(
      fields,
      (result) => {
        const saved = Number(result.code) === 1
        state.phase = saved && afterSuccess === 'locked' ? 'done' : 'idle'
        if (saved) requestId = undefined
        hideProgress()
        if (saved) outcome.success(result)
        else if (outcome.failure) outcome.failure(result)
        else customPrompt(host, result.msg)
      },
      files,
      { onUploadProgress },
    )
    if (!went) {
      state.phase = 'idle'
      hideProgress()
    }
    return went
  }

  function startAfresh(): void {
    if (state.phase !== 'sending') requestId = undefined
  }

  return { state, ready, send, startAfresh }
}
