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
  if (options.fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    )
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** A phone-sized, touch-enabled context. */
export async function phoneContext(browser: Browser, options: { storageState?: string } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    storageState: options.storageState,
  })
  await context.grantPermissions(['camera', 'microphone'])
  return context
}
