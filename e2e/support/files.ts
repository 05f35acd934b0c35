import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { DEMO_MEDIA_DIR } from '../../service/seeds/content/media'
import sharp from 'sharp'
import type { FileChooser, Page } from 'playwright-core'

/** A PNG file of the QR code of `text`, as a phone photo of a printed code would hold it. */
export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 400, margin: 4 })
}

/** A plain picture of the given size: PNG, or JPEG with an EXIF orientation (6 = shown turned 90° right). */
export async function picture(width: number, height: number, options: { exifOrientation?: number } = {}): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 220 } } })
  if (options.exifOrientation) return image.jpeg().withMetadata({ orientation: options.exifOrientation }).toBuffer()
  return image.png().toBuffer()
}

/**
 * A clip as a phone's own camera app may film one, `bytes` long: the demo clip (H.264, 4 s), with a
 * free box at its end that a player skips and an upload carries whole.
 */
export async function largeClip(bytes: number): Promise<Buffer> {
  const clip = await readFile(join(DEMO_MEDIA_DIR, 'daily-life.mp4'))
  const free = Buffer.alloc(bytes - clip.length)
  free.writeUInt32BE(free.length, 0)
  free.write('free', 4, 'latin1')
  return Buffer.concat([clip, free])
}

/**
 * Answers the next file chooser the page opens with one file. `open` is what makes the page open it;
 * its result is handed back.
 */
export async function pickFile<T>(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  open: () => Promise<T>,
  check?: (chooser: FileChooser) => void,
): Promise<T> {
  const chooser = page.waitForEvent('filechooser')
  const opened = open()
  const picker = await chooser
  check?.(picker)
  await picker.setFiles(file)
  return opened
}
