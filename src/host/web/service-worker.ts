/**
 * The page's side of the service worker (sw.ts beside this file): it registers it, lets a new version
 * take over only at a start, and keeps it the copy of the login it signs a start's token check with.
 *
 * The browser installs a new version beside the running one whenever it finds sw.js changed (at a
 * start, or while the app is open), and keeps it waiting while any page of the old one is open. A
 * version that was already waiting when this start began takes over now, while nothing has been
 * touched, and the page starts again under it; one that arrives while the app is open waits for the
 * next start, so no version ever changes under an open form.
 */
import { STORE } from '../../core/keys'
import { recordOf, textOf, type Untrusted } from '../../core/received'
import type { LoginRecord } from '../../core/wire'
import { createLocalStore } from './store'
import { SKIP_WAITING, START_LOGIN_CACHE, START_LOGIN_FIELDS, START_LOGIN_KEY } from './sw-rules'

interface ServiceWorkerOptions {
  /** the worker's address and kind: the build's sw.js, or the dev server's module */
  url: string
  type: WorkerType
  /** true until the person's first tap or key press of this start */
  untouched: () => boolean
  /** the page starts again under the version that took over */
  reload: () => void
  log: (line: string) => void
}

/**
 * Registers the build's worker (`__SERVICE_WORKER__`, set by vite.config.ts), or, where the build has
 * none (the dev server), removes any worker left at this address by an earlier run, which would go on
 * serving its own files.
 */
export async function startServiceWorker(untouched: () => boolean): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const script = __SERVICE_WORKER__
  const container = navigator.serviceWorker
  if (!script) {
    const registrations = await container.getRegistrations()
    await Promise.all(registrations.map((registration) => registration.unregister()))
    // and the copy of the login such a worker signed its start's check with
    await globalThis.caches?.delete(START_LOGIN_CACHE).catch(() => false)
    return
  }
  // a copy made by an earlier start, or none yet (a first start under this version): in step from now on
  void keepLoginForWorker(createLocalStore().get(STORE.userInfo))
  await registerWorker(container, {
    ...script,
    untouched,
    reload: () => window.location.reload(),
    log: (line) => console.debug(line),
  })
}

export async function registerWorker(container: ServiceWorkerContainer, options: ServiceWorkerOptions): Promise<void> {
  let registration: ServiceWorkerRegistration
  try {
    registration = await container.register(options.url, { type: options.type, scope: './' })
  } catch (error) {
    // no worker (a private window, a browser that refuses one): the app runs as it would without
    options.log(`service worker not registered: ${String(error)}`)
    return
  }
  const waiting = registration.waiting
  // without a controller this is the first start under any worker: nothing old to replace
  if (!waiting || !container.controller || !options.untouched()) return
  container.addEventListener(
    'controllerchange',
    () => {
      // a tap in the moment between: the page stays as it is, and the rest comes from the network
      if (options.untouched()) options.reload()
    },
    { once: true },
  )
  waiting.postMessage({ type: SKIP_WAITING })
}

// one change after another: a logout right after a login must not be overtaken by that login's copy
let kept: Promise<unknown> = Promise.resolve()

/**
 * The copy of the stored login that the worker signs a start's token check with (sw-start-check.ts):
 * the record's signing fields, nothing else of it, and nothing once it is cleared. Kept only where a
 * worker serves the app (a build, on a secure address); the shell calls this as the record changes,
 * and a start once it registers the worker, so no first screen waits for this code.
 */
export function keepLoginForWorker(record: unknown): Promise<unknown> {
  if (!__SERVICE_WORKER__ || typeof caches === 'undefined') return kept
  const login = recordOf(record as Untrusted<LoginRecord> | undefined)
  const copy = login && textOf(login.token) ? JSON.stringify(Object.fromEntries(START_LOGIN_FIELDS.map((name) => [name, login[name]]))) : undefined
  const change = (): Promise<unknown> =>
    copy ? caches.open(START_LOGIN_CACHE).then((cache) => cache.put(new URL(START_LOGIN_KEY, location.href), new Response(copy))) : caches.delete(START_LOGIN_CACHE)
  kept = kept.then(change).catch(() => {})
  return kept
}
