import type {
  CalendarHandle,
  CalendarMonth,
  ChatBarOptions,
  Closable,
  Devices,
  Host,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageController,
  Params,
  PictureResult,
  ReconnectReason,
  TabBarEvent,
  ToastLocation,
} from '../../src/host/host'
import { createApi } from '../../src/core/api'
import type { Api } from '../../src/core/client-types'
import { createBus } from '../../src/host/bus'
import { BACK_ANSWERS, pressBack, type ModuleAnswers } from '../../src/host/back-rules'
import { createPageScope, type PageScope } from '../../src/host/page-scope'
import { alreadyOnTop, removeWindow, showFrameAgain, topLayer, type StackPage } from '../../src/host/window-stack'
import type { PageName } from '../../src/core/page-names'
import type { ParamsOf } from '../../src/core/page-params'
import type { ScriptedService } from './scripted-service'
import { FakeKeptStore } from './fake-kept'

/** The rest of a `context` call: the page's parameters (which a page without any may leave out), then where it opens. */
type ContextArgs<N extends PageName> = Record<string, never> extends ParamsOf<N>
  ? [params?: ParamsOf<N>, options?: { frameOf?: PageName }]
  : [params: ParamsOf<N>, options?: { frameOf?: PageName }]

/** A call of `openWin`, as a page made it; `again` when a window of that name was on top, so none opened. */
interface OpenedWindow {
  name: string
  page: string
  params: Params
  options: OpenWinOptions
  /** the page that opened it */
  by: string
  again?: true
}

/** A call of `openFrame`; `again` when it showed a frame already open under that name. */
interface OpenedFrame {
  name: string
  page: string
  params: Params
  options: OpenFrameOptions
  by: string
  again?: true
}

/**
 * Scripted in place of an answer: the module stays up, waiting for the person, until the test answers
 * it (`answerModule`) or the back key reaches it, as in the shell.
 */
export const WAITS: unique symbol = Symbol('the module waits for the person')

/**
 * Answers the device modules give, taken in order per kind; a kind with no answer left throws. A
 * `WAITS` keeps that module open instead.
 */
type DeviceScript = { [K in keyof ModuleAnswers]: Array<ModuleAnswers[K] | typeof WAITS> } & { pickPicture: PictureResult[] }

/** A device module up in a window; those with `onBack` take the back key while topmost, as in the shell. */
interface FakeModule {
  kind: string
  options: { onBack?: () => void }
}

/** What a page set up for pull-to-refresh, scroll end and the back key; cleared when it closes. */
interface PageHooks {
  refresh: { texts: { pulling: string; release: string }; onRefresh: () => void } | null
  scrollEnd: Array<{ threshold: number; listener: () => void }>
  keyback: (() => void) | null
  refreshDone: number
}

/** One page of the world: a window's own page or one of its frames. */
interface FakePage extends StackPage {
  id: number
  name: string
  params: Params
  window: FakeWindow
  scope: PageScope
  hooks: PageHooks
  context: PageContext
  /** built by the world when the page's name is among those given to `run` */
  controller: PageController | null
}

interface FakeWindow {
  id: number
  name: string
  main: FakePage
  frames: FakePage[]
  /** the page that took the back key, as in the shell: the last one to ask */
  keyback: (() => void) | null
  /** the device modules up in it, topmost last */
  modules: FakeModule[]
  /** false when opened with swipe-back disabled: then the back key never closes it before its page started */
  swipeBack: boolean
  /** its own page has started: at once for a page the world does not build */
  started: boolean
  /** what its pages tell each other */
  bus: ReturnType<typeof createBus>
  /** local paths the pickers handed its pages, released when it closes */
  files: Set<string>
}

/** Builds a page's controller; `run` takes one per page name. */
/** A page's controller factory, taking that page's own context. */
type PageFactory<N extends PageName = PageName> = (ctx: PageContext<N>) => PageController
/** Factories by the page they build, each typed by its page's name and parameters. */
type PageFactories = { readonly [N in PageName]?: PageFactory<N> }

