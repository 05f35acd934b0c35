import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { App } from './app'
import { launchChromium, phoneContext } from './browser'
import { writeQrY4m } from './y4m'

export interface ElderCode {
  name: string
  /** the text of the elder's QR code */
  text: string
}

function unescape(text: string): string {
  return text.replaceAll('&amp;', '&').replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&#39;', "'")
}

/** The printable sheet, served to this machine: each demo elder's name and code text. */
export async function readElderCodes(app: App): Promise<ElderCode[]> {
  const html = await (await fetch(`${app.url}qr`)).text()
  return [...html.matchAll(/<figcaption><strong>([^<]*)<\/strong>[^<]*<small>([^<]*)<\/small>/g)].map((match) => ({ name: unescape(match[1]!), text: unescape(match[2]!) }))
}

/**
 * A phone of its own browser whose camera sees the QR code of `text`, opened on the app. The browser
 * closes with the page.
 */
export async function phoneFacingCode(app: App, text: string): Promise<Page> {
  const video = join(await mkdtemp(join(tmpdir(), 'care-qr-')), 'code.y4m')
  await writeQrY4m(text, video)
  const browser = await launchChromium({ fakeVideo: video })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.on('close', () => void browser.close())
  await page.goto(app.url)
  return page
}
