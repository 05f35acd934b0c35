import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

/** Debian's Chromium unless CHROMIUM_PATH names another build. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}; install Debian's chromium or set CHROMIUM_PATH`)
  return path
}

export interface LaunchOptions {
  /** a Y4M file the fake camera plays in a loop */
  fakeVideo?: string
  /** a fake camera showing Chromium's own moving test pattern (nothing a scanner can read) */
  fakeCamera?: boolean
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    // this machine has no network but loopback: keep Chromium from reaching out at every start
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--disable-gpu',
  ]
  if (options.fakeVideo || options.fakeCamera) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream')
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`)
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'

/**
 * A phone-sized, touch-enabled context (390 by 844 unless `size` says otherwise); `desktop` gives a
 * desktop browser's window of the given size instead.
 */
export async function phoneContext(
  browser: Browser,
  options: { storageState?: string; size?: { width: number; height: number }; desktop?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const phone = !options.desktop
  const context = await browser.newContext({
    viewport: options.desktop ?? options.size ?? { width: 390, height: 844 },
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    // touch stays on in the desktop window too (a touch-screen laptop), so one set of gestures serves
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: phone ? PHONE_AGENT : DESKTOP_AGENT,
    storageState: options.storageState,
  })
  await context.grantPermissions(['camera', 'microphone'])
  return context
}
