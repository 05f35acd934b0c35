import type { PageContext } from '../host/host'
import { readLoginRecord } from '../core/api'
import type { Received } from '../core/received'
import type { LoginRecord, RequestOf } from '../core/wire'
import { scanElderForCard } from '../core/elder-scan'
import { textOf } from '../core/received'
import { openLogin } from '../core/helpers'

export const STATUS_BAR_COLOR = '#28BCFA'

/** The check of a stored login at every start; the boot may send it before this page has started. */
export function tokenCheck(record: Received<LoginRecord>): RequestOf<'rest.home.admin.by.token'> {
  return { method: 'rest.home.admin.by.token', token: textOf(record.token) }
}

/** The start page: the home window's title bar, which checks the stored login and shows the home frame. */
export function createRoot(ctx: PageContext<'root'>) {
  function openHome(): void {
    ctx.host.openFrame('daily_action', 'daily_action', {}, { bounces: false })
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
      // a refused token leaves the record in place until a new login replaces it
      ctx.api.apiRequest(tokenCheck(record), (result) => {
        if (Number(result.code) === 1) openHome()
        else openLogin(ctx.host)
      })
    },
    scan: () => scanElderForCard(ctx),
  }
}

export type RootController = ReturnType<typeof createRoot>
