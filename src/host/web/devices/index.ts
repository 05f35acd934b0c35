import type { CalendarHandle, CalendarMonth, Closable, Devices } from '../../host'
import { BACK_ANSWERS, type BackAnswer, type ModuleAnswers } from '../../back-rules'
import type { OverlayLayer } from '../overlay'
import { chooseFile } from './file-input'
import { createFileOwner, keepLocalFile, resolveLocalFile, type FileOwner } from './local-files'
import { lazyCode } from './lazy'
import type { Modules } from './modules'

export { resolveLocalFile, releaseLocalFile, createFileOwner, type FileOwner } from './local-files'

// No first screen opens a device module, so their code (the table below `modules.ts`, and each
// module's own chunk under it) is no part of the first load. It is fetched at the first tap or key
// press (`preloadDevices`, from `main.ts`), before the call that tap leads to as a rule; a call made before it came
// waits for it, and one made while it cannot be fetched says so in a toast.
const modulesCode = lazyCode(() => import('./modules'))

export const preloadDevices = (): void => modulesCode.prefetch()

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** What a module that waits for a person answers when its code could not be fetched: what the back key would. */
function unanswered<T>(back: BackAnswer<T>): Promise<T> {
  return typeof back === 'object' ? Promise.resolve(back.answer) : never<T>()
}

/**
 * The device modules of one window, drawn in that window's overlay layer; a calendar asked to sit in
 * the page goes to `pageLayer`, the calling page's own scroll container. The pictures and clips they
 * hand out are filed under `files`, which the window releases when it closes.
 */
export function createDevices(layer: OverlayLayer, files: FileOwner = createFileOwner(), pageLayer: OverlayLayer = layer): Devices {
  let made: Modules | undefined
  const modules = (): Promise<Modules | null> => modulesCode.get().then((code) => code && (made ??= code.createModules(layer, files, pageLayer)))

  function asked<K extends keyof ModuleAnswers>(kind: K, open: (modules: Modules) => Promise<ModuleAnswers[K]>): Promise<ModuleAnswers[K]> {
    return modules().then((ready) => (ready ? open(ready) : unanswered(BACK_ANSWERS[kind])))
  }

  /** A module placed until the page closes it: the handle is the page's at once; closed before its code came, it never shows. */
  function placed(open: (modules: Modules) => Closable): Closable {
    let closed = false
    const shown = modules().then((ready) => (ready && !closed ? open(ready) : null))
    return {
      close() {
        closed = true
        void shown.then((module) => module?.close())
      },
    }
  }

  /** The calendar likewise; what the page asks of it meanwhile is done, in order, once it is there. */
  function calendar(open: (modules: Modules) => CalendarHandle): CalendarHandle {
    let closed = false
    const shown = modules().then((ready) => (ready && !closed ? open(ready) : null))
    const then = (use: (handle: CalendarHandle) => void): void => void shown.then((handle) => handle && use(handle))
    // a calendar that is not there has no month to switch to
    const month = (use: (handle: CalendarHandle) => Promise<CalendarMonth>): Promise<CalendarMonth> =>
      shown.then((handle) => (handle ? use(handle) : never<CalendarMonth>()))
    return {
      nextMonth: () => month((handle) => handle.nextMonth()),
      prevMonth: () => month((handle) => handle.prevMonth()),
      setMarkedDates: (dates) => then((handle) => handle.setMarkedDates(dates)),
      hide: () => then((handle) => handle.hide()),
      show: () => then((handle) => handle.show()),
      close: () => {
        closed = true
        then((handle) => handle.close())
      },
    }
  }

  return {
    scanQr: () => asked('scanQr', (ready) => ready.scanQr()),
    // the phone's gallery, or its camera through the file input's capture hint (which a phone honours
    // even over plain HTTP, unlike getUserMedia). The chooser opens at once, inside the tap, as the
    // browser asks; the code that reads and re-encodes the picture comes while the person chooses.
    pickPicture: async (request) => {
      modulesCode.prefetch()
      const file = await chooseFile({ accept: 'image/*', capture: request.source === 'camera' ? 'environment' : undefined })
      const ready = file && (await modules())
      return file && ready ? ready.readChosenPicture(file, request) : { data: '' }
    },
    actionSheet: (items, cancelTitle) => asked('actionSheet', (ready) => ready.actionSheet(items, cancelTitle)),
    popupMenu: (items) => asked('popupMenu', (ready) => ready.popupMenu(items)),
    evaluation: (dialog) => asked('evaluation', (ready) => ready.evaluation(dialog)),
    alert: (dialog) => asked('alert', (ready) => ready.alert(dialog)),
    popupAlert: (message, button) => asked('popupAlert', (ready) => ready.popupAlert(message, button)),
    input: (dialog) => asked('input', (ready) => ready.input(dialog)),
    recordVideo: (options) => asked('recordVideo', (ready) => ready.recordVideo(options)),
    openCalendar: (options, onOpen) => calendar((ready) => ready.openCalendar(options, onOpen)),
    openChatBar: (options, listener) => placed((ready) => ready.openChatBar(options, listener)),
    openPhotoBrowser: (options, onClick) => placed((ready) => ready.openPhotoBrowser(options, onClick)),
    openVideoPlayer: (options, listener) => placed((ready) => ready.openVideoPlayer(options, listener)),
    openTabBar: (options, listener) => placed((ready) => ready.openTabBar(options, listener)),
    openProfileBanner: (options) => placed((ready) => ready.openProfileBanner(options)),
    releaseLocalFile: (path) => files.release(path),
    readLocalFile: resolveLocalFile,
    localFileOf: (blob) => files.keep(keepLocalFile(blob)),
    openCharts: (options) => {
      let closed = false
      let latest = options
      const shown = modules().then((ready) => (ready && !closed ? ready.openCharts(latest) : null))
      return {
        update: (next) => {
          latest = next
          void shown.then((handle) => handle?.update(next))
        },
        close: () => {
          closed = true
          void shown.then((handle) => handle?.close())
        },
      }
    },
  }
}
