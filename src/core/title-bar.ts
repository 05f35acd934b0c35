import type { Host } from '../host/host'

/** What a window's title-bar page and its body page tell each other; heard in their own window only. */
export const TITLE_BAR_EVENTS = {
  /** body -> title bar: the title to show, as `title` */
  title: 'title_bar_title',
  /** title bar -> body: its right-hand button was tapped */
  right: 'title_bar_right',
} as const

/** Changes the title of the calling page's title bar. */
export function setTitle(host: Pick<Host, 'sendWindowEvent'>, title: string): void {
  host.sendWindowEvent(TITLE_BAR_EVENTS.title, { title })
}

/** Runs `listener` on every tap of the title bar's right-hand button, for as long as the page is open. */
export function onTitleBarButton(host: Pick<Host, 'addWindowEventListener'>, listener: () => void): void {
  host.addWindowEventListener(TITLE_BAR_EVENTS.right, () => listener())
}
