import { reactive } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastLocation } from '../host'

/** The progress indicator's state, drawn by the shell without blocking the page. */
export const progress = reactive({ visible: false, title: '', text: '' })

export const feedback = {
  toast(message: string, duration: number, location: ToastLocation): void {
    showToast({ message, duration, position: location, forbidClick: false, wordBreak: 'break-word' })
  },
  showProgress(title: string, text: string): void {
    Object.assign(progress, { visible: true, title, text })
  },
  hideProgress(): void {
    progress.visible = false
  },
}
