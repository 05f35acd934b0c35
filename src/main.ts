// first: it sends the stored login's check before the rest of this chunk is evaluated
import { serviceClient } from './early-check'
import { createApp } from 'vue'
import { computeLayout, isHandheld } from './core/layout'
import NotAvailable from './host/web/NotAvailable.vue'
import ShellView from './host/web/ShellView.vue'
import { feedback } from './host/web/feedback'
import { preloadDevices } from './host/web/devices'
import { onFirstInput } from './host/web/first-input'
import { loadPieces } from './host/web/pieces'
import { createShell } from './host/web/shell'
import type { PageRegistry } from './host/host'
import { preloadPageTable, registry } from './pages'

/** Lengths are in rem: one rem is the layout unit, recomputed whenever the width changes. */
function applyLayout(): void {
  const layout = computeLayout(window.innerWidth, isHandheld(navigator.userAgent), Math.min(screen.width, screen.height))
  document.documentElement.style.fontSize = `${layout.unit}px`
  document.documentElement.style.setProperty('--page-width', `${layout.pageWidth}px`)
}

/** How long after load the service worker waits: the first screen's own requests go first. */
const SERVICE_WORKER_AFTER_LOAD_MS = 2000

async function boot(): Promise<void> {
  applyLayout()
  window.addEventListener('resize', applyLayout)
  let pages: PageRegistry = registry
  if (import.meta.env.MODE === 'e2e') {
    // test-only pages: present in builds made for the end-to-end tests, never in the shipped one
    const { testPages } = await import('../e2e/app-pages/register')
    pages = (name) => testPages[name]?.() ?? registry(name)
  }
  const shell = createShell({
    registry: pages,
    // the client whose first call, the stored login's check, went out as this chunk began to run
    makeApi: (host, answered) => serviceClient(host.toast, answered),
    missingPage: NotAvailable,
  })
  shell.installBackKey()
  // the code of what only follows a tap: Vant's toast, its pull-refresh, the device modules and the
  // pages; no first screen toasts, pulls or opens one
  let touched = false
  onFirstInput(() => {
    touched = true
    feedback.preloadToast()
    void loadPieces()
    preloadDevices()
    preloadPageTable()
  })
  createApp(ShellView, { shell }).mount('#app')
  shell.openWindow('root', 'root')
  // the worker that lets the phone open the app without a network, from a chunk of its own
  const startWorker = (): unknown =>
    setTimeout(() => void import('./host/web/service-worker').then((worker) => worker.startServiceWorker(() => !touched)), SERVICE_WORKER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') startWorker()
  else window.addEventListener('load', startWorker, { once: true })
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { __openWin: shell.openWindow })
}

void boot()
