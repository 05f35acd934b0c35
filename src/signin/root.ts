import type { Cancel, PageContext } from '../host/host'
import { isUnreachable, outcomeOf } from '../core/call-failure'
import { readLoginRecord, tokenCheck } from '../core/api'
import type { Received } from '../core/received'
import type { LoginRecord } from '../core/wire'
import { textOf } from '../core/received'
import { customPrompt, openLogin } from '../core/helpers'

export const STATUS_BAR_COLOR = '#28BCFA'

/** the scan's code could not be fetched (the network dropped): said as a device module says it */
const SCAN_UNAVAILABLE = '加载失败，请检查网络后重试'

/**
 * When a start's token check that found no network is tried again: sooner at first, then once a
 * minute for as long as the network stays away.
 */
export const TOKEN_RETRY_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const

/** The start page: the home window's title bar, which checks the stored login and shows the home frame. */
export function createRoot(ctx: PageContext<'root'>) {
  function openHome(): void {
    ctx.host.openFrame('daily_action', 'daily_action', {}, { bounces: false })
  }

  /**
   * A refused token opens the login, and leaves the record in place until a new login replaces it.
   * A check that got no answer (no network, a time-out, a page that is no envelope) refuses nothing:
   * the home opens on the stored login and the check is tried again, as soon as the network may be
   * back and after a back-off in any case (a weak signal says nothing when it returns), until the
   * service answers it, unless that login has gone (logout) or another has replaced it by then.
   */
  /** the token the start checks, and the next try while no answer has come */
  let checked = ''
  let retry: { tries: number; cancel: Cancel } | undefined
  function checkToken(record: Received<LoginRecord>, tries: number): void {
    ctx.api.apiRequest(tokenCheck(record), (result, error) => {
      const outcome = outcomeOf(result, error)
      if (tries === 0 && (outcome === 'done' || isUnreachable(outcome))) openHome()
      if (!isUnreachable(outcome)) {
        if (outcome !== 'done') openLogin(ctx.host)
        return
      }
      const wait = TOKEN_RETRY_MS[Math.min(tries, TOKEN_RETRY_MS.length - 1)]!
      retry = { tries: tries + 1, cancel: ctx.after(wait, checkAgain) }
    })
  }
  function checkAgain(): void {
    if (!retry) return
    const { tries, cancel } = retry
    retry = undefined
    cancel()
    const stored = readLoginRecord(ctx.host)
    if (stored && textOf(stored.token) === checked) checkToken(stored, tries)
  }
  return {
    start(): void {
      ctx.host.setStatusBar('light', STATUS_BAR_COLOR)
      ctx.host.addEventListener('login_success', openHome)
      const record = readLoginRecord(ctx.host)
      if (!record) {
        openLogin(ctx.host)
        return
      }
      checked = textOf(record.token)
      ctx.host.onReconnect(checkAgain)
      checkToken(record, 0)
    },
    // the scan's own code is fetched with the tap, beside the scanner's: no first screen runs it
    scan: (): Promise<void> =>
      import('../core/elder-scan').then(
        ({ scanElderForCard }) => scanElderForCard(ctx),
        () => customPrompt(ctx.host, SCAN_UNAVAILABLE),
      ),
  }
}

export type RootController = ReturnType<typeof createRoot>