/** A test key of the right shape; never a real one. */
export const TEST_SETTINGS = {
  apiEndpoint: 'http://service.test/api/',
  appId: '201910001',
  signKey: '0123456789abcdef0123456789abcdef',
  siteUrl: 'http://site.test',
  staticUrl: 'http://static.test/',
}

/** The start page's name: its window sits at the bottom of the stack and never closes. */
const START_PAGE = 'root'

/**
 * The in-memory host. One world holds what the pages of a test share (store, event bus, the window
 * stack) and each page gets a Host scoped to it, as in the browser: a page belongs to a window, closing
 * a window ends the listeners, hooks and timers of all its pages, and app events arrive after the
 * sender's current step. Timers use the global timer functions, so vitest's fake timers drive them.
 *
 * Pages come into the world two ways: a test makes one with `context` and builds its controller itself,
 * or names factories with `run`, and the world builds and starts those pages whenever they open.
 */
export class FakeWorld {
  store = new Map<string, unknown>()
  toasts: Array<{ message: string; duration: number; location: ToastLocation }> = []
  /** every `openWin` call, in order */
  windows: OpenedWindow[] = []
  /** every `openFrame` call, in order */
  frames: OpenedFrame[] = []
  /** pages that closed their window, in order */
  closed: string[] = []
  /** app events, and with `window` the events a page sent to its own window */
  events: Array<{ name: string; value: Params; by: string; window?: true }> = []
  progress = { visible: false, shown: 0, hidden: 0, titles: [] as string[] }
  urls: string[] = []
  logs: string[] = []
  statusBar: Array<{ style: string; color: string }> = []
  script: DeviceScript = emptyScript()
  deviceCalls: Array<{ kind: string; options: unknown }> = []
  /** the chat input bars pages opened: `send` types a message and taps "发送"; `open` until the page closes it */
  chatBars: Array<{ options: ChatBarOptions; send: (msg: string) => void; type: (msg: string) => void; open: boolean }> = []
  /** local paths released, by a page or with their window, in order */
  released: string[] = []
  /** the open windows, the start page's at the bottom */
  stack: FakeWindow[] = []
  /** the records and blobs kept on the phone */
  kept = new FakeKeptStore()
  /** false: the browser says it has no network */
  onLine = true
  /** what a local path holds, for `readLocalFile`; a path missing here reads as a small blob of its own name */
  localFiles = new Map<string, Blob>()
  /** locks another tab holds */
  lockedElsewhere = new Set<string>()
  private reconnectListeners = new Set<(why: ReconnectReason) => void>()
  private heldLocks = new Set<string>()
  private nextLocal = 1

  private tabBarListener: ((event: TabBarEvent) => void) | null = null
  private bus = createBus()
  private listeners = new Map<string, Set<FakePage>>()
  /** by page name; each was handed in with its page's own context type (`PageFactories`) */
  private factories = new Map<string, PageFactory<never>>()
  private startClaimed = false
  private nextId = 1

  constructor(readonly service?: ScriptedService) {
    this.stack.push(this.newWindow(START_PAGE, START_PAGE, {}))
  }

  /** Ends every open page (and so its timers) and starts over; the scripted service is kept. */
  reset(): void {
    for (const win of [...this.stack].reverse()) {
      for (const page of [win.main, ...win.frames]) this.endPage(page)
    }
    Object.assign(this, new FakeWorld(this.service))
  }

  /** Pages the world builds and starts whenever they open, the way the shell runs the registry. */
  run(factories: PageFactories): this {
    for (const [name, factory] of Object.entries(factories) as Array<[string, PageFactory<never>]>) this.factories.set(name, factory)
    return this
  }

