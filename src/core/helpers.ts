import type { Host, PageName, ToastLocation } from '../host/host'
import type { OpenWinArgs, ParamsOf } from './page-params'

/** A month, day, hour, minute or second with two digits: 7 is "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** Today's local date as YYYY-MM-DD. */
export function createDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`
}

/** The one way the client shows a toast; an empty message shows nothing. */
export function customPrompt(host: Pick<Host, 'toast'>, message: unknown, duration = 3000, location: ToastLocation = 'middle'): void {
  if (message === undefined || message === null || message === '') return
  host.toast(String(message), duration, location)
}

/**
 * Opens a window sliding in from the right over `duration` ms (200 unless given), with its page's
 * parameters, which a page without any may leave out; the window name is the page name throughout.
 */
export function openWin<N extends PageName>(host: Pick<Host, 'openWin'>, name: N, ...[params, duration = 200]: OpenWinArgs<N>): void {
  // a page that takes no parameters is opened with none
  host.openWin(name, name, (params ?? {}) as ParamsOf<N>, { duration })
}

/** Closes the window of the calling page; every title bar's back button uses it. */
export function back(host: Pick<Host, 'closeWin'>): void {
  host.closeWin()
}

/** Schedules work after a success toast has been seen; screens close their window 500 ms later. */
export const CLOSE_DELAY_MS = 500

/** The login window takes the back key and cannot be swiped away. */
export function openLogin(host: Pick<Host, 'openWin'>): void {
  host.openWin('login', 'login', {}, { slidBackEnabled: false })
}
