import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { LOGIN_METHOD, SYSTEM_ERROR } from '../core/api'
import { customPrompt } from '../core/helpers'
import { STORE } from '../core/keys'
import { recordOf } from '../core/received'

export function createLogin(ctx: PageContext<'login'>) {
  const state = reactive({ account: '', password: '' })

  return {
    state,
    start(): void {
      // the back key does nothing here: the window is left only by signing in
      ctx.host.onKeyBack(() => {})
    },
    submit(): void {
      if (state.account === '') {
        customPrompt(ctx.host, '请输入手机号')
        return
      }
      // sent as typed: no trimming, no pattern test
      ctx.api.apiRequest({ method: LOGIN_METHOD, mobile: state.account, password: state.password }, (result, error) => {
        const code = Number(result.code)
        const record = recordOf(result.result)
        if (code === 1 && record) {
          ctx.host.setStore(STORE.userInfo, record)
          ctx.host.sendEvent('login_success')
          ctx.host.closeWin()
        } else if (code === 9 || error !== undefined) {
          // the service's refusal, or why no answer came
          customPrompt(ctx.host, result.msg)
        } else {
          customPrompt(ctx.host, SYSTEM_ERROR)
        }
      })
    },
  }
}

export type LoginController = ReturnType<typeof createLogin>
