/**
 * What the phone's back key does, kept once for the browser shell and the in-memory host: which thing
 * on the top window a press goes to, and what each device module that waits for a person does with it.
 */
import type { AlertEvent, InputEvent, MenuEvent, ScanEvent, SheetEvent, VideoRecordResult } from './host'

/**
 * What the back key does to a module that waits for a person: answer for them and take it down, take
 * it down unanswered (a choice the person has no way to refuse, so none is made up), or keep it up (a
 * message only its button closes).
 */
export type BackAnswer<T> = { answer: T } | 'close' | 'hold'

/** The answer of each module that waits for a person, by the name of its device call. */
export interface ModuleAnswers {
  scanQr: ScanEvent
  actionSheet: SheetEvent
  popupMenu: MenuEvent
  evaluation: { index: number }
  alert: AlertEvent
  popupAlert: void
  input: InputEvent
  recordVideo: VideoRecordResult
}

export const BACK_ANSWERS: { readonly [K in keyof ModuleAnswers]: BackAnswer<ModuleAnswers[K]> } = {
  scanQr: { answer: { eventType: 'cancel' } },
  actionSheet: { answer: { eventType: 'cancel' } },
  popupMenu: { answer: { eventType: 'cancel' } },
  evaluation: 'close',
  alert: 'close',
  popupAlert: 'hold',
  input: { answer: { eventType: 'left' } },
  recordVideo: { answer: { result: 'cancel', fileUrl: '', filePic: '' } },
}

/** What a press of the back key may act on in the top window. */
export interface BackKeyWindow {
  /** its device modules, topmost last; those with `onBack` take the key */
  overlays: ReadonlyArray<{ options: { onBack?: () => void } }>
  /** a page of the window took the key */
  keyback: (() => void) | null
  /** false for a window opened with swipe-back disabled (the login window) */
  swipeBack: boolean
  /** its own page has started (and so had its chance to take the key) */
  started: boolean
}

/**
 * One press on the top window: its topmost module that takes the key goes first, then a page that took
 * the key decides, else the window closes. A window opened with swipe-back disabled is never closed by
 * the key, even in the moment before its page has started and taken it: the login window cannot be
 * left that way without signing in.
 */
export function pressBack(win: BackKeyWindow, close: () => void): void {
  const module = [...win.overlays].reverse().find((overlay) => overlay.options.onBack)
  if (module) module.options.onBack?.()
  else if (win.keyback) win.keyback()
  else if (win.swipeBack || win.started) close()
}
