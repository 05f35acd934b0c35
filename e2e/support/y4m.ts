import { writeFile } from 'node:fs/promises'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 3
// modules of white border a reader needs around the code
const QUIET = 4

/**
 * Writes a Y4M clip for Chromium's fake camera (--use-file-for-fake-video-capture): the QR code of
 * `text`, black on white, centred in every frame.
 */
export async function writeQrY4m(text: string, file: string): Promise<void> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = Math.floor((HEIGHT * 0.8) / (modules.size + 2 * QUIET))
  const side = (modules.size + 2 * QUIET) * scale
  const left = Math.floor((WIDTH - side) / 2)
  const top = Math.floor((HEIGHT - side) / 2)

  const luma = Buffer.alloc(WIDTH * HEIGHT, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const y0 = top + (row + QUIET) * scale
      const x0 = left + (col + QUIET) * scale
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * WIDTH + x0, y * WIDTH + x0 + scale)
    }
  }
  // grey chroma: no colour at all
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}

/**
 * Writes a Y4M clip of footage-like frames for the fake camera: a slow pan across a photo-like picture
 * (`rgb`, raw pixels `width` by `height`, at least 2 × 640 by 480) under a little sensor noise, so an
 * encoder spends what it would on a real clip rather than the few bytes a still picture takes.
 */
export async function writeFootageY4m(rgb: Buffer, width: number, height: number, file: string, frames = 60): Promise<void> {
  let seed = 12345
  const noise = (): number => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return (seed / 2 ** 32 - 0.5) * 12
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)
  const parts: Buffer[] = [header]
  for (let f = 0; f < frames; f++) {
    // there and back again, so the loop has no jump
    const t = f < frames / 2 ? f / (frames / 2) : 2 - f / (frames / 2)
    const left = Math.round(t * (width - WIDTH))
    const top = Math.round(t * (height - HEIGHT) * 0.5)
    const y = Buffer.alloc(WIDTH * HEIGHT)
    const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2))
    const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2))
    for (let row = 0; row < HEIGHT; row++) {
      for (let col = 0; col < WIDTH; col++) {
        const at = ((top + row) * width + left + col) * 3
        const [r, g, b] = [rgb[at]!, rgb[at + 1]!, rgb[at + 2]!]
        y[row * WIDTH + col] = Math.max(0, Math.min(255, 0.299 * r + 0.587 * g + 0.114 * b + noise()))
        if (row % 2 === 0 && col % 2 === 0) {
          const c = (row / 2) * (WIDTH / 2) + col / 2
          u[c] = Math.max(0, Math.min(255, 128 - 0.169 * r - 0.331 * g + 0.5 * b))
          v[c] = Math.max(0, Math.min(255, 128 + 0.5 * r - 0.419 * g - 0.081 * b))
        }
      }
    }
    parts.push(Buffer.from('FRAME\n'), y, u, v)
  }
  await writeFile(file, Buffer.concat(parts))
}
