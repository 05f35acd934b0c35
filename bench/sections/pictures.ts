/**
 * What ten phone photos weigh on the wire: as the camera took them, as the picture picker would send
 * them without its downscale, and as it sends them. The picker's own encoder (the browser host's
 * jpeg.ts) runs in Chromium on ten 4000 by 3000 photos drawn here.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import sharp from 'sharp'
import ts from 'typescript'
import type { BenchSection } from './types'

const PHOTOS = 10
const WIDTH = 4000
const HEIGHT = 3000
/** what a phone camera writes */
const CAMERA_QUALITY = 92
/** what the record forms and the photo upload ask the picker for */
const FORM_QUALITY = 80
const ORIGIN = 'http://pictures.bench'

/**
 * A photo-like picture: a few soft shapes of light and colour, as a scene gives, under the fine grain
 * of a camera sensor. Drawn from a fixed seed, so every run weighs the same ten pictures.
 */
function photo(seed: number): Buffer {
  let state = (seed + 1) * 2654435761
  const random = (): number => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
  const blobs = Array.from({ length: 12 }, () => ({ x: random() * WIDTH, y: random() * HEIGHT, r: 300 + random() * 1200, c: [random(), random(), random()] }))
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const light = [60 + (y / HEIGHT) * 80, 70 + (x / WIDTH) * 60, 90]
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.r
        if (d < 1) {
          const weight = (1 - d * d) * 120
          for (let c = 0; c < 3; c++) light[c]! += blob.c[c]! * weight
        }
      }
      const grain = (random() - 0.5) * 24
      const at = (y * WIDTH + x) * 3
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.max(0, Math.min(255, light[c]! + grain))
    }
  }
  return pixels
}

/** The browser host's encoder as plain script for a blank page. */
async function encoderScript(): Promise<string> {
  const source = await readFile(resolve('src/host/web/devices/jpeg.ts'), 'utf8')
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } })
  return `${outputText}\nwindow.jpeg = { readPicture, encodeJpeg }`
}

interface Weighed {
  taken: number
  without: number
  sent: number
  sentWidth: number
  sentHeight: number
}

export const pictures: BenchSection = {
  name: 'pictures',
  async run(context) {
    const taken = await Promise.all(
      Array.from({ length: PHOTOS }, (_, i) => sharp(photo(i), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: CAMERA_QUALITY }).toBuffer()),
    )
    const browser = await context.browser()
    const page = await browser.newPage()
    try {
      await page.route(`${ORIGIN}/**`, async (route) => {
        const name = new URL(route.request().url()).pathname
        const index = /^\/photo-(\d+)\.jpg$/.exec(name)?.[1]
        if (index !== undefined) await route.fulfill({ body: taken[Number(index)]!, contentType: 'image/jpeg' })
        else await route.fulfill({ body: '<!doctype html><title>pictures</title>', contentType: 'text/html' })
      })
      await page.goto(`${ORIGIN}/`)
      await page.addScriptTag({ type: 'module', content: await encoderScript() })
      await page.waitForFunction(() => 'jpeg' in window)
      const weighed: Weighed[] = []
      for (let i = 0; i < PHOTOS; i++) {
        weighed.push(
          await page.evaluate(
            async ({ url, quality }) => {
              type Encoder = {
                readPicture(file: Blob): Promise<ImageBitmap>
                encodeJpeg(source: CanvasImageSource, size: { width: number; height: number }, quality: number, crop?: undefined, maxEdge?: number): Promise<Blob>
              }
              const { readPicture, encodeJpeg } = (window as unknown as { jpeg: Encoder }).jpeg
              const file = await (await fetch(url)).blob()
              const picture = await readPicture(file)
              const without = await encodeJpeg(picture, picture, quality, undefined, Infinity)
              const sent = await encodeJpeg(picture, picture, quality)
              const shown = await createImageBitmap(sent)
              picture.close()
              return { taken: file.size, without: without.size, sent: sent.size, sentWidth: shown.width, sentHeight: shown.height }
            },
            { url: `${ORIGIN}/photo-${i}.jpg`, quality: FORM_QUALITY },
          ),
        )
      }
      const total = (key: 'taken' | 'without' | 'sent') => weighed.reduce((sum, each) => sum + each[key], 0) / 1024 / 1024
      const first = weighed[0]!
      return [
        {
          title: 'Upload size of ten phone photos',
          note:
            `Ten ${WIDTH}×${HEIGHT} photo-like pictures (soft shapes under sensor grain, JPEG ${CAMERA_QUALITY} as a camera writes them), ` +
            `each put through the browser host's picture picker encoder at the forms' quality ${FORM_QUALITY}: once with its long side ` +
            `left as it is, once as the picker hands it to a form (${first.sentWidth}×${first.sentHeight}).`,
          columns: { app: 'ten photos' },
          rows: [
            { measure: `as taken (${WIDTH}×${HEIGHT}, JPEG ${CAMERA_QUALITY})`, app: total('taken'), unit: 'MB', digits: 1 },
            { measure: `sent before the downscale (${WIDTH}×${HEIGHT}, JPEG ${FORM_QUALITY})`, app: total('without'), unit: 'MB', digits: 1 },
            { measure: `sent after the downscale (${first.sentWidth}×${first.sentHeight}, JPEG ${FORM_QUALITY})`, app: total('sent'), unit: 'MB', digits: 1, aim: { atMost: 5 } },
          ],
        },
      ]
    } finally {
      await page.close()
    }
  },
}