  /**
   * A page context as the browser host would hand it. The page opens as its own window on top of the
   * stack, or as a frame of the open window whose page is `frameOf`; `root` is the start page itself.
   */
  context<N extends PageName>(name: N, ...[params, options]: ContextArgs<N>): PageContext<N> {
    // the arguments' type pairs the page with its parameters
    return this.openPage(name, params ?? {}, options ?? {}).context as PageContext<N>
  }

  /** The host of a new page of that name, for tests that need nothing else of it. */
  host(page: string): Host {
    return this.openPage(page, {}, {}).context.host
  }

  private openPage(name: string, params: Params, options: { frameOf?: PageName }): FakePage {
    if (options.frameOf) {
      const win = this.page(options.frameOf).window
      return this.addFrame(win, name, name, params)
    }
    if (name === START_PAGE && !this.startClaimed) {
      this.startClaimed = true
      return this.stack[0]!.main
    }
    const win = this.newWindow(name, name, params)
    // the test builds and starts this page itself
    win.started = true
    this.stack.push(win)
    return win.main
  }

  api(host: Host = this.openPage('test', {}, {}).context.host): Api {
    if (!this.service) throw new Error('this world has no scripted service')
    return createApi({
      settings: TEST_SETTINGS,
      transport: this.service,
      host,
      // as in the shell: a success of any call tells those waiting for the network
      onAnswered: (result) => {
        if (Number(result.code) === 1) queueMicrotask(() => this.reconnect('answered'))
      },
    })
  }

  /** The open page of that name opened last. */
  page(name: string): FakePage {
    for (const win of [...this.stack].reverse()) {
      const found = [...win.frames].reverse().find((page) => page.name === name) ?? (win.main.name === name ? win.main : undefined)
      if (found) return found
    }
    throw new Error(`no page ${name} is open`)
  }

  /** The controller the world built for the open page of that name. */
  controller<C extends PageController>(name: string): C {
    const controller = this.page(name).controller
    if (!controller) throw new Error(`page ${name} was not built by the world: give its factory to run()`)
    return controller as C
  }

  isOpen(name: string): boolean {
    return this.stack.some((win) => win.main.name === name || win.frames.some((frame) => frame.name === name))
  }

  /** The open windows' names, bottom first. */
  openWindows(): string[] {
    return this.stack.map((win) => win.name)
  }

  /** Frames of the window of `page`, top first: the one shown above the others leads. */
  framesOf(page: string): string[] {
    return [...this.page(page).window.frames].sort((a, b) => b.layer - a.layer).map((frame) => frame.frame ?? frame.name)
  }

  /** What the open page of that name set up for pull-to-refresh, scroll end and the back key. */
  hooks(page: string): PageHooks {
    return this.page(page).hooks
  }

  pull(page: string): void {
    const refresh = this.hooks(page).refresh
    if (!refresh) throw new Error(`${page} has no pull-to-refresh`)
    refresh.onRefresh()
  }

  scrollToEnd(page: string): void {
    const listeners = this.hooks(page).scrollEnd
    if (listeners.length === 0) throw new Error(`${page} does not listen for the scroll end`)
    for (const { listener } of [...listeners]) listener()
  }

  /**
   * The phone's back key, by the shell's rule: the top window's topmost module that takes it, else a
   * page of it that took it, else the window closes. Answers whether the window stayed.
   */
  pressBack(): boolean {
    const top = this.stack.at(-1)!
    let closed = false
    pressBack({ overlays: top.modules, keyback: top.keyback, swipeBack: top.swipeBack, started: top.started }, () => {
      closed = true
      this.closeWindow(top)
    })
    return !closed
  }

  /** The modules up in the top window, topmost last. */
  openModules(): string[] {
    return (this.stack.at(-1)?.modules ?? []).map((module) => module.kind)
  }

  /** The person answers the topmost waiting module of that kind in the top window, which goes down. */
  answerModule<K extends keyof ModuleAnswers>(kind: K, answer: ModuleAnswers[K]): void {
    const modules = this.stack.at(-1)?.modules ?? []
    const module = [...modules].reverse().find((open) => open.kind === kind) as WaitingModule | undefined
    if (!module?.answer) throw new Error(`no ${kind} is waiting in the top window`)
    module.answer(answer)
  }

