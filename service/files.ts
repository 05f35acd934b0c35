import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { copyFile, link, mkdir, open } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { Refusal } from './refusal'
import type { UploadedFile, UploadKind } from './uploads'

export type { UploadKind } from './uploads'

export const UPLOAD_REFUSALS = {
  image: '请上传 JPG、PNG、GIF 或 WebP 格式的图片',
  video: '请上传 MP4 或 WebM 格式的视频',
  tooLarge: '上传的文件太大',
  empty: '上传的文件是空的',
} as const

/** The most one stored file may be, by kind. */
export const MAX_UPLOAD_BYTES: Readonly<Record<UploadKind, number>> = { image: 10 * 1024 * 1024, video: 20 * 1024 * 1024 }

export function staticRoot(dataDir: string): string {
  return resolve(dataDir, 'static')
}

/** Where file parts wait while their call runs; outside static, so never served. */
export function uploadTempDir(dataDir: string): string {
  return resolve(dataDir, 'tmp')
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis'])

/** The file's real type by its first bytes, whatever the caller declared. */
export function sniffType(buffer: Buffer): { kind: UploadKind; ext: string } | undefined {
  const starts = (bytes: number[], offset = 0) => bytes.every((byte, i) => buffer[offset + i] === byte)
  if (starts([0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: 'png' }
  if (buffer.subarray(0, 6).toString('latin1') === 'GIF87a' || buffer.subarray(0, 6).toString('latin1') === 'GIF89a') return { kind: 'image', ext: 'gif' }
  if (buffer.subarray(0, 4).toString('latin1') === 'RIFF' && buffer.subarray(8, 12).toString('latin1') === 'WEBP') return { kind: 'image', ext: 'webp' }
  if (starts([0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', ext: 'webm' }
  // HEIF and AVIF pictures share the MP4 box layout: their brand tells them from a video
  if (buffer.subarray(4, 8).toString('latin1') === 'ftyp') return HEIF_BRANDS.has(buffer.subarray(8, 12).toString('latin1')) ? undefined : { kind: 'video', ext: 'mp4' }
  return undefined
}

/** The real type of an uploaded file, by its first bytes. */
export async function sniffUpload(file: Pick<UploadedFile, 'path'>): Promise<{ kind: UploadKind; ext: string } | undefined> {
  const handle = await open(file.path, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return sniffType(head.subarray(0, bytesRead))
  } finally {
    await handle.close()
  }
}

/**
 * Stores an upload under DATA_DIR/static/uploads/<month>/ with a random name and the extension of
 * its real type; answers its server-relative path. Refuses (code 9) a wrong type or an oversized file.
 */
export async function saveUpload(dataDir: string, file: UploadedFile, kind: UploadKind): Promise<string> {
  if (file.size === 0) throw new Refusal(UPLOAD_REFUSALS.empty)
  if (file.size > MAX_UPLOAD_BYTES[kind]) throw new Refusal(UPLOAD_REFUSALS.tooLarge)
  const type = await sniffUpload(file)
  if (!type || type.kind !== kind) throw new Refusal(UPLOAD_REFUSALS[kind])
  const month = new Date().toISOString().slice(0, 7)
  const dir = join(staticRoot(dataDir), 'uploads', month)
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const target = join(dir, name)
  // the part already sits under DATA_DIR: a second name for it costs nothing; a copy where links fail
  await link(file.path, target).catch(() => copyFile(file.path, target, constants.COPYFILE_EXCL))
  return `/static/uploads/${month}/${name}`
}

/**
 * The file under DATA_DIR/static that a request path names, or undefined when the path is not a
 * plain relative path inside it.
 */
export function resolveStatic(dataDir: string, relative: string): string | undefined {
  if (relative.includes('\0')) return undefined
  const root = staticRoot(dataDir)
  const path = resolve(root, relative)
  return path.startsWith(root + sep) ? path : undefined
}
