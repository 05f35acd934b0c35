import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Api } from '../../core/client-types'
import type { ParamsOf } from '../../core/page-params'
import type { Host, Metrics, OpenFrameOptions, OpenWinOptions, PageContext, PageController, PageModule, PageName, PageRegistry, Params } from '../host'
import { createBus } from '../bus'
import { createPageScope, type PageScope } from '../page-scope'
import { alreadyOnTop, removeWindow as takeOffStack, showFrameAgain, topLayer, type StackPage } from '../window-stack'
import { createDevices, createFileOwner, type FileOwner } from './devices'
import { pressBack } from '../back-rules'
import { createBackKey } from './back-key'
import { feedback } from './feedback'
import type { OverlayHandle, OverlayLayer, OverlayOptions } from './overlay'
import { createLocalStore } from './store'
import { STORE } from '../../core/keys'
import { lazyKept } from './kept-lazy'
import type { ReconnectReason } from '../host'
import type { Envelope } from '../../core/wire'
import { onFirstInput } from './first-input'
import { loadPieces, pieces } from './pieces'

export interface PageInstance extends StackPage {
  id: number
  /** the page's name in the registry */
  name: string
  params: Params
  status: 'loading' | 'ready' | 'missing' | 'failed'
  /** its controller's start has run */
  started: boolean
  module: PageModule | null
  controller: PageController | null
  /** px below the window's title bar, wherever the bar ends; null for the window's own page */
  top: number | null
  bounces: boolean
  refresh: { enabled: boolean; pulling: string; release: string; loading: boolean; handler: (() => void) | null }
  /** drawn inside Vant's pull-refresh: its code was there when the page was drawn, or came for the page's pull */
  pull: boolean
  scrollListeners: Array<{ threshold: number; listener: () => void }>
  /** bumped by each end check the page asks for; its view answers once it has drawn */
  endChecks: number
  /** the scroll container, set once the page is drawn */
  el: HTMLElement | null
  /** device modules placed in the page's own scroll container, scrolling with it */
  overlays: Overlay[]
  /** its listeners, hooks and timers, ended with its window */
  scope: PageScope
}

export interface Overlay {
  id: number
  component: Component
  props: Record<string, unknown>
  options: OverlayOptions
  /** px it covers at the bottom of its window */
  bottom: number
  /** a modal or full-screen module not yet answered: the window's pages are inert under it */
  holds: boolean
  /** px below the window's title bar for a module placed there (its `top` follows the bar); else null */
  belowBar: number | null
}

export interface WindowInstance {
  id: number
  name: string
  duration: number
  main: PageInstance
  frames: PageInstance[]
  overlays: Overlay[]
  keyback: (() => void) | null
  /** false when opened with swipe-back disabled: then the back key never closes it */
  swipeBack: boolean
  /** what its pages tell each other */
  bus: ReturnType<typeof createBus>
  /** the pictures and clips its pages were handed, released when it closes */
  files: FileOwner
  /** the page's element, measured for its title bar */
  el: HTMLElement | null
  /** its title bar's height in px, followed as it changes (the phone turned, the text zoomed) */
  bar: number
  /** what follows the bar: the element watched, once a frame or a module was placed below it */
  barWatch: { el: HTMLElement; observer: ResizeObserver } | null
}

export interface ShellOptions {
  registry: PageRegistry
  /** the service client, built with the host's store, toast and log; it tells `answered` of every envelope */
  makeApi: (host: Pick<Host, 'getStore' | 'toast' | 'log'>, answered: (result: Envelope) => void) => Api
  /** shown for a page the registry does not know yet */
  missingPage: Component
}

let nextId = 1

