import type { Host, PageName, Params, ToastLocation } from '../host/host'

/** Today's local date as YYYY-MM-DD. */
export function createDate(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The one way the client shows a toast; an empty message shows nothing. */
export function customPrompt(host: Pick<Host, 'toast'>, message: unknown, duration = 3000, location: ToastLocation = 'middle'): void {
  if (message === undefined || message === null || message === '') return
  host.toast(String(message), duration, location)
}

/** Opens a window sliding in from the right; the window name is the page name throughout. */
export function openWin(host: Pick<Host, 'openWin'>, name: PageName, params: Params = {}, duration = 200): void {
  host.openWin(name, name, params, { duration })
}

/** Closes the window of the calling page; every title bar's back button uses it. */
export function back(host: Pick<Host, 'closeWin'>): void {
  host.closeWin()
}

/** `is_admin` and similar flags come as numbers or texts. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** Schedules work after a success toast has been seen; screens close their window 500 ms later. */
export const CLOSE_DELAY_MS = 500
