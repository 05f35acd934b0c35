import type { PageContext, PageName } from '../host/host'
import { readLoginRecord } from '../core/api'
import { CLOSE_DELAY_MS, customPrompt, openWin } from '../core/helpers'
import type { HeaderOptions } from '../ui/header-controller'
import { reactive } from 'vue'
import { countKept, ownerOf, readKept } from '../core/kept-items'
import { logout, readyToLeave, waitingText } from './session'

export const PERSONAL_CENTRE_HEADER = {
  frame: 'system_set',
  title: '个人中心',
} as const satisfies HeaderOptions

const POWER_WINDOW = 'care_event_power_header' satisfies PageName

export const CENTRE_ROWS = [
  { text: '要事提醒管理权限设置', action: 'power' },
  { text: '修改密码', action: 'password' },
  { text: '退出登录', action: 'logout' },
] as const

type CentreRow = (typeof CENTRE_ROWS)[number]

/** Only a record whose `is_admin` is 0 is refused; one without the flag passes (the service decides). */
function refusedPower(isAdmin: unknown): boolean {
  return isAdmin === 0 || isAdmin === '0'
}

export function createPersonalCentre(ctx: PageContext<'system_set'>) {
  const closeSoon = (): void => void ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
  /** what waits on the phone, said under the rows while there is any */
  const state = reactive({ waiting: '' })

  async function count(): Promise<void> {
    const waiting = countKept(await readKept(ctx.host, ownerOf(ctx.host)))
    state.waiting = waiting > 0 ? waitingText(waiting) : ''
  }

  async function leave(): Promise<void> {
    if (!(await readyToLeave(ctx))) return
    void logout(ctx)
    closeSoon()
  }

  return {
    rows: CENTRE_ROWS,
    state,
    start(): void {
      // a password change ends in the login window; this window goes with it
      ctx.host.addEventListener('reset_password_success', closeSoon)
      ctx.host.addEventListener('outbox_changed', () => void count())
      void count()
    },
    tap(row: CentreRow): void {
      if (row.action === 'power') {
        if (refusedPower(readLoginRecord(ctx.host)?.is_admin)) customPrompt(ctx.host, '管理员可用')
        else openWin(ctx.host, POWER_WINDOW)
      } else if (row.action === 'password') {
        openWin(ctx.host, 'reset_passwd')
      } else {
        void leave()
      }
    },
  }
}

export type PersonalCentreController = ReturnType<typeof createPersonalCentre>
