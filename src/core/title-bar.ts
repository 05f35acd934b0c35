import type { Host } from '../host/host'

/** Changes the title of the calling page's title bar. */
export function setTitle(host: Pick<Host, 'sendWindowEvent'>, title: string): void {
  host.sendWindowEvent('title_bar_title', { title })
}

/** Runs `listener` on every tap of the title bar's right-hand button, for as long as the page is open. */
export function onTitleBarButton(host: Pick<Host, 'addWindowEventListener'>, listener: () => void): void {
  host.addWindowEventListener('title_bar_right', () => listener())
}
