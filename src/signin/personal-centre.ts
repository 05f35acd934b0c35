import type { PageContext, PageName } from '../host/host'
import { readLoginRecord } from '../core/api'
import { CLOSE_DELAY_MS, customPrompt, openWin } from '../core/helpers'
import type { HeaderOptions } from '../ui/header-controller'
import { logout } from './session'

/** Sent by the password change screen once its success alert is confirmed. */
export const RESET_PASSWORD_SUCCESS = 'reset_password_success'

export const PERSONAL_CENTRE_HEADER = {
  frame: 'system_set',
  title: '个人中心',
} as const satisfies HeaderOptions

export const POWER_WINDOW = 'care_event_power_header' satisfies PageName

export const CENTRE_ROWS = [
  { text: '要事提醒管理权限设置', action: 'power' },
  { text: '修改密码', action: 'password' },
  { text: '退出登录', action: 'logout' },
] as const

export type CentreRow = (typeof CENTRE_ROWS)[number]

/** Only a record whose `is_admin` is 0 is refused; one without the flag passes (the service decides). */
function refusedPower(isAdmin: unknown): boolean {
  return isAdmin === 0 || isAdmin === '0'
}

export function createPersonalCentre(ctx: PageContext) {
  const closeSoon = (): void => void ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())

  return {
    rows: CENTRE_ROWS,
    start(): void {
      // a password change ends in the login window; this window goes with it
      ctx.host.addEventListener(RESET_PASSWORD_SUCCESS, closeSoon)
    },
    tap(row: CentreRow): void {
      if (row.action === 'power') {
        if (refusedPower(readLoginRecord(ctx.host)?.is_admin)) customPrompt(ctx.host, '管理员可用')
        else openWin(ctx.host, POWER_WINDOW)
      } else if (row.action === 'password') {
        openWin(ctx.host, 'reset_passwd')
      } else {
        logout(ctx)
        closeSoon()
      }
    },
  }
}

export type PersonalCentreController = ReturnType<typeof createPersonalCentre>
