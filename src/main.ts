import { createApp } from 'vue'
import { createApi } from './core/api'
import { createHttpTransport } from './core/http-transport'
import { settings } from './core/settings'
import { computeLayout, isHandheld } from './core/layout'
import { resolveLocalFile } from './host/web/devices/local-files'
import NotAvailable from './host/web/NotAvailable.vue'
import ShellView from './host/web/ShellView.vue'
import { feedback } from './host/web/feedback'
import { createShell } from './host/web/shell'
import type { PageRegistry } from './host/host'
import { registry } from './pages'

/** Lengths are in rem: one rem is the layout unit, recomputed whenever the width changes. */
function applyLayout(): void {
  const layout = computeLayout(window.innerWidth, isHandheld(navigator.userAgent))
  document.documentElement.style.fontSize = `${layout.unit}px`
  document.documentElement.style.setProperty('--page-width', `${layout.pageWidth}px`)
}

async function boot(): Promise<void> {
  applyLayout()
  window.addEventListener('resize', applyLayout)
  let pages: PageRegistry = registry
  if (import.meta.env.MODE === 'e2e') {
    // test-only pages: present in builds made for the end-to-end tests, never in the shipped one
    pages = { ...registry, ...(await import('../e2e/app-pages/register')).testPages }
  }
  const shell = createShell({
    registry: pages,
    makeApi: (host) => createApi({ settings, transport: createHttpTransport(resolveLocalFile), host }),
    missingPage: NotAvailable,
  })
  shell.installBackKey()
  feedback.preloadToast()
  createApp(ShellView, { shell }).mount('#app')
  shell.openWindow('root', 'root')
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { __openWin: shell.openWindow })
}

void boot()
