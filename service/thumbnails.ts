import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

interface ThumbnailSize {
  width: number
  height: number
}

/**
 * The fill sizes the client's screens ask for (`thumbnailUrl` in src/core/media.ts); a screen that
 * needs another size adds it here. Any other size is refused without work, so callers cannot make the
 * service render and keep pictures of every size.
 */
export const THUMBNAIL_SIZES: readonly ThumbnailSize[] = [{ width: 670, height: 380 }]

/**
 * What an `x-oss-process` query asks: undefined when it is no resize (the file is served as it is),
 * the size when it is a listed fill size, 'refused' for any other resize.
 */
export function thumbnailSize(process: string): ThumbnailSize | 'refused' | undefined {
  const [action, ...params] = process.split(',')
  if (action !== 'image/resize') return undefined
  const values = new Map(params.map((param) => [param.slice(0, 2), param.slice(2)]))
  const mode = values.get('m_') ?? 'fill'
  const size = THUMBNAIL_SIZES.find((listed) => values.get('w_') === String(listed.width) && values.get('h_') === String(listed.height))
  const plain = params.every((param) => /^[mwh]_/.test(param)) && values.size === params.length
  return plain && mode === 'fill' && size ? size : 'refused'
}

/** What a thumbnail is sent as: WebP to a browser that says it takes it, JPEG to any other. */
export type ThumbnailFormat = 'jpeg' | 'webp'

const EXTENSIONS: Readonly<Record<ThumbnailFormat, string>> = { jpeg: '.jpg', webp: '.webp' }

/**
 * The format for an `Accept` header: WebP only where it is named with a weight above 0 (every current
 * phone browser names it for pictures); a browser that takes any type without naming it gets JPEG,
 * which every browser reads.
 */
export function thumbnailFormat(accept: string | undefined): ThumbnailFormat {
  const named = (accept ?? '').split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    const weight = params.find((param) => param.startsWith('q='))
    return type === 'image/webp' && (weight === undefined || Number(weight.slice(2)) > 0)
  })
  return named ? 'webp' : 'jpeg'
}

export interface ThumbnailCacheOptions {
  /** the most thumbnails kept (2,000) */
  maxFiles?: number
  /** the most bytes they take together (200 MB) */
  maxBytes?: number
}

/**
 * Pictures cropped to fill a size, as JPEG or WebP, each made once and kept in one folder, the oldest
 * removed once the folder holds more than its bound. A name follows the source's path, length and
 * time, the size and the format, so a replaced file gets a fresh thumbnail; the stale one ages out.
 */
export class ThumbnailCache {
  private readonly maxFiles: number
  private readonly maxBytes: number
  /** name -> bytes, oldest first; read from the folder on first use */
  private loading: Promise<Map<string, number>> | undefined
  private bytes = 0
  private readonly making = new Map<string, Promise<string>>()

  constructor(
    private readonly dir: string,
    options: ThumbnailCacheOptions = {},
  ) {
    this.maxFiles = options.maxFiles ?? 2000
    this.maxBytes = options.maxBytes ?? 200 * 1024 * 1024
  }

  /** The thumbnail's path, made now if it is not kept. */
  async get(source: string, size: ThumbnailSize, format: ThumbnailFormat = 'jpeg'): Promise<string> {
    const info = await stat(source)
    // a JPEG keeps the name it had before WebP was made too, so the thumbnails kept stay in use
    const variant = format === 'jpeg' ? '' : `\n${format}`
    const name = `${createHash('sha256').update(`${source}\n${info.size}\n${info.mtimeMs}\n${size.width}x${size.height}${variant}`).digest('hex')}${EXTENSIONS[format]}`
    const kept = await this.load()
    if (kept.has(name)) return join(this.dir, name)
    // the same thumbnail asked twice at once is made once
    let made = this.making.get(name)
    if (!made) {
      made = this.make(source, size, format, name).finally(() => this.making.delete(name))
      this.making.set(name, made)
    }
    return made
  }

  private async make(source: string, size: ThumbnailSize, format: ThumbnailFormat, name: string): Promise<string> {
    const target = join(this.dir, name)
    const partial = `${target}.${randomBytes(4).toString('hex')}.part`
    const filled = sharp(source).rotate().resize(size.width, size.height, { fit: 'cover' })
    // WebP at 75 looks as the JPEG at 82 does, in about two thirds of the bytes
    const encoded = format === 'webp' ? filled.webp({ quality: 75 }) : filled.jpeg({ quality: 82 })
    const { size: bytes } = await encoded.toFile(partial)
    await rename(partial, target)
    const kept = await this.load()
    kept.set(name, bytes)
    this.bytes += bytes
    await this.evict(name)
    return target
  }

  /** Removes the oldest thumbnails beyond the bounds, never the one just made. */
  private async evict(keep: string): Promise<void> {
    const kept = await this.load()
    for (const [name, bytes] of kept) {
      if (kept.size <= this.maxFiles && this.bytes <= this.maxBytes) break
      if (name === keep) continue
      kept.delete(name)
      this.bytes -= bytes
      await unlink(join(this.dir, name)).catch(() => {})
    }
  }

  private load(): Promise<Map<string, number>> {
    return (this.loading ??= this.readFolder())
  }

  private async readFolder(): Promise<Map<string, number>> {
    await mkdir(this.dir, { recursive: true })
    const found: Array<{ name: string; bytes: number; at: number }> = []
    for (const name of await readdir(this.dir)) {
      const info = await stat(join(this.dir, name)).catch(() => undefined)
      if (!info?.isFile()) continue
      // a .part left by a stopped run is no thumbnail
      if (!Object.values(EXTENSIONS).some((extension) => name.endsWith(extension))) {
        await unlink(join(this.dir, name)).catch(() => {})
        continue
      }
      found.push({ name, bytes: info.size, at: info.mtimeMs })
    }
    found.sort((a, b) => a.at - b.at)
    this.bytes = found.reduce((sum, { bytes }) => sum + bytes, 0)
    return new Map(found.map(({ name, bytes }) => [name, bytes]))
  }
}