  /** Names of the open pages listening for an app event. */
  listening(name: string): string[] {
    return [...(this.listeners.get(name) ?? [])].map((page) => page.name)
  }

  /** A tap on tab `index` of the tab bar opened last. */
  tapTab(index: number): void {
    if (!this.tabBarListener) throw new Error('no tab bar is open')
    this.tabBarListener({ eventType: 'click', index })
  }

  /** The network may be back: every page listening hears why. */
  reconnect(why: ReconnectReason): void {
    for (const listener of [...this.reconnectListeners]) listener(why)
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.message
  }

  private newWindow(name: string, pageName: string, params: Params, options: OpenWinOptions = {}): FakeWindow {
    const win = {
      id: this.nextId++,
      name,
      frames: [],
      keyback: null,
      modules: [],
      swipeBack: options.slidBackEnabled !== false,
      started: !this.factories.has(pageName),
      bus: createBus(),
      files: new Set(),
    } as unknown as FakeWindow
    win.main = this.newPage(win, pageName, null, params, 0)
    return win
  }

  private addFrame(win: FakeWindow, frameName: string, pageName: string, params: Params): FakePage {
    const frame = this.newPage(win, pageName, frameName, params, topLayer(win))
    win.frames.push(frame)
    return frame
  }

  private newPage(win: FakeWindow, name: string, frame: string | null, params: Params, layer: number): FakePage {
    const scope = createPageScope()
    const hooks: PageHooks = { refresh: null, scrollEnd: [], keyback: null, refreshDone: 0 }
    const page = { id: this.nextId++, name, frame, layer, params: Object.freeze({ ...params }), window: win, scope, hooks, controller: null } as unknown as FakePage
    const host = this.scopedHost(page)
    const world = this
    page.context = {
      // opened through the typed openWin / openFrame / context, so the name and its parameters agree
      name: name as PageName,
      params: page.params as ParamsOf<PageName>,
      host,
      get api(): Api {
        return world.api(host)
      },
      after: scope.after,
      every: scope.every,
    }
    return page
  }

  /** Builds and starts a page the test named in `run`, after the opener's step as the shell does. */
  private build(page: FakePage): FakePage {
    const factory = this.factories.get(page.name)
    if (!factory) return page
    // the page was opened by its own name, so its context is the one the factory takes
    page.controller = factory(page.context as PageContext<never>)
    queueMicrotask(() => {
      if (!page.scope.open) return
      if (page.frame === null) page.window.started = true
      page.controller?.start?.()
    })
    return page
  }

  private closeWindow(win: FakeWindow): void {
    const ended = removeWindow(this.stack, win)
    if (ended.length === 0) return
    for (const page of ended) this.endPage(page)
    // its modules go with it; one that waited is never answered
    win.modules.splice(0)
    this.released.push(...win.files)
    win.files.clear()
  }

  private endPage(page: FakePage): void {
    if (!page.scope.open) return
    page.scope.end()
    page.controller?.stop?.()
  }

