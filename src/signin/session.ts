import type { Host } from '../host/host'
import { STORE } from '../core/keys'

/** The login window takes the back key and cannot be swiped away. */
export function openLogin(host: Pick<Host, 'openWin'>): void {
  host.openWin('login', 'login', {}, { slidBackEnabled: false })
}

/** Clears the login record and asks for a new login; the caller closes its own window. */
export function logout(host: Pick<Host, 'openWin' | 'setStore'>): void {
  host.setStore(STORE.userInfo, '')
  openLogin(host)
}
