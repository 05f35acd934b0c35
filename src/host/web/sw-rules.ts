/** What the service worker and the page that registers it agree on. */

/** The message a page sends a waiting worker to make it the one that serves. */
export const SKIP_WAITING = 'SKIP_WAITING'

/** How long a start waits for index.html from a network that does not answer before the kept copy opens. */
export const NAVIGATION_TIMEOUT_S = 4

/**
 * Whether a navigation opens the app (and so may fall back to the kept shell): not the service's API,
 * its stored files and thumbnails, or the QR sheet, which are always the network's.
 */
export function isAppNavigation(pathname: string): boolean {
  return !/\/(?:api|static)(?:\/|$)|\/qr\/?$/.test(pathname)
}
