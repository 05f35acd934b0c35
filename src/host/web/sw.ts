/// <reference lib="webworker" />
/**
 * The service worker, built from Workbox's modules (scripts/service-worker.ts lists what it precaches).
 *
 * - Every file of the build is precached: the shell, each chunk and style, the pictures, icons and
 *   manifest. A precached file is answered from the cache; the chunks and styles by the browser itself.
 * - A navigation to the app goes to the network first; when the network fails, or has not answered
 *   within a few seconds, the worker's own precached index.html opens instead. That copy always names
 *   chunks this same worker holds, which a page kept from the network would not after a new version.
 * - Nothing else is routed: service calls, stored uploads and thumbnails, and the QR sheet go to the
 *   network as if there were no worker, and no answer of theirs is kept; the one exception is below.
 * - A navigation that opens the app also sends the stored login's token check at once, for the page
 *   it opens to take as its own: its answer is written into that page's index.html, or, when it comes
 *   too late for that, answers the page's own first call when that is the same check (sw-start-check.ts).
 * - A new version waits beside the running one until a page asks it to take over, which a page does
 *   only at its start (service-worker.ts beside this file), and it does so only when that page is the
 *   app's one window.
 */
import { cacheNames } from 'workbox-core'
import { enable as enableNavigationPreload } from 'workbox-navigation-preload'
import { cleanupOutdatedCaches, PrecacheFallbackPlugin, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkOnly } from 'workbox-strategies'
import { settings } from '../../core/settings'
import { createStartChecks } from './sw-start-check'
import { NAVIGATION_TIMEOUT_S, SKIP_WAITING, START_LOGIN_CACHE, START_LOGIN_KEY, isAppNavigation } from './sw-rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const startChecks = createStartChecks({
  settings,
  readLogin: async () => (await caches.match(new URL(START_LOGIN_KEY, self.registration.scope).href, { cacheName: START_LOGIN_CACHE }))?.json() as Promise<unknown> | undefined,
  fetch: (url, init) => fetch(url, init),
  online: () => navigator.onLine,
})

// before Workbox's routing, whose answer to the navigation ends the event's dispatch: this only sends
// the start's check beside it, and answers the page's own check with it when the page had to send one
self.addEventListener('fetch', (event: FetchEvent) => {
  const { request, resultingClientId, clientId } = event
  if (request.mode === 'navigate' && resultingClientId && isAppNavigation(new URL(request.url).pathname)) event.waitUntil(startChecks.navigated(resultingClientId))
  // a page whose check was not written into it: its own check takes the worker's answer
  else if (request.method === 'POST' && startChecks.awaits(clientId) && request.url === new URL(settings.apiEndpoint, self.registration.scope).href)
    event.respondWith(startChecks.answered(clientId, request).then((answer) => answer ?? fetch(request)))
})

// first: a navigation never takes the precache's copy of index.html before it has asked the network
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppNavigation(url.pathname),
  new NetworkOnly({
    networkTimeoutSeconds: NAVIGATION_TIMEOUT_S,
    plugins: [
      new PrecacheFallbackPlugin({ fallbackURL: 'index.html' }),
      // the network's index.html or the kept one, with the start's check answered in it when it can be
      { handlerWillRespond: async ({ event, response }) => startChecks.written((event as FetchEvent).resultingClientId, response) },
    ],
  }),
)
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/** The browser's own routing of a worker's requests, where it has it: `addRoutes` of the install event. */
type RouterRule = { condition: { urlPattern: { pathname: string }; requestMethod?: string }; source: { cacheName: string } }
type InstallWithRoutes = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }

// The build's chunks and styles, named by their contents, come from the precache without a trip through
// this worker's code (about ten ms a file on a start): the browser reads them from the cache itself. A
// file the cache does not hold goes to the network, as the precache's own route would send it.
self.addEventListener('install', (event: InstallWithRoutes) => {
  const assets = { pathname: `${new URL('assets/', self.registration.scope).pathname}*` }
  event.waitUntil(event.addRoutes?.([{ condition: { urlPattern: assets, requestMethod: 'GET' }, source: { cacheName: cacheNames.precache } }]).catch(() => {}) ?? Promise.resolve())
})
// the request for index.html starts while the worker itself is still starting
enableNavigationPreload()

/**
 * A page asks at its start. The new version takes over only when that page is the app's one window:
 * another tab may hold an open form, whose page the new version would serve from then on.
 */
async function takeOverIfAlone(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (windows.length <= 1) await self.skipWaiting()
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === SKIP_WAITING) event.waitUntil(takeOverIfAlone())
})