export function createShell(options: ShellOptions) {
  const windows = shallowReactive<WindowInstance[]>([])
  const bus = createBus()
  const store = createLocalStore()
  const setStore: Host['setStore'] = (key, value) => {
    store.set(key, value)
    // the worker signs the next start's token check with a copy of the login
    if (key === STORE.userInfo) void import('./service-worker').then((worker) => worker.keepLoginForWorker(value))
  }
  const log = (line: string): void => console.debug(line)
  const { kept, withLock } = lazyKept()
  // every page that waits for the network to come back: the outbox's sender
  const reconnectListeners = new Set<(why: ReconnectReason) => void>()
  const reconnect = (why: ReconnectReason): void => {
    for (const listener of [...reconnectListeners]) listener(why)
  }
  window.addEventListener('online', () => reconnect('online'))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reconnect('foreground')
  })
  // heard after the call's own callback has run, so its page has done with the answer first
  const answered = (result: Envelope): void => {
    if (Number(result.code) === 1) queueMicrotask(() => reconnect('answered'))
  }
  const api = options.makeApi({ getStore: store.get, toast: feedback.toast, log }, answered)
  // The first window of a start (the login, opened by the start page before the person has touched
  // anything) appears in place instead of sliding in: it would slide over the start page's empty title
  // bar only, and its banner, the largest picture, would come to rest a fifth of a second later.
  let touched = false
  onFirstInput(() => (touched = true))
  const backKey = createBackKey({
    wanted: () => windows.length - 1 + windows.reduce((count, win) => count + win.overlays.filter((overlay) => overlay.options.onBack).length, 0),
    onBack() {
      const win = windows[windows.length - 1]
      if (win) pressBack({ overlays: win.overlays, keyback: win.keyback, swipeBack: win.swipeBack, started: win.main.started }, () => removeWindow(win))
    },
  })

  function newPage(name: string, frame: string | null, params: Params, top: number | null, bounces: boolean, layer = 0): PageInstance {
    return reactive({
      id: nextId++,
      name,
      frame,
      layer,
      params: Object.freeze({ ...params }),
      status: 'loading',
      started: false,
      module: null,
      controller: null,
      top,
      bounces,
      refresh: { enabled: false, pulling: '', release: '', loading: false, handler: null },
      pull: false,
      scrollListeners: [],
      endChecks: 0,
      el: null,
      overlays: [],
      scope: markRaw(createPageScope()),
    }) as PageInstance
  }

  async function loadPage(win: WindowInstance, page: PageInstance): Promise<void> {
    try {
      const module = await options.registry(page.name)
      if (!module) {
        page.status = 'missing'
        return
      }
      page.module = markRaw(module)
      // drawn inside the pull-refresh when its code is there; waiting for it would hold the page back
      page.pull = pieces.value !== null
      // a window closed while its page was loading has nothing left to run
      if (!page.scope.open) return
      // opened through the typed openWin / openFrame, so the page's name and its parameters agree
      const ctx: PageContext = {
        name: page.name as PageName,
        params: page.params as ParamsOf<PageName>,
        host: scopedHost(win, page),
        api,
        after: page.scope.after,
        every: page.scope.every,
      }
      page.controller = markRaw(module.create(ctx))
      page.status = 'ready'
    } catch (error) {
      log(`page ${page.name} failed to load: ${String(error)}`)
      page.status = 'failed'
    }
  }

  /** The view reports the page drawn: its host services are usable from now on. */
  function pageReady(page: PageInstance): void {
    if (!page.scope.open) return
    page.started = true
    try {
      page.controller?.start?.()
    } catch (error) {
      log(`page ${page.name} failed to start: ${String(error)}`)
    }
  }

  function openWindow(name: string, pageName: string, params: Params = {}, opts: OpenWinOptions = {}): void {
    if (alreadyOnTop(windows, name)) return
    const win = reactive({
      id: nextId++,
      name,
      duration: opts.duration ?? (windows.length === 1 && !touched ? 0 : 200),
      main: newPage(pageName, null, params, null, true),
      frames: [],
      overlays: [],
      keyback: null,
      swipeBack: opts.slidBackEnabled !== false,
      bus: markRaw(createBus()),
      files: markRaw(createFileOwner()),
      el: null,
      bar: 0,
      barWatch: null,
    }) as WindowInstance
    windows.push(win)
    backKey.changed()
    void loadPage(win, win.main)
  }

  function removeWindow(win: WindowInstance): void {
    const ended = takeOffStack(windows, win)
    if (ended.length === 0) return
    for (const page of ended) endPage(page)
    win.overlays.splice(0)
    win.files.releaseAll()
    win.barWatch?.observer.disconnect()
    win.barWatch = null
    backKey.changed()
  }

  function endPage(page: PageInstance): void {
    page.scope.end()
    page.overlays.splice(0)
    try {
      page.controller?.stop?.()
    } catch (error) {
      log(`page ${page.name} failed to stop: ${String(error)}`)
    }
  }

  /**
   * The window's title bar height, measured now and followed from then on: frames and the modules
   * placed below the bar move with it when it grows or shrinks, so nothing ends up under it and no
   * band stays blank (a phone turned, the root font size changed, the text zoomed).
   */
  function titleBarHeight(win: WindowInstance): number {
    const bar = win.el?.querySelector<HTMLElement>('[data-titlebar]') ?? null
    const measure = (): number => (bar?.isConnected ? bar.getBoundingClientRect().height : 0)
    if (bar !== (win.barWatch?.el ?? null)) {
      win.barWatch?.observer.disconnect()
      win.barWatch = null
      if (bar && typeof ResizeObserver !== 'undefined') {
        const observer = new ResizeObserver(() => {
          if (win.barWatch?.el === bar) win.bar = measure()
        })
        observer.observe(bar)
        win.barWatch = markRaw({ el: bar, observer })
      }
    }
    win.bar = measure()
    return win.bar
  }

  /**
   * A layer drawing into a window's overlays (`win` given), or into a page's own. A module placed in the
   * window at or below its title bar (the tab bar, the embedded player, the banner) keeps its distance
   * to the bar's bottom.
   */
  function layerOf(overlays: Overlay[], win?: WindowInstance): OverlayLayer {
    const belowBar = (top: unknown): number | null => {
      if (!win || typeof top !== 'number') return null
      const bar = titleBarHeight(win)
      return bar > 0 && top >= bar ? top - bar : null
    }
    return {
      mount(component, props, options = {}) {
        if (options.fullScreen && windows.some((open) => open.overlays.some((overlay) => overlay.options.fullScreen))) return null
        const holds = Boolean(options.modal || options.fullScreen)
        const overlay = reactive({
          id: nextId++,
          component: markRaw(component),
          props,
          options: markRaw(options),
          bottom: 0,
          holds,
          belowBar: belowBar(props.top),
        }) as Overlay
        overlays.push(overlay)
        backKey.changed()
        const handle: OverlayHandle = {
          update(next) {
            overlay.props = next
            overlay.belowBar = belowBar(next.top)
          },
          coverBottom(px) {
            overlay.bottom = Math.max(0, px)
          },
          release() {
            overlay.holds = false
          },
          unmount() {
            const at = overlays.indexOf(overlay)
            if (at < 0) return
            overlays.splice(at, 1)
            backKey.changed()
          },
        }
        return handle
      },
    }
  }

  function scopedHost(win: WindowInstance, page: PageInstance): Host {
    const devices = createDevices(layerOf(win.overlays, win), win.files, layerOf(page.overlays))
    return {
      openWin: openWindow,
      closeWin: () => removeWindow(win),
      openFrame(name: string, pageName: string, params: Params = {}, opts: OpenFrameOptions = {}) {
        if (!page.scope.open || showFrameAgain(win, name)) return
        titleBarHeight(win)
        const frame = newPage(pageName, name, params, opts.top ?? 0, opts.bounces ?? false, topLayer(win))
        win.frames.push(frame)
        void loadPage(win, frame)
      },
      sendEvent: (name, ...value) => bus.send(name, value[0]),
      addEventListener: (name, listener) => void page.scope.own(bus.on(name, listener)),
      sendWindowEvent: (name, ...value) => win.bus.send(name, value[0]),
      addWindowEventListener: (name, listener) => void page.scope.own(win.bus.on(name, listener)),
      getStore: store.get,
      setStore,
      removeStoreByPrefix: store.removeByPrefix,
      toast: feedback.toast,
      showProgress: feedback.showProgress,
      hideProgress: feedback.hideProgress,
      setRefreshHeader(texts, onRefresh) {
        Object.assign(page.refresh, { enabled: true, pulling: texts.pulling, release: texts.release, handler: onRefresh })
        // a page drawn before the code came is drawn again inside it once it is there: as a rule at once,
        // before the page's first answer has brought anything to draw
        if (!page.pull)
          void loadPieces().then((code) => {
            if (code && page.scope.open) page.pull = true
          })
        page.scope.own(() => Object.assign(page.refresh, { enabled: false, handler: null }))
      },
      refreshHeaderLoadDone() {
        page.refresh.loading = false
      },
      onScrollToBottom(threshold, listener) {
        const entry = { threshold, listener }
        page.scrollListeners.push(entry)
        page.scope.own(() => {
          const at = page.scrollListeners.indexOf(entry)
          if (at >= 0) page.scrollListeners.splice(at, 1)
        })
      },
      checkScrollEnd() {
        page.endChecks++
      },
      onKeyBack(listener) {
        // a page that holds the key for a moment (a form while it sends) gives it back to the one before
        const before = win.keyback
        win.keyback = listener
        return page.scope.own(() => {
          if (win.keyback === listener) win.keyback = before
        })
      },
      kept,
      withLock,
      online: () => navigator.onLine !== false,
      onReconnect(listener) {
        reconnectListeners.add(listener)
        page.scope.own(() => reconnectListeners.delete(listener))
      },
      setStatusBar(_style, color) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
      },
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      metrics(): Metrics {
        return {
          winWidth: win.el?.clientWidth ?? window.innerWidth,
          frameWidth: page.el?.clientWidth ?? window.innerWidth,
          frameHeight: page.el?.clientHeight ?? window.innerHeight,
          frameName: page.name,
          titleBarHeight: titleBarHeight(win),
          iOS: /iPhone|iPad|iPod/i.test(navigator.userAgent),
        }
      },
      log,
      devices,
    }
  }

  return {
    windows,
    missingPage: options.missingPage,
    openWindow,
    pageReady,
    closeWindow: removeWindow,
    installBackKey: backKey.install,
  }
}

export type Shell = ReturnType<typeof createShell>
