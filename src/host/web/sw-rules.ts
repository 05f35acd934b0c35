/** What the service worker and the page that registers it agree on. */
import type { TransportKind } from '../../core/call-failure'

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

/**
 * The start's token check, sent by the worker as a navigation opens the app, so that its round trip
 * runs beside the page's own fetching instead of after it (sw-start-check.ts, start-answer.ts).
 * The page keeps the worker a copy of the stored login's signing fields in this cache, under this key
 * (resolved against the worker's scope); the worker writes the answer into index.html.
 */
export const START_LOGIN_CACHE = 'care-start-login'
export const START_LOGIN_KEY = 'start-login'

/** What the copy holds: the login record's fields a call signs with, nothing else. */
export const START_LOGIN_FIELDS = ['id', 'iid', 'is_admin', 'token'] as const

/** How the worker's sending of the check ended: an HTTP answer, or why none came. */
export type StartCheckEnd = { status: number; text: string } | { failed: TransportKind; detail: string }
