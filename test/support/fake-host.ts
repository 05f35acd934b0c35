import type {
  AlertEvent,
  CalendarHandle,
  CalendarMonth,
  Closable,
  Devices,
  Host,
  InputEvent,
  MenuEvent,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  Params,
  PictureResult,
  ScanEvent,
  SheetEvent,
  ToastLocation,
  VideoRecordResult,
} from '../../src/host/host'
import { createApi } from '../../src/core/api'
import type { Api } from '../../src/core/client-types'
import type { ScriptedService } from './scripted-service'

export interface OpenedWindow {
  name: string
  page: string
  params: Params
  options: OpenWinOptions
  /** the page that opened it */
  by: string
}

export interface OpenedFrame {
  name: string
  page: string
  params: Params
  options: OpenFrameOptions
  by: string
}

/** Answers the device modules give, taken in order per kind; a kind with no answer left throws. */
export interface DeviceScript {
  scanQr: ScanEvent[]
  pickPicture: PictureResult[]
  actionSheet: SheetEvent[]
  popupMenu: MenuEvent[]
  evaluation: Array<{ index: number }>
  alert: AlertEvent[]
  popupAlert: void[]
  input: InputEvent[]
  recordVideo: VideoRecordResult[]
}

type Listener = (value: Params) => void

/** A test key of the right shape; never a real one. */
export const TEST_SETTINGS = {
  apiEndpoint: 'http://service.test/api/',
  appId: '201910001',
  signKey: '0123456789abcdef0123456789abcdef',
  siteUrl: 'http://site.test',
  staticUrl: 'http://static.test/',
}

/**
 * The in-memory host: every page of a test shares one world (store, event bus, windows opened), and
 * each page gets a Host scoped to it, as in the browser.
 */
export class FakeWorld {
  store = new Map<string, unknown>()
  toasts: Array<{ message: string; duration: number; location: ToastLocation }> = []
  windows: OpenedWindow[] = []
  frames: OpenedFrame[] = []
  /** pages that closed their window, in order */
  closed: string[] = []
  events: Array<{ name: string; value: Params; by: string }> = []
  progress = { visible: false, shown: 0, hidden: 0, titles: [] as string[] }
  urls: string[] = []
  logs: string[] = []
  statusBar: Array<{ style: string; color: string }> = []
  script: DeviceScript = emptyScript()
  deviceCalls: Array<{ kind: string; options: unknown }> = []
  private listeners = new Map<string, Array<{ page: string; listener: Listener }>>()
  private pages = new Map<string, PageHooks>()

  constructor(readonly service?: ScriptedService) {}

  reset(): void {
    Object.assign(this, new FakeWorld(this.service))
  }

  /** A page context as the browser host would hand it, with the service client on the scripted service. */
  context(name: string, params: Params = {}): PageContext {
    const host = this.host(name)
    return { name, params, host, api: this.api(host) }
  }

  api(host: Host = this.host('test')): Api {
    if (!this.service) throw new Error('this world has no scripted service')
    return createApi({ settings: TEST_SETTINGS, transport: this.service, host })
  }

  host(page: string): Host {
    const hooks: PageHooks = { refresh: null, scrollEnd: [], keyback: null, refreshDone: 0 }
    this.pages.set(page, hooks)
    const world = this
    return {
      openWin(name, pageName, params = {}, options = {}) {
        world.windows.push({ name, page: pageName, params, options, by: page })
      },
      closeWin() {
        world.closed.push(page)
        world.dropListeners(page)
      },
      openFrame(name, pageName, params = {}, options = {}) {
        world.frames.push({ name, page: pageName, params, options, by: page })
      },
      sendEvent(name, value = {}) {
        world.events.push({ name, value, by: page })
        for (const entry of [...(world.listeners.get(name) ?? [])]) entry.listener(value)
      },
      addEventListener(name, listener) {
        if (!world.listeners.has(name)) world.listeners.set(name, [])
        world.listeners.get(name)!.push({ page, listener })
      },
      getStore: (key) => world.store.get(key),
      setStore: (key, value) => void world.store.set(key, value),
      toast(message, duration, location) {
        world.toasts.push({ message, duration, location })
      },
      showProgress(title) {
        world.progress.visible = true
        world.progress.shown++
        world.progress.titles.push(title)
      },
      hideProgress() {
        world.progress.visible = false
        world.progress.hidden++
      },
      setRefreshHeader(texts, onRefresh) {
        hooks.refresh = { texts, onRefresh }
      },
      refreshHeaderLoadDone() {
        hooks.refreshDone++
      },
      onScrollToBottom(threshold, listener) {
        hooks.scrollEnd.push({ threshold, listener })
      },
      onKeyBack(listener) {
        hooks.keyback = listener
      },
      setStatusBar(style, color) {
        world.statusBar.push({ style, color })
      },
      openUrl(url) {
        world.urls.push(url)
      },
      metrics: () => ({ winWidth: 390, frameWidth: 390, frameHeight: 760, frameName: page, titleBarHeight: 44, iOS: false }),
      log: (line) => void world.logs.push(line),
      devices: world.devices(),
    }
  }

