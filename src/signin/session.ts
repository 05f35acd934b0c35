import type { Host } from '../host/host'
import { STORE } from '../core/keys'
import { clearWorkingCopies } from '../core/working-copies'

/** The login window takes the back key and cannot be swiped away. */
export function openLogin(host: Pick<Host, 'openWin'>): void {
  host.openWin('login', 'login', {}, { slidBackEnabled: false })
}

/**
 * Ends the session: clears the login record and the working copies of residents' data, then asks for a
 * new login. The caller closes its own window.
 */
export function logout(host: Pick<Host, 'openWin' | 'setStore' | 'removeStoreByPrefix'>): void {
  host.setStore(STORE.userInfo, '')
  clearWorkingCopies(host)
  openLogin(host)
}
