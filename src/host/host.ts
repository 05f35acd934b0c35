/**
 * What pages rely on from the shell they run in: windows, frames, events, the local store, feedback,
 * list gestures and the device modules. Screens and core import these types only; the browser
 * implementation lives in host/web and the in-memory one in test/support.
 */
import type { Component } from 'vue'
import type { AppEventName, AppEvents, EventValueArgs, WindowEventName, WindowEvents } from '../core/app-events'
import type { Api } from '../core/client-types'
import type { KeptBox, KeptRecordOf, StoreFamily, StoreKey, StoreValue } from '../core/keys'
import type { FrameName, PageName } from '../core/page-names'
import type { ParamsOf } from '../core/page-params'

export type { FrameName, PageName }

/** Page parameters and event values as the shell carries them: plain JSON-like records. */
export type Params = Readonly<Record<string, unknown>>

export type ToastLocation = 'top' | 'middle' | 'bottom'

export interface OpenWinOptions {
  /** slide-in time in ms; 200 unless given */
  duration?: number
  /** false turns off swipe-back for the window (the login window) */
  slidBackEnabled?: boolean
}

export interface OpenFrameOptions {
  /** extra offset in CSS px below the title bar (the elder hub's frame starts 220 below it) */
  top?: number
  /** whether the frame bounces when pulled past its ends */
  bounces?: boolean
}

export interface Metrics {
  winWidth: number
  frameWidth: number
  frameHeight: number
  frameName: string
  /** height in CSS px of the calling window's title bar, for modules placed below it */
  titleBarHeight: number
  iOS: boolean
}

export interface Host {
  /** Opens a window running `page` with its parameters; the window name equals the page name throughout the client. */
  openWin<N extends PageName>(name: N, page: N, params: ParamsOf<N>, options?: OpenWinOptions): void
  /** Closes the window of the calling page (frames close their window too). */
  closeWin(): void
  /**
   * Opens a body page as a frame of the calling window, directly below its title bar. A frame name
   * already open in the window shows that frame again, as it was, above the window's other frames.
   */
  openFrame<N extends PageName>(name: FrameName, page: N, params: ParamsOf<N>, options?: OpenFrameOptions): void

  /** An app event of core/app-events.ts, with its value where it has one. */
  sendEvent<E extends AppEventName>(name: E, ...value: EventValueArgs<AppEvents[E]>): void
  /** The listener belongs to the calling page and ends when that page closes. */
  addEventListener<E extends AppEventName>(name: E, listener: (value: AppEvents[E]) => void): void
  /**
   * Like an app event, but heard only by the pages of the caller's own window (its title-bar page and
   * its frames), so a title bar and its body can talk without reaching another window of the same screen.
   */
  sendWindowEvent<E extends WindowEventName>(name: E, ...value: EventValueArgs<WindowEvents[E]>): void
  addWindowEventListener<E extends WindowEventName>(name: E, listener: (value: WindowEvents[E]) => void): void

  /** A missing key reads as undefined; core/keys.ts `readStore` reads it as what the key should hold. */
  getStore(key: StoreKey): unknown
  setStore<K extends StoreKey>(key: K, value: StoreValue<K>): void
  /** Removes every stored key of a family (the family's text followed by an id). */
  removeStoreByPrefix(family: StoreFamily): void

  toast(message: string, duration: number, location: ToastLocation): void
  /** Non-modal: the page stays usable underneath. */
  showProgress(title: string, text: string): void
  hideProgress(): void

  /** Pull-to-refresh on the calling frame; the handler runs on every pull. */
  setRefreshHeader(texts: { pulling: string; release: string }, onRefresh: () => void): void
  /** Ends the pull's spinner. */
  refreshHeaderLoadDone(): void
  /** Fires whenever the calling frame is scrolled within `threshold` px of its end. */
  onScrollToBottom(threshold: number, listener: () => void): void
  /**
   * Once the calling frame has drawn what was just added: if its end is in view (what it holds does
   * not fill it, so no scroll can ever come), reports the scroll end to its listeners once.
   */
  checkScrollEnd(): void
  /** Takes the phone's back key for the calling page while its window is on top, until cancelled or the page closes. */
  onKeyBack(listener: () => void): Cancel

