import type { Devices, InputEvent, PictureRequest, PictureResult, ScanEvent, SheetEvent, MenuEvent, AlertEvent, VideoRecordResult } from '../../host'
import { BACK_ANSWERS } from '../../back-rules'
import type { OverlayLayer } from '../overlay'
import { openCalendar } from './calendar'
import { openCharts } from './charts'
import type { FileOwner } from './local-files'
import { readChosenPicture } from './picture'
import { lazyModule } from './lazy-module'
import { ask, place } from './present'
import './devices.css'

const DeviceActionSheet = lazyModule(() => import('./DeviceActionSheet.vue'))
const DeviceAlert = lazyModule(() => import('./DeviceAlert.vue'))
const DeviceChatBar = lazyModule(() => import('./DeviceChatBar.vue'))
const DeviceEvaluation = lazyModule(() => import('./DeviceEvaluation.vue'))
const DeviceInputDialog = lazyModule(() => import('./DeviceInputDialog.vue'))
const DevicePhotoBrowser = lazyModule(() => import('./DevicePhotoBrowser.vue'))
const DevicePopupAlert = lazyModule(() => import('./DevicePopupAlert.vue'))
const DevicePopupMenu = lazyModule(() => import('./DevicePopupMenu.vue'))
const DeviceProfileBanner = lazyModule(() => import('./DeviceProfileBanner.vue'))
const DeviceScanner = lazyModule(() => import('./DeviceScanner.vue'))
const DeviceTabBar = lazyModule(() => import('./DeviceTabBar.vue'))
const DeviceVideoPlayer = lazyModule(() => import('./DeviceVideoPlayer.vue'))
const DeviceVideoRecorder = lazyModule(() => import('./DeviceVideoRecorder.vue'))

/** What the device modules of a window do once their code is there; `index.ts` hands the pages' calls on to it. */
export type Modules = Omit<Devices, 'pickPicture' | 'releaseLocalFile' | 'readLocalFile' | 'localFileOf' | 'localFileSize'> & {
  /** reads a picture the person chose through the chooser `index.ts` opened inside the tap */
  readChosenPicture(file: File, request: PictureRequest): Promise<PictureResult>
}

/**
 * The device modules of one window, drawn in that window's overlay layer; a calendar asked to sit in
 * the page goes to `pageLayer`, the calling page's own scroll container. The pictures and clips they
 * hand out are filed under `files`, which the window releases when it closes.
 */
export function createModules(layer: OverlayLayer, files: FileOwner, pageLayer: OverlayLayer): Modules {
  return {
    scanQr: () => ask<ScanEvent>(layer, DeviceScanner, {}, { back: BACK_ANSWERS.scanQr, fullScreen: true }),
    actionSheet: (items, cancelTitle = '取消') =>
      ask<SheetEvent>(layer, DeviceActionSheet, { items, cancelTitle }, { back: BACK_ANSWERS.actionSheet }),
    popupMenu: (items) => ask<MenuEvent>(layer, DevicePopupMenu, { items }, { back: BACK_ANSWERS.popupMenu }),
    evaluation: (dialog) => ask<{ index: number }>(layer, DeviceEvaluation, { ...dialog }, { back: BACK_ANSWERS.evaluation }),
    alert: (dialog) => ask<AlertEvent>(layer, DeviceAlert, { ...dialog }, { back: BACK_ANSWERS.alert }),
    popupAlert: (message, button) => ask<void>(layer, DevicePopupAlert, { message, button }, { back: BACK_ANSWERS.popupAlert }),
    input: (dialog) => ask<InputEvent>(layer, DeviceInputDialog, { ...dialog }, { back: BACK_ANSWERS.input }),

    readChosenPicture: async (file, request) => {
      const picked = await readChosenPicture(layer, file, request)
      return { data: files.keep(picked.data) }
    },
    openCalendar: (options, onOpen) => openCalendar(options.inPage ? pageLayer : layer, options, onOpen),
    // the back key takes the bar down before it goes on to the window, and tells the page what it held
    openChatBar: (options, listener) => {
      let typed = options.text ?? ''
      return place(
        layer,
        DeviceChatBar,
        {
          placeholder: options.placeholder,
          maxRows: options.maxRows ?? 4,
          text: typed,
          onSend: (msg: string) => listener({ eventType: 'send', msg }),
          onTyped: (msg: string) => {
            typed = msg
            listener({ eventType: 'input', msg })
          },
        },
        {
          coversBottom: true,
          onBack: (close) => {
            close()
            listener({ eventType: 'back', msg: typed })
          },
        },
      )
    },
    // the back key closes the browser, and tells the page as a tap would
    openPhotoBrowser: (options, onClick) =>
      place(layer, DevicePhotoBrowser, { ...options, onClick }, {
        fullScreen: true,
        onBack: (close) => {
          onClick()
          close()
        },
      }),
    recordVideo: async (options = {}) => {
      const recorded = await ask<VideoRecordResult>(
        layer,
        DeviceVideoRecorder,
        {
          maxDuration: options.maxDuration ?? 10,
          width: options.width ?? 480,
          height: options.height ?? 640,
          accentColor: options.accentColor ?? '#cd0000',
        },
        { back: BACK_ANSWERS.recordVideo, fullScreen: true },
      )
      return { ...recorded, fileUrl: files.keep(recorded.fileUrl), filePic: files.keep(recorded.filePic) }
    },
    openVideoPlayer: (options, listener) => {
      const report = () => listener?.({ eventType: 'back' })
      // the full-window player hands the back key to the page as its own back button does; the page closes its window
      if (options.mode === 'full') return place(layer, DeviceVideoPlayer, { ...options, onBack: report }, { fullScreen: true, onBack: report })
      // the embedded one's back button is the phone's back key (the shell's history), after its report:
      // its page takes nothing of what the player reports and leaves it to the window's back
      const back = () => {
        report()
        history.back()
      }
      return place(layer, DeviceVideoPlayer, { ...options, onBack: back })
    },
    openTabBar: (options, listener) => {
      const placed = place(layer, DeviceTabBar, {
        tabs: options.tabs,
        top: options.top,
        onClick: (index: number) => listener({ eventType: 'click', index }),
      })
      // pages show their first tab on this report, after they hold the handle
      queueMicrotask(() => listener({ eventType: 'open', index: 0 }))
      return placed
    },
    openProfileBanner: (options) => place(layer, DeviceProfileBanner, { ...options }),
    // in the page, where its view has the anchor, so the charts scroll with what they belong to
    openCharts: (options) => openCharts(pageLayer, options),
  }
}