  private scopedHost(page: FakePage): Host {
    const world = this
    const { hooks, scope } = page
    return {
      openWin(name, pageName, params, options = {}) {
        if (alreadyOnTop(world.stack, name)) {
          world.windows.push({ name, page: pageName, params, options, by: page.name, again: true })
          return
        }
        world.windows.push({ name, page: pageName, params, options, by: page.name })
        const win = world.newWindow(name, pageName, params, options)
        world.stack.push(win)
        world.build(win.main)
      },
      closeWin() {
        world.closed.push(page.name)
        world.closeWindow(page.window)
      },
      openFrame(name, pageName, params, options = {}) {
        const again = scope.open && showFrameAgain(page.window, name)
        world.frames.push({ name, page: pageName, params, options, by: page.name, ...(again ? { again: true as const } : {}) })
        if (!scope.open || again) return
        world.build(world.addFrame(page.window, name, pageName, params))
      },
      sendEvent(name, ...[value = {}]) {
        world.events.push({ name, value, by: page.name })
        world.bus.send(name, value)
      },
      addEventListener(name, listener) {
        let set = world.listeners.get(name)
        if (!set) world.listeners.set(name, (set = new Set()))
        const listening = set
        listening.add(page)
        const off = world.bus.on(name, listener)
        scope.own(() => {
          off()
          listening.delete(page)
        })
      },
      sendWindowEvent(name, ...[value = {}]) {
        world.events.push({ name, value, by: page.name, window: true })
        page.window.bus.send(name, value)
      },
      addWindowEventListener(name, listener) {
        scope.own(page.window.bus.on(name, listener))
      },
      getStore: (key) => world.store.get(key),
      setStore: (key, value) => void world.store.set(key, value),
      removeStoreByPrefix(prefix) {
        for (const key of [...world.store.keys()]) if (key.startsWith(prefix)) world.store.delete(key)
      },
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
        scope.own(() => (hooks.refresh = null))
      },
      refreshHeaderLoadDone() {
        hooks.refreshDone++
      },
      onScrollToBottom(threshold, listener) {
        const entry = { threshold, listener }
        hooks.scrollEnd.push(entry)
        scope.own(() => hooks.scrollEnd.splice(hooks.scrollEnd.indexOf(entry), 1))
      },
      onKeyBack(listener) {
        const before = { page: hooks.keyback, window: page.window.keyback }
        hooks.keyback = listener
        page.window.keyback = listener
        return scope.own(() => {
          if (hooks.keyback === listener) hooks.keyback = before.page
          if (page.window.keyback === listener) page.window.keyback = before.window
        })
      },
      kept: world.kept,
      async withLock(name, task) {
        if (world.lockedElsewhere.has(name) || world.heldLocks.has(name)) return false
        world.heldLocks.add(name)
        try {
          await task()
          return true
        } finally {
          world.heldLocks.delete(name)
        }
      },
      online: () => world.onLine,
      onReconnect(listener) {
        world.reconnectListeners.add(listener)
        scope.own(() => world.reconnectListeners.delete(listener))
      },
      setStatusBar(style, color) {
        world.statusBar.push({ style, color })
      },
      openUrl(url) {
        world.urls.push(url)
      },
      metrics: () => ({ winWidth: 390, frameWidth: 390, frameHeight: 760, frameName: page.name, titleBarHeight: 44, iOS: false }),
      log: (line) => void world.logs.push(line),
      devices: world.devices(page.window),
    }
  }

  private devices(win: FakeWindow): Devices {
    const world = this
    // as in the shell: the paths a picker hands out belong to the window, and one that arrives after
    // the window closed is released at once
    const keep = (path: string): string => {
      if (path === '') return path
      if (world.stack.includes(win)) win.files.add(path)
      else world.released.push(path)
      return path
    }
    function next<K extends keyof ModuleAnswers>(kind: K, options: unknown): Promise<ModuleAnswers[K]> {
      world.deviceCalls.push({ kind, options })
      const queue = world.script[kind] as Array<ModuleAnswers[K] | typeof WAITS>
      if (queue.length === 0) return Promise.reject(new Error(`no scripted answer for ${kind}`))
      const answer = queue.shift()!
      if (answer !== WAITS) return Promise.resolve(answer)
      return new Promise((resolve) => {
        const back = BACK_ANSWERS[kind]
        const module: WaitingModule = {
          kind,
          options: {
            onBack() {
              if (back === 'hold') return
              takeDown()
              if (back !== 'close') resolve(back.answer)
            },
          },
          answer(value) {
            takeDown()
            resolve(value as ModuleAnswers[K])
          },
        }
        const takeDown = (): void => {
          const at = win.modules.indexOf(module)
          if (at >= 0) win.modules.splice(at, 1)
        }
        win.modules.push(module)
      })
    }
    const closable = (kind: string, options: unknown, onBack?: (close: () => void) => void): Closable => {
      world.deviceCalls.push({ kind, options })
      let open = true
      const module: FakeModule = { kind, options: {} }
      const close = (): void => {
        if (!open) return
        open = false
        const at = win.modules.indexOf(module)
        if (at >= 0) win.modules.splice(at, 1)
        world.deviceCalls.push({ kind: `${kind}.close`, options: null })
      }
      // only the modules that take the back key stand in its way; the others sit in the page
      if (onBack) {
        module.options.onBack = () => onBack(close)
        win.modules.push(module)
      }
      return { close }
    }
    return {
      scanQr: () => next('scanQr', null),
      pickPicture(request) {
        world.deviceCalls.push({ kind: 'pickPicture', options: request })
        const picked = world.script.pickPicture.shift()
        if (!picked) return Promise.reject(new Error('no scripted answer for pickPicture'))
        return Promise.resolve({ data: keep(picked.data) })
      },
      actionSheet: (items, cancelTitle) => next('actionSheet', { items, cancelTitle }),
      popupMenu: (items) => next('popupMenu', items),
      evaluation: (dialog) => next('evaluation', dialog),
      alert: (dialog) => next('alert', dialog),
      popupAlert: (message, button) => next('popupAlert', { message, button }),
      input: (dialog) => next('input', dialog),
      recordVideo: (options) =>
        next('recordVideo', options).then((recorded) => ({ ...recorded, fileUrl: keep(recorded.fileUrl), filePic: keep(recorded.filePic) })),
      releaseLocalFile(path) {
        if (win.files.delete(path)) world.released.push(path)
      },
      readLocalFile: (path) => Promise.resolve(world.localFiles.get(path) ?? new Blob([path], { type: 'image/jpeg' })),
      localFileOf(blob) {
        const path = keep(`blob:kept-${world.nextLocal++}`)
        world.localFiles.set(path, blob)
        return path
      },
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
      openChatBar(options, listener) {
        const bar = { options, send: (msg: string) => listener({ eventType: 'send', msg }), type: (msg: string) => listener({ eventType: 'input', msg }), open: true }
        world.chatBars.push(bar)
        const placed = closable('openChatBar', options)
        return {
          close() {
            bar.open = false
            placed.close()
          },
        }
      },
      // as in the shell: the back key closes the browser and tells the page as a tap would
      openPhotoBrowser: (options, onClick) =>
        closable('openPhotoBrowser', options, (close) => {
          onClick()
          close()
        }),
      // the full-window player hands the key to the page, which closes its window
      openVideoPlayer: (options, listener) =>
        closable('openVideoPlayer', options, options.mode === 'full' ? () => listener?.({ eventType: 'back' }) : undefined),
      openTabBar(options, listener) {
        // as in the shell: the bar reports once as it opens, after the page holds its handle
        world.tabBarListener = listener
        queueMicrotask(() => listener({ eventType: 'open', index: 0 }))
        return closable('openTabBar', options)
      },
      openProfileBanner: (options) => closable('openProfileBanner', options),
      openCharts(options) {
        const placed = closable('openCharts', options)
        return { update: (next) => void world.deviceCalls.push({ kind: 'charts.update', options: next }), close: placed.close }
      },
    }
  }
}

interface WaitingModule extends FakeModule {
  answer?: (value: unknown) => void
}

function emptyScript(): DeviceScript {
  return { scanQr: [], pickPicture: [], actionSheet: [], popupMenu: [], evaluation: [], alert: [], popupAlert: [], input: [], recordVideo: [] }
}

/**
 * Lets everything already queued run: service and device answers, app events, pages starting. It waits
 * on `process.nextTick`, which vitest's fake timers leave alone, so it works under them too; each wait
 * lets the whole microtask queue drain. Time itself moves only by the test (`vi.advanceTimersByTime`).
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => process.nextTick(resolve))
}
