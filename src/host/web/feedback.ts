import { reactive } from 'vue'
import { withoutBidiControls } from '../../core/received'
import type { ToastLocation } from '../host'

/** The progress indicator's state, drawn by the shell without blocking the page. */
export const progress = reactive({ visible: false, title: '', text: '' })

/** Toasts are drawn above everything, the progress box (3000) and every window's dialogs included (the plain toast's style says it too). */
const TOAST_Z = 3100

/**
 * What the latest toast says, for the shell's polite status region (a toast is a status message: it
 * neither takes the focus nor interrupts). Each message has its own id, so a repeated one is heard
 * again; the words go with the toast.
 */
export const announcement = reactive({ id: 0, text: '' })

function announce(message: string, duration: number): void {
  const id = ++announcement.id
  announcement.text = message
  setTimeout(() => {
    if (announcement.id === id) announcement.text = ''
  }, duration)
}

// Vant's toast (with the popup and overlay beneath it) is no part of the first load: its code is
// fetched at the first tap or key press (`preloadToast`, called then), which is what nearly every
// toast answers, or by the first toast if that comes sooner. A fetch that failed is tried again by the
// next toast, and the message is drawn plainly meanwhile.
let toastCode: Promise<typeof import('./toast')> | undefined
function loadToast(): Promise<typeof import('./toast')> {
  toastCode ??= import('./toast').catch((error: unknown) => {
    toastCode = undefined
    throw error
  })
  return toastCode
}

/** The message drawn plainly, when the toast's code cannot be fetched (the network dropped). */
function plainToast(message: string, duration: number, location: ToastLocation): void {
  const box = document.createElement('div')
  // heard through the shell's status region, like every toast
  box.setAttribute('aria-hidden', 'true')
  box.textContent = message
  // drawn and placed by its class (ShellView.vue), which moves a toast clear of the progress box and a dialog
  box.className = `plain-toast plain-toast--${location}`
  document.body.append(box)
  setTimeout(() => box.remove(), duration)
}

export const feedback = {
  toast(said: string, duration: number, location: ToastLocation): void {
    // the service's own texts are shown as they come, but never reordered by controls inside them
    const message = withoutBidiControls(said)
    announce(message, duration)
    // toasts asked for before the code arrives show in turn, each replacing the last, as they would have
    loadToast().then(
      ({ showTextToast }) => showTextToast(message, duration, location, TOAST_Z),
      () => plainToast(message, duration, location),
    )
  },
  /** Fetches the toast's code ahead of the first toast: at the first tap or key press (main.ts). */
  preloadToast(): void {
    void loadToast().catch(() => {})
  },
  showProgress(title: string, text: string): void {
    Object.assign(progress, { visible: true, title, text })
  },
  hideProgress(): void {
    progress.visible = false
  },
}
