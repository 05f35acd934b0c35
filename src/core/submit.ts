import { reactive } from 'vue'
import type { Cancel, PageContext } from '../host/host'
import type { AppEventName } from './app-events'
import { failureText, isUnreachable, type CallOutcome, type TransportKind } from './call-failure'
import type { Files } from './client-types'
import { customPrompt, openLogin } from './helpers'
import { ownerOf } from './kept-items'
import type { Owner } from './keys'
import { KEPT_TOAST, keepCall, NO_ROOM } from './outbox'
import { uniqueText } from './sign'
import { sendSubmission } from './submission'
import type { EnvelopeOf } from './received'
import type { Envelope, MethodName, RequestOf } from './wire'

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
  /**
   * No answer came (no network, a time-out) and the submission was not kept: after the form was
   * released and the reason shown ("网络不可用，请检查网络后重试", "请求超时，请重试").
   */
  unanswered?(kind: TransportKind): void
  /**
   * A new submission that may wait on the phone: one that fails for want of the network is kept with
   * its fields and files and sent later by the outbox; the form then shows "网络不可用，已保存到手机，
   * 联网后自动发送" and `kept` closes it as after a success.
   */
  keep?: {
    /** the app events a later success sends, as this form's success would */
    events: readonly AppEventName[]
    /** what the row of its list says */
    text: string
    kept(): void
  }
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
export function createGuardedSubmit(ctx: Pick<PageContext, 'host' | 'api'>, options: GuardedSubmitOptions = {}): GuardedSubmit {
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

  /** the back key while a call is out: the form stays, and says it is still sending */
  let backHeld: Cancel | null = null
  /** a submission refused for its login, sent again once its staff member has signed in */
  let afterLogin: { owner: Owner | undefined; again: () => void } | null = null
  let hearingLogins = false

  function release(phase: SubmitPhase): void {
    state.phase = phase
    hideProgress()
    backHeld?.()
    backHeld = null
  }

  function waitForLogin(owner: Owner | undefined, again: () => void): void {
    hideProgress()
    afterLogin = { owner, again }
    if (!hearingLogins) {
      hearingLogins = true
      host.addEventListener('login_success', () => {
        const waiting = afterLogin
        afterLogin = null
        if (!waiting) return
        // another staff member signed in: the form is theirs to send or not
        if (waiting.owner === undefined || ownerOf(host) !== waiting.owner) release('idle')
        else waiting.again()
      })
    }
    // the login window opens over the form, which keeps everything in it
    openLogin(host)
  }

  async function keep<M extends MethodName>(fields: RequestOf<M>, files: Files | undefined, outcome: SubmitOutcome<M>, kind: TransportKind): Promise<void> {
    const keeping = outcome.keep!
    const kept = await keepCall(ctx, { id: requestId!, fields, files: files ?? {}, events: keeping.events, text: keeping.text })
    if (kept === 'kept') {
      requestId = undefined
      release(afterSuccess === 'locked' ? 'done' : 'idle')
      customPrompt(host, KEPT_TOAST)
      keeping.kept()
      return
    }
    release('idle')
    customPrompt(host, kept === 'no-room' ? NO_ROOM : failureText(kind))
    outcome.unanswered?.(kind)
  }

  function send<M extends MethodName>(request: RequestOf<M>, files: Files | undefined, outcome: SubmitOutcome<M>): boolean {
    if (!ready()) return false
    state.phase = 'sending'
    backHeld ??= host.onKeyBack(() => customPrompt(host, SUBMITTING))
    const withFiles = files !== undefined && Object.keys(files).length > 0
    const onUploadProgress =
      withFiles && title !== null
        ? (sent: number, total: number): void => {
            // a late progress report must not bring the indicator back after the answer
            if (state.phase === 'sending' && afterLogin === null && total > 0) showProgress(`已上传 ${Math.min(100, Math.floor((sent * 100) / total))}%`)
          }
        : undefined
    requestId ??= uniqueText()
    // after the page's fields: every field of the page keeps its place
    const fields: RequestOf<M> = { ...request, [REQUEST_ID]: requestId }
    const owner = ownerOf(host)

    const answered = (result: Envelope, how: CallOutcome): void => {
      const answer = result as EnvelopeOf<M>
      if (how === 'login') waitForLogin(owner, go)
      else if (isUnreachable(how) && outcome.keep) void keep(fields, files, outcome, how)
      else if (how === 'done') {
        requestId = undefined
        release(afterSuccess === 'locked' ? 'done' : 'idle')
        outcome.success(answer)
      } else if (how === 'refused') {
        release('idle')
        if (outcome.failure) outcome.failure(answer)
        else customPrompt(host, answer.msg)
      } else {
        release('idle')
        customPrompt(host, failureText(how))
        outcome.unanswered?.(how)
      }
    }

    function go(): boolean {
      showProgress('')
      const went = sendSubmission(ctx, fields, files, { onUploadProgress }, answered)
      if (!went) release('idle')
      return went
    }
    return go()
  }

  function startAfresh(): void {
    if (state.phase !== 'sending') requestId = undefined
  }

  return { state, ready, send, startAfresh }
}
