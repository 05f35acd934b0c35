/**
 * The app's service worker and web manifest, made by vite-plugin-pwa at build time: the worker is
 * src/host/web/sw.ts, built from Workbox's modules, into which the plugin writes the list of files to
 * precache (every file of the build but the compressed copies). It says itself what it serves.
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { LogLevel, Plugin, PluginOption } from 'vite'

const THEME_COLOR = '#28BCFA'

/** The worker's file, written when the build closes: precompress() gives it its copies after that. */
export const WORKER_FILE = 'sw.js'

/** `npm run dev` has a worker only when SW_DEV=1 asks for one. */
export const devServiceWorker = (mode: string): boolean => mode === 'development' && process.env.SW_DEV === '1'

/**
 * What the page registers (`__SERVICE_WORKER__`): the build's sw.js, a classic script; the dev
 * server's module, when asked for; or nothing, and then any worker left at the address goes.
 */
export function serviceWorkerScript(command: 'build' | 'serve', mode: string): { url: string; type: 'classic' | 'module' } | null {
  if (command === 'build') return { url: `./${WORKER_FILE}`, type: 'classic' }
  return devServiceWorker(mode) ? { url: './dev-sw.js?dev-sw', type: 'module' } : null
}

export function serviceWorker(options: { dev: boolean }): PluginOption {
  // the worker is built by a Vite build of its own, which would speak at its default level however
  // quiet the build around it was asked to be (the end-to-end setup, `npm start`)
  let logLevel: LogLevel = 'info'
  const sameLogLevel: Plugin = {
    name: 'care-sw-log-level',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info'
    },
  }
  const worker = VitePWA({
    strategies: 'injectManifest',
    integration: {
      configureCustomSWViteBuild(config) {
        config.logLevel = logLevel
      },
    },
    srcDir: 'src/host/web',
    filename: 'sw.ts',
    // the page registers the worker itself, after load (src/host/web/service-worker.ts)
    injectRegister: false,
    registerType: 'prompt',
    // the icons are among the built files the glob below takes already
    includeManifestIcons: false,
    manifest: {
      name: '养老护理',
      short_name: '养老护理',
      description: '养老院护理人员的手机客户端',
      lang: 'zh-CN',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff,woff2}'],
      // the manifest joins by itself; the compressed copies are the server's business: the worker keeps each file once
      globIgnores: ['**/*.{gz,br}'],
      // a classic script: every browser that has workers runs it
      rollupFormat: 'iife',
      sourcemap: false,
    },
    // `npm run dev` has no worker unless SW_DEV=1 asks for one
    devOptions: { enabled: options.dev, type: 'module' },
  })
  return [sameLogLevel, worker]
}
