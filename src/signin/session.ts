import type { Host, PageContext } from '../host/host'
import { LOGOUT_METHOD, readLoginRecord } from '../core/api'
import { STORE } from '../core/keys'
import { clearWorkingCopies } from '../core/working-copies'

/** The login window takes the back key and cannot be swiped away. */
export function openLogin(host: Pick<Host, 'openWin'>): void {
  host.openWin('login', 'login', {}, { slidBackEnabled: false })
}

/**
 * Ends the session: clears the login record and the working copies of residents' data, then asks for a
 * new login. Last, the service is told to end the record's token, so a copy of it signs nobody in; no
 * one waits for its answer, which changes nothing here. The caller closes its own window.
 */
export function logout({ host, api }: Pick<PageContext, 'host' | 'api'>): void {
  const token = readLoginRecord(host)?.token
  host.setStore(STORE.userInfo, '')
  clearWorkingCopies(host)
  openLogin(host)
  if (token) api.apiRequest({ method: LOGOUT_METHOD, token }, () => {})
}