  /** Records and pictures kept on the phone across restarts: submissions waiting to be sent, and drafts. */
  kept: KeptStore
  /**
   * Runs `task` holding the app-wide lock `name` (one tab at a time); answers false at once, without
   * running it, while another tab holds it.
   */
  withLock(name: string, task: () => Promise<void>): Promise<boolean>
  /** false while the browser knows it has no network */
  online(): boolean
  /**
   * Runs `listener` whenever the network may be back: the browser says it is online, the app comes to
   * the foreground, or the service answered a call. Ends with the calling page.
   */
  onReconnect(listener: (why: ReconnectReason) => void): void

  setStatusBar(style: 'light' | 'dark', color: string): void
  /** Opens an address in the phone's browser, outside the app. */
  openUrl(url: string): void
  metrics(): Metrics
  /** Debug log; never a place for secrets. */
  log(line: string): void

  devices: Devices
}

/** Cancels a timer; harmless once the timer has fired or its page has closed. */
export type Cancel = () => void

export type ReconnectReason = 'online' | 'foreground' | 'answered'

/**
 * A small store of records and blobs kept across restarts (IndexedDB in the browser). Records live in
 * boxes (core/keys.ts names them and what each holds) by a text key; pictures and clips are blobs by a
 * key of their own, so a record that changes often is rewritten without its pictures.
 */
export interface KeptStore {
  /** every record of a box, as stored: whatever an earlier build left there too */
  records(box: KeptBox): Promise<unknown[]>
  get(box: KeptBox, key: string): Promise<unknown>
  put<B extends KeptBox>(box: B, key: string, record: KeptRecordOf<B>): Promise<void>
  remove(box: KeptBox, key: string): Promise<void>
  putBlob(key: string, blob: Blob): Promise<void>
  getBlob(key: string): Promise<Blob | undefined>
  removeBlob(key: string): Promise<void>
  /** removes every blob whose key begins with `prefix` */
  removeBlobs(prefix: string): Promise<void>
  /** bytes the app may still store; undefined where the browser cannot say */
  spaceLeft(): Promise<number | undefined>
  /** asks the browser, once, to keep the store even when the phone runs short of space */
  persist(): void
}

/** Everything a page's controller receives; `N` names the page (or the pages) it runs. */
export interface PageContext<N extends PageName = PageName> {
  /** the page's name (for a frame, its page's name, not the frame's) */
  name: N
  /** what the page was opened with, as core/page-params.ts has it */
  params: ParamsOf<N>
  host: Host
  api: Api
  /** Runs `fn` once, `ms` later, unless the page has closed by then. */
  after(ms: number, fn: () => void): Cancel
  /** Runs `fn` every `ms` until cancelled or until the page closes. */
  every(ms: number, fn: () => void): Cancel
}

export interface PageController {
  /** the rest is the page's own: state and the actions its view forwards taps to */
  [member: string]: unknown
  /** Called by the host once the page is on screen and the host's services are usable. */
  start?(): void
  /** Called when the page closes; its listeners, hooks and timers end by themselves. */
  stop?(): void
}

/**
 * What `pages.ts` resolves a page name to. The view gets the controller as its `page` prop. `N` names
 * the pages whose context `create` takes; an area's table holds each page's own (core/page.ts).
 */
export interface PageModule<C extends PageController = PageController, N extends PageName = PageName> {
  create(ctx: PageContext<N>): C
  view: Component
}

/** Finds a page's module by name, loaded on first use (one chunk per area): null for a page not built, whose notice the shell shows in its place. */
export type PageRegistry = (name: string) => Promise<PageModule | null>

// ---------------------------------------------------------------- device modules

export type ScanEvent = { eventType: 'success'; content: string } | { eventType: 'cancel' }

