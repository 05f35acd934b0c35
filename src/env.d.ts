/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ENDPOINT?: string
  readonly VITE_APP_ID?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_STATIC_URL?: string
}

/** The service worker the page registers, or null for none (the dev server, unless asked). */
declare const __SERVICE_WORKER__: { url: string; type: WorkerType } | null

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
