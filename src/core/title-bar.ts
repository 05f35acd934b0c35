import type { Host } from '../host/host'

/** Changes the title of the calling page's title bar. */
export function setTitle(host: Pick<Host, 'sendWindowEvent'>, title: string): void {
  host.sendWindowEvent('title_bar_title', { title })
}

/** Runs `listener` on every tap of the title bar's right-hand button, for as long as the page is open. */
export function onTitleBarButton(host: Pick<Host, 'addWindowEventListener'>, listener: () => void): void {
  host.addWindowEventListener('title_bar_right', () => listener())
}

/**
 * Runs `listener` on every tap of the title bar's back button, for a body that decides whether its
 * window closes; the title bar sends it instead of closing (`backToBody`).
 */
export function onTitleBarBack(host: Pick<Host, 'addWindowEventListener'>, listener: () => void): void {
  host.addWindowEventListener('title_bar_back', () => listener())
}

/** The title bar's back button, handed to its body page, which closes the window or not. */
export function backToBody(host: Pick<Host, 'sendWindowEvent'>): void {
  host.sendWindowEvent('title_bar_back')
}