export interface PictureRequest {
  /** 'album' and 'library' both mean the phone's pictures */
  source: 'album' | 'library' | 'camera'
  /** JPEG quality 0..100 */
  quality: number
  /** offer a crop step before handing the picture back */
  allowEdit: boolean
}
/** `data` is a local (object URL) path owned by the host; '' when nothing was chosen. */
export interface PictureResult {
  data: string
}

export interface SheetItem {
  title: string
  /** packaged picture address */
  icon?: string
}
export type SheetEvent = { eventType: 'cancel' } | { eventType: 'click'; index: number }

export type MenuEvent = { eventType: 'click'; index: number } | { eventType: 'cancel' }

interface EvaluationDialog {
  title: string
  content?: string
  buttons: string[]
}
interface AlertDialog {
  title?: string
  content: string
  leftBtn: string
  rightBtn: string
}
interface InputDialog {
  title: string
  placeholder: string
  /** text the input starts with, so a refused answer can be asked again as typed */
  text?: string
  leftBtn: string
  rightBtn: string
}
export type AlertEvent = { eventType: 'left' } | { eventType: 'right' }
export type InputEvent = { eventType: 'left' } | { eventType: 'right'; text: string }

export interface CalendarMonth {
  id: number
  year: number
  /** 1..12 */
  month: number
}
export interface MarkedDate {
  /** YYYY-MM-DD */
  date: string
  bg?: string
  color?: string
  /** what the mark means, read out with the day where its colour cannot be seen */
  label?: string
}
/** The page a module is placed in: its size and how far down its own view reaches, in CSS px. */
export interface PageBox {
  width: number
  height: number
  /** the bottom of what the page's view draws, from the page's top */
  content: number
}
export interface CalendarPlace {
  top: number
  height?: number
  left?: number
  width?: number
}
export interface CalendarOptions {
  /**
   * true places the calendar in the calling page's own scroll container, so it scrolls with the page;
   * `top` and `left` then count from the page's top left. Otherwise it sits over the window.
   */
  inPage?: boolean
  /**
   * In the page only: where the calendar stands for the page as it is, asked again whenever the page's
   * size or its view's height changes (a phone turned); it then takes the place of `top`, `left`,
   * `width` and `height`, which say where it stands until the page has been measured.
   */
  follow?: (page: PageBox) => CalendarPlace
  /** CSS px from the top of the calling window (or page) */
  top: number
  height?: number
  /** CSS px from the left of the calling window (or page); 0 unless given */
  left?: number
  /** CSS px; the rest of the window's (or page's) width unless given */
  width?: number
  /** the month shown first; today's month when absent */
  year?: number
  month?: number
}
export interface CalendarHandle {
  nextMonth(): Promise<CalendarMonth>
  prevMonth(): Promise<CalendarMonth>
  setMarkedDates(dates: MarkedDate[]): void
  hide(): void
  show(): void
  close(): void
}

/**
 * `send`: "发送" was tapped; `input`: the text changed as it was typed; `back`: the back key took the
 * bar down, `msg` what it held then
 */
type ChatBarEvent = { eventType: 'send' | 'input' | 'back'; msg: string }
export interface ChatBarOptions {
  placeholder?: string
  maxRows?: number
  /** the text the bar opens with (a reply kept from before) */
  text?: string
}
export interface ChatBarHandle {
  close(): void
}

interface PhotoBrowserOptions {
  images: string[]
  activeIndex: number
  placeholder?: string
}
export interface Closable {
  close(): void
}

interface VideoRecordOptions {
  /** seconds; 10 unless given */
  maxDuration?: number
  width?: number
  height?: number
  quality?: string
  accentColor?: string
}
export interface VideoRecordResult {
  result: 'success' | 'cancel'
  /** local path of the clip; '' when none */
  fileUrl: string
  /** local path of the cover picture; '' when none */
  filePic: string
}

type VideoPlayerOptions =
  | { mode: 'embedded'; url: string; title?: string; top: number; height: number }
  | { mode: 'full'; url: string; title: string }