  /** What a page set up for pull-to-refresh, scroll end and the back key. */
  hooks(page: string): PageHooks {
    const hooks = this.pages.get(page)
    if (!hooks) throw new Error(`no page ${page} in this world`)
    return hooks
  }

  pull(page: string): void {
    const refresh = this.hooks(page).refresh
    if (!refresh) throw new Error(`${page} has no pull-to-refresh`)
    refresh.onRefresh()
  }

  scrollToEnd(page: string): void {
    const listeners = this.hooks(page).scrollEnd
    if (listeners.length === 0) throw new Error(`${page} does not listen for the scroll end`)
    for (const { listener } of listeners) listener()
  }

  pressBack(page: string): boolean {
    const keyback = this.hooks(page).keyback
    keyback?.()
    return keyback !== null
  }

  listening(name: string): string[] {
    return (this.listeners.get(name) ?? []).map((entry) => entry.page)
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.message
  }

  private dropListeners(page: string): void {
    for (const [name, entries] of this.listeners) {
      this.listeners.set(
        name,
        entries.filter((entry) => entry.page !== page),
      )
    }
  }

  private devices(): Devices {
    const world = this
    function next<K extends keyof DeviceScript>(kind: K, options: unknown): Promise<DeviceScript[K][number]> {
      world.deviceCalls.push({ kind, options })
      const queue = world.script[kind] as Array<DeviceScript[K][number]>
      if (queue.length === 0) return Promise.reject(new Error(`no scripted answer for ${kind}`))
      return Promise.resolve(queue.shift() as DeviceScript[K][number])
    }
    const closable = (kind: string, options: unknown): Closable => {
      world.deviceCalls.push({ kind, options })
      return { close: () => void world.deviceCalls.push({ kind: `${kind}.close`, options: null }) }
    }
    return {
      scanQr: () => next('scanQr', null),
      pickPicture: (request) => next('pickPicture', request),
      actionSheet: (items, cancelTitle) => next('actionSheet', { items, cancelTitle }),
      popupMenu: (items) => next('popupMenu', items),
      evaluation: (dialog) => next('evaluation', dialog),
      alert: (dialog) => next('alert', dialog),
      popupAlert: (message, button) => next('popupAlert', { message, button }),
      input: (dialog) => next('input', dialog),
      recordVideo: (options) => next('recordVideo', options),
      openCalendar(options, onOpen): CalendarHandle {
        world.deviceCalls.push({ kind: 'openCalendar', options })
        let month: CalendarMonth = { id: 1, year: options.year ?? 2026, month: options.month ?? 1 }
        const step = (delta: number): Promise<CalendarMonth> => {
          const index = month.year * 12 + month.month - 1 + delta
          month = { id: 1, year: Math.floor(index / 12), month: (index % 12) + 1 }
          return Promise.resolve(month)
        }
        queueMicrotask(() => onOpen(month))
        return {
          nextMonth: () => step(1),
          prevMonth: () => step(-1),
          setMarkedDates: (dates) => void world.deviceCalls.push({ kind: 'calendar.marked', options: dates }),
          hide: () => void world.deviceCalls.push({ kind: 'calendar.hide', options: null }),
          show: () => void world.deviceCalls.push({ kind: 'calendar.show', options: null }),
          close: () => void world.deviceCalls.push({ kind: 'calendar.close', options: null }),
        }
      },
      openChatBar: (options) => closable('openChatBar', options),
      openPhotoBrowser: (options) => closable('openPhotoBrowser', options),
      openVideoPlayer: (options) => closable('openVideoPlayer', options),
      openTabBar: (options) => closable('openTabBar', options),
      openProfileBanner: (options) => closable('openProfileBanner', options),
    }
  }
}

interface PageHooks {
  refresh: { texts: { pulling: string; release: string }; onRefresh: () => void } | null
  scrollEnd: Array<{ threshold: number; listener: () => void }>
  keyback: (() => void) | null
  refreshDone: number
}

function emptyScript(): DeviceScript {
  return { scanQr: [], pickPicture: [], actionSheet: [], popupMenu: [], evaluation: [], alert: [], popupAlert: [], input: [], recordVideo: [] }
}

/** Lets queued callbacks (service answers, device answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
