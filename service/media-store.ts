/**
 * The one store of uploaded pictures and videos, for every area that keeps them (records, albums).
 *
 * A picture is read by sharp (so it must really be one), turned upright by its EXIF orientation and
 * written afresh without any metadata: no GPS position or camera details of the phone's photo stay in
 * the stored copy. A video must be an MP4, QuickTime or WebM container, walked whole (not only its first
 * bytes, after which anything could follow), and within the size limit.
 * Every stored file gets a name of the service's own under static/uploads/<month>/; what the client
 * called it is never used.
 *
 * Files are stored while a call runs, before its database transaction, so each call works on a batch:
 * files stored for a call that fails are removed again, and files its records stop naming are removed
 * only once it has succeeded. The store only ever removes files below static/uploads/.
 */
import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { copyFile, link, mkdir, readdir, rm, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import sharp, { type Metadata } from 'sharp'
import type { Db } from './db'
import { MAX_UPLOAD_BYTES, sniffType, sniffUpload, staticRoot, UPLOAD_REFUSALS } from './files'
import { Refusal } from './refusal'
import type { UploadKind } from './uploads'
import { videoContainer } from './video-container'

export const MEDIA_TEXTS = {
  unreadable: '图片已损坏或无法识别，请重新选择',
  tooManyPixels: '图片尺寸太大，请缩小后再上传',
} as const

/** Past this a picture is refused before it is decoded: 8000 x 6000 and a little more. */
const MAX_PICTURE_PIXELS = 50_000_000
const JPEG_QUALITY = 88
const UPLOADS = 'uploads'

/** A file to store: an upload as received (its temporary file), or a file the service made itself. */
interface MediaSource {
  path: string
  size: number
}

export interface MediaStore {
  /** Stores a picture; answers its path below the static folder ("uploads/2026-07/<name>.jpg"). */
  picture(source: MediaSource | Buffer): Promise<string>
  /** Stores a video as it came; answers its path below the static folder. */
  video(source: MediaSource): Promise<string>
  /** Paths below the static folder that no record names any more: removed once the call succeeds. */
  release(paths: Iterable<string>): void
}

export interface MediaBatch extends MediaStore {
  /** The call succeeded: the released files go. */
  commit(): Promise<void>
  /** The call failed: the files stored for it go, and the released ones stay. */
  rollback(): Promise<void>
}

/** The absolute file of a stored path, or undefined unless it lies below static/uploads/. */
function ownFile(dataDir: string, stored: string): string | undefined {
  const match = /^\/?(?:static\/)?(uploads\/.+)$/.exec(stored)
  if (!match || stored.includes('\0')) return undefined
  const path = resolve(staticRoot(dataDir), match[1]!)
  return path.startsWith(join(staticRoot(dataDir), UPLOADS) + sep) ? path : undefined
}

/** A fresh stored path of the given extension in this month's folder, with its folder made. */
async function freshPath(dataDir: string, ext: string): Promise<{ stored: string; file: string }> {
  const month = new Date().toISOString().slice(0, 7)
  await mkdir(join(staticRoot(dataDir), UPLOADS, month), { recursive: true })
  const stored = `${UPLOADS}/${month}/${randomBytes(16).toString('hex')}.${ext}`
  return { stored, file: join(staticRoot(dataDir), stored) }
}

function sizeOf(source: MediaSource | Buffer): number {
  return Buffer.isBuffer(source) ? source.length : source.size
}

/** Checks a picture and writes its upright copy without metadata to `file`. */
async function writePicture(source: MediaSource | Buffer, ext: string, file: string): Promise<void> {
  const input = Buffer.isBuffer(source) ? source : source.path
  let meta: Metadata
  try {
    meta = await sharp(input).metadata()
  } catch {
    throw new Refusal(MEDIA_TEXTS.unreadable)
  }
  if ((meta.width ?? 0) * (meta.height ?? 0) * (meta.pages ?? 1) > MAX_PICTURE_PIXELS) throw new Refusal(MEDIA_TEXTS.tooManyPixels)
  // without withMetadata() sharp writes no EXIF, XMP or ICC block: the copy carries only its pixels
  const image =
    ext === 'gif'
      ? sharp(input, { animated: true, failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).gif()
      : sharp(input, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).rotate()
  const encoded = ext === 'png' ? image.png() : ext === 'webp' ? image.webp({ quality: JPEG_QUALITY }) : ext === 'gif' ? image : image.jpeg({ quality: JPEG_QUALITY })
  try {
    await encoded.toFile(file)
  } catch {
    throw new Refusal(MEDIA_TEXTS.unreadable)
  }
}

async function sniff(source: MediaSource | Buffer, kind: UploadKind): Promise<string> {
  const size = sizeOf(source)
  if (size === 0) throw new Refusal(UPLOAD_REFUSALS.empty)
  if (size > MAX_UPLOAD_BYTES[kind]) throw new Refusal(UPLOAD_REFUSALS.tooLarge)
  const type = Buffer.isBuffer(source) ? sniffType(source) : await sniffUpload(source)
  if (!type || type.kind !== kind) throw new Refusal(UPLOAD_REFUSALS[kind])
  if (kind === 'image') return type.ext
  // a video is kept as it came, so its whole container is walked: first bytes alone let HTML through
  const container = Buffer.isBuffer(source) ? undefined : await videoContainer(source.path)
  if (!container) throw new Refusal(UPLOAD_REFUSALS.video)
  return container
}

async function removeAll(dataDir: string, stored: Iterable<string>): Promise<void> {
  await Promise.all(
    [...new Set(stored)].map(async (path) => {
      const file = ownFile(dataDir, path)
      // a file already gone is what we wanted; anything else is not worth failing a done call for
      if (file) await rm(file, { force: true }).catch(() => undefined)
    }),
  )
}

/**
 * A batch of the store for one call (or one seed), to be committed or rolled back. Every call of the
 * service opens one, most of them to store nothing, so it is a class (no closures made per call) and
 * settling an empty batch does no work.
 */
class Batch implements MediaBatch {
  private made: string[] = []
  private released: string[] = []

  constructor(private readonly dataDir: string) {}

  private async store(ext: string, write: (file: string) => Promise<void>): Promise<string> {
    const { stored, file } = await freshPath(this.dataDir, ext)
    // noted before writing, so a write that fails half way is removed with the rest
    this.made.push(stored)
    try {
      await write(file)
    } catch (error) {
      await removeAll(this.dataDir, [stored])
      throw error
    }
    return stored
  }

  async picture(source: MediaSource | Buffer): Promise<string> {
    const ext = await sniff(source, 'image')
    return this.store(ext, (file) => writePicture(source, ext, file))
  }

  async video(source: MediaSource): Promise<string> {
    const ext = await sniff(source, 'video')
    // the upload already sits under DATA_DIR: a second name for it costs nothing; a copy where links fail
    return this.store(ext, (file) => link(source.path, file).catch(() => copyFile(source.path, file, constants.COPYFILE_EXCL)))
  }

  release(paths: Iterable<string>): void {
    for (const path of paths) if (path !== '') this.released.push(path)
  }

  async commit(): Promise<void> {
    const gone = this.released
    this.made = []
    this.released = []
    if (gone.length > 0) await removeAll(this.dataDir, gone)
  }

  async rollback(): Promise<void> {
    const stray = this.made
    this.made = []
    this.released = []
    if (stray.length > 0) await removeAll(this.dataDir, stray)
  }
}

export function openMediaBatch(dataDir: string): MediaBatch {
  return new Batch(dataDir)
}

/** A stored path wherever a text of the database holds one: a record's photos, a video, an avatar. */
const STORED_PATH = /uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.\w+/g

/** Every stored path that some row of the database names, in whichever of its texts. */
function namedPaths(db: Db): Set<string> {
  const named = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table)
    for (const column of columns) {
      const texts = db.prepare(`SELECT DISTINCT "${String(column)}" FROM "${String(table)}" WHERE "${String(column)}" LIKE '%uploads/%'`).pluck().all()
      for (const text of texts) for (const [path] of String(text).matchAll(STORED_PATH)) named.add(path)
    }
  }
  return named
}

/**
 * Removes the stored files that no row names and that are older than `before` (this start): what a
 * crash left between storing a call's files and writing its rows, or between a commit and the files it
 * released, some of them cut short. Every table is read, so a column added later that names files
 * keeps them without being listed here.
 */
export async function removeOrphans(db: Db, dataDir: string, before: number): Promise<string[]> {
  const root = join(staticRoot(dataDir), UPLOADS)
  const found = await readdir(root, { recursive: true }).catch(() => [])
  const named = namedPaths(db)
  const removed: string[] = []
  for (const name of found) {
    const stored = `${UPLOADS}/${name.split(sep).join('/')}`
    if (named.has(stored)) continue
    const file = join(root, name)
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile() || info.mtimeMs >= before) continue
    await rm(file, { force: true })
    removed.push(stored)
  }
  return removed
}
