import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { readLoginRecord, SYSTEM_ERROR } from '../core/api'
import { back, CLOSE_DELAY_MS, customPrompt } from '../core/helpers'
import { textOf } from '../core/received'
import { createGuardedSubmit } from '../core/submit'
import { logout, readyToLeave } from './session'

interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

/** The checks of "提交", in order; no rule on length or characters. */
const PASSWORD_CHECKS: ReadonlyArray<readonly [(form: PasswordForm) => boolean, string]> = [
  [(form) => form.oldPassword === '', '旧密码不能为空'],
  [(form) => form.newPassword === '', '新密码不能为空'],
  [(form) => form.confirmPassword === '', '确认密码不能为空'],
  [(form) => form.newPassword !== form.confirmPassword, '两次密码不一致'],
]

export const PASSWORD_CHANGED = '修改密码成功，请重新登陆！'

/** The password change screen: one page with its own title bar. A change ends in a new login. */
export function createPasswordChange(ctx: PageContext<'reset_passwd'>) {
  const state = reactive({ account: '', oldPassword: '', newPassword: '', confirmPassword: '' })
  const submitter = createGuardedSubmit(ctx)

  async function changed(): Promise<void> {
    try {
      await ctx.host.devices.popupAlert(PASSWORD_CHANGED, '确定')
    } catch (error) {
      ctx.host.log(`password alert: ${String(error)}`)
    }
    ctx.host.sendEvent('reset_password_success')
    void logout(ctx)
    ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
  }

  return {
    state,
    start(): void {
      state.account = textOf(readLoginRecord(ctx.host)?.account)
    },
    back: () => back(ctx.host),
    submitting: () => submitter.state.phase !== 'idle',
    async submit(): Promise<void> {
      if (!submitter.ready()) return
      const failed = PASSWORD_CHECKS.find(([fails]) => fails(state))
      if (failed) {
        customPrompt(ctx.host, failed[1])
        return
      }
      // the change ends in a new login, which throws away what waits on the phone: asked first
      if (!(await readyToLeave(ctx))) return
      // sent as typed; the staff member is the one the login fields name
      submitter.send(
        { method: 'rest.home.admin.reset.password', old_password: state.oldPassword, new_password: state.newPassword, confirm_password: state.confirmPassword },
        undefined,
        {
          success: () => void changed(),
          failure: (answer) => customPrompt(ctx.host, Number(answer.code) === 9 ? answer.msg : SYSTEM_ERROR),
        },
      )
    },
  }
}

export type PasswordChangeController = ReturnType<typeof createPasswordChange>
