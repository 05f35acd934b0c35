import type { PageContext } from '../host/host'
import { LOGOUT_METHOD, readLoginRecord } from '../core/api'
import { STORE } from '../core/keys'
import { countKept, ownerOf, readKept } from '../core/kept-items'
import { textOf } from '../core/received'
import { clearWorkingCopies } from '../core/working-copies'
import { openLogin } from '../core/helpers'

export { openLogin }

/** What the personal centre says while submissions wait on the phone. */
export function waitingText(count: number): string {
  return `有${count}条记录尚未发送`
}

/**
 * Before a logout or a password change: with submissions of this staff member still waiting on the
 * phone, asks whether to throw them away ("仍然退出") or stay signed in ("取消"). Answers whether to go on.
 */
export async function readyToLeave({ host }: Pick<PageContext, 'host'>): Promise<boolean> {
  const count = countKept(await readKept(host, ownerOf(host)))
  if (count === 0) return true
  const answer = await host.devices.alert({ content: `${waitingText(count)}，退出后将被删除。`, leftBtn: '取消', rightBtn: '仍然退出' })
  return answer.eventType === 'right'
}

/**
 * Ends the session: clears the login record and the working copies of residents' data, then asks for a
 * new login. Then the service is told to end the record's token, so a copy of it signs nobody in; no
 * one waits for its answer, which changes nothing here. Last, what the staff member left on the phone
 * (kept submissions, drafts and their pictures) goes: residents' data must not stay on a shared phone.
 * The caller closes its own window.
 */
export async function logout({ host, api }: Pick<PageContext, 'host' | 'api'>): Promise<void> {
  const token = textOf(readLoginRecord(host)?.token)
  const owner = ownerOf(host)
  host.setStore(STORE.userInfo, '')
  clearWorkingCopies(host)
  openLogin(host)
  if (token) api.apiRequest({ method: LOGOUT_METHOD, token }, () => {})
  if (owner === undefined) return
  // the outbox's code is fetched only here, not with the first screens
  const { clearKept } = await import('../core/outbox')
  await clearKept(host, owner)
}