interface TabBarOptions {
  tabs: { title: string }[]
  /** CSS px from the top of the calling window */
  top: number
}
export type TabBarEvent = { eventType: 'open'; index: 0 } | { eventType: 'click'; index: number }

interface ProfileBannerOptions {
  /** CSS px from the top of the calling window */
  top: number
  height: number
  image: string
  placeholder: string
  name: string
  nameSize: number
  nameColor: string
  count: string | number
}

/** One point of a chart: a moment and a value for each line. */
export interface ChartPoint {
  /** seconds since 1970 */
  x: number
  /** one per line; null where the point has none */
  values: Array<number | null>
  /** one per line: a value out of range is drawn as ▲ or ▼ instead of a dot */
  flags: Array<'high' | 'low' | undefined>
  /** what names the point, e.g. its date */
  label: string
  /** the point's value as a person reads it */
  text: string
  /** said after the text: that it is out of range, that it is the record shown */
  note?: string
}
export interface LineChart {
  title: string
  unit: string
  /** one per line; a dashed line is told apart from a solid one without its colour */
  lines: Array<{ label: string; dashed?: boolean }>
  points: ChartPoint[]
  /** ranges of values shaded behind the lines, open at the end without `from` or `to` */
  bands: Array<{ from?: number; to?: number }>
  /** values drawn as thin dashed rules across */
  rules?: number[]
  /** the index of the point marked, the record the page shows */
  marked?: number
}
export interface ChartOptions {
  /** the element of the calling page's view the charts are drawn into, the one whose `data-chart-anchor` is this */
  anchor: string
  /** the heading above the charts */
  title: string
  /** what the points' labels are, heading their column in the text alternative */
  labelName: string
  charts: LineChart[]
}
export interface ChartHandle extends Closable {
  update(options: ChartOptions): void
}

export interface Devices {
  scanQr(): Promise<ScanEvent>
  pickPicture(request: PictureRequest): Promise<PictureResult>
  actionSheet(items: SheetItem[], cancelTitle?: string): Promise<SheetEvent>
  popupMenu(items: SheetItem[]): Promise<MenuEvent>
  evaluation(dialog: EvaluationDialog): Promise<{ index: number }>
  alert(dialog: AlertDialog): Promise<AlertEvent>
  popupAlert(message: string, button: string): Promise<void>
  input(dialog: InputDialog): Promise<InputEvent>
  openCalendar(options: CalendarOptions, onOpen: (month: CalendarMonth) => void): CalendarHandle
  openChatBar(options: ChatBarOptions, listener: (event: ChatBarEvent) => void): ChatBarHandle
  openPhotoBrowser(options: PhotoBrowserOptions, onClick: () => void): Closable
  recordVideo(options?: VideoRecordOptions): Promise<VideoRecordResult>
  /**
   * Frees a picture or clip this window's pages were handed (a tile taken off a form). Every such path
   * is freed anyway when the window closes; using one after that reads nothing.
   */
  releaseLocalFile(path: string): void
  /** The contents behind a local path this window's pages were handed, to keep on the phone. */
  readLocalFile(path: string): Promise<Blob>
  /** A local path for kept contents (a kept picture shown or sent again), this window's until it closes or is released. */
  localFileOf(blob: Blob): string
  /** The size in bytes of a picture or clip this window's pages were handed; undefined for any other path. */
  localFileSize(path: string): number | undefined
  /** Full-window players report `back` through the listener. */
  openVideoPlayer(options: VideoPlayerOptions, listener?: (event: { eventType: 'back' }) => void): Closable
  openTabBar(options: TabBarOptions, listener: (event: TabBarEvent) => void): Closable
  openProfileBanner(options: ProfileBannerOptions): Closable
  /**
   * Small line charts drawn into the calling page at its anchor, scrolling with it, as wide as the
   * anchor. A tap on a point names it (its label, the chart's title, its text and note); a text
   * alternative lists every point. Its code is fetched when a page first opens it.
   */
  openCharts(options: ChartOptions): ChartHandle
}
