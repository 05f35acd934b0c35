import { showToast } from 'vant'
// the toast's style without Vant's icon font (its CSS inlines the whole font): toasts here are text only
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { ToastLocation } from '../host'

// Vant draws a toast as an unnamed dialog that a tab can reach; its words are heard through the
// shell's status region instead (feedback.ts), so the drawing is kept from screen readers and the focus
const UNSPOKEN = { 'aria-hidden': 'true', tabindex: -1 }

export function showTextToast(message: string, duration: number, location: ToastLocation): void {
  showToast({ message, duration, position: location, forbidClick: false, wordBreak: 'break-word', ...UNSPOKEN })
}
