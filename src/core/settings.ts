/**
 * The five build settings, read once from the build's environment. Nothing changes them at run time,
 * and no key is written here: a build gets its signing key from VITE_SIGN_KEY.
 */
export interface Settings {
  /** absolute URL ending in "/", used unchanged as the target of every call */
  apiEndpoint: string
  appId: string
  /** 32 lower-case hex digits; prefixed to the signature input, never sent or logged */
  signKey: string
  /** site base URL, no trailing "/" */
  siteUrl: string
  /** static file base URL, ending in "/" */
  staticUrl: string
}

const env = import.meta.env ?? {}

/** Where the page was served from, so a build served by the stand-in service needs no addresses. */
function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

export const settings: Readonly<Settings> = Object.freeze({
  apiEndpoint: env.VITE_API_ENDPOINT || `${origin()}/api/`,
  appId: env.VITE_APP_ID || '201910001',
  signKey: env.VITE_SIGN_KEY || '',
  siteUrl: env.VITE_SITE_URL || origin(),
  staticUrl: env.VITE_STATIC_URL || `${origin()}/static/`,
})
