import { open } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { UploadedFile, UploadKind } from './uploads'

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
 * The file under DATA_DIR/static that a request path names, or undefined when the path is not a
 * plain relative path inside it.
 */
export function resolveStatic(dataDir: string, relative: string): string | undefined {
  if (relative.includes('\0')) return undefined
  const root = staticRoot(dataDir)
  const path = resolve(root, relative)
  return path.startsWith(root + sep) ? path : undefined
}
