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
 * A photo-like picture with detail at every scale, as a room, clothes and faces give (a scene of soft
 * shapes alone shrinks to almost nothing once scaled down): hundreds of shapes of every size under a
 * camera's grain, drawn from a fixed seed, as a JPEG at `quality`. The shapes are drawn at most 1600
 * wide and scaled up from there (drawing them at a camera's 4032 takes seconds a picture); the grain
 * is laid on at the full size.
 */
export async function photoLike(width: number, height: number, seed: number, quality = 90): Promise<Buffer> {
  let state = (seed + 7) * 2654435761
  const random = (): number => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
  const drawn = Math.min(1, 1600 / width)
  const [sceneWidth, sceneHeight] = [Math.round(width * drawn), Math.round(height * drawn)]
  const unit = sceneWidth / 1600
  const shapes = Array.from({ length: 600 }, () => {
    const r = (4 + random() ** 3 * 260) * unit
    const [cx, cy, ry] = [random() * sceneWidth, random() * sceneHeight, r * (0.3 + random())]
    const fill = `hsl(${(random() * 360).toFixed(0)}, ${(20 + random() * 60).toFixed(0)}%, ${(20 + random() * 60).toFixed(0)}%)`
    return `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${r.toFixed(0)}" ry="${ry.toFixed(0)}" fill="${fill}" opacity="${(0.4 + random() * 0.6).toFixed(2)}"/>`
  }).join('')
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${sceneWidth}" height="${sceneHeight}"><rect width="${sceneWidth}" height="${sceneHeight}" fill="hsl(${(seed * 36) % 360}, 30%, 55%)"/>${shapes}</svg>`
  // handed on as raw pixels: encoding a camera's 12 megapixels of grain between the steps takes seconds
  const raw = { width, height, channels: 3 } as const
  const grain = await sharp({ create: { ...raw, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 14 } } })
    .raw()
    .toBuffer()
  // the shapes drawn at their own size first: an SVG asked for larger is drawn again at that size, slowly
  const drawnRaw = await sharp(Buffer.from(scene)).removeAlpha().raw().toBuffer()
  const full = await sharp(drawnRaw, { raw: { width: sceneWidth, height: sceneHeight, channels: 3 } }).resize(width, height).raw().toBuffer()
  return sharp(full, { raw }).composite([{ input: grain, raw, blend: 'overlay' }]).jpeg({ quality }).toBuffer()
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
  // Playwright asks the browser to intercept choosers without waiting for it, and a tap on a busy
  // machine can overtake that; a round trip to the page comes after it on the same session
  await page.evaluate(() => 0)
  const opened = open()
  const picker = await chooser
  check?.(picker)
  await picker.setFiles(file)
  return opened
}
