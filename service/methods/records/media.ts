/**
 * How the daily records name their pictures and videos. The database keeps paths below the static
 * folder ("uploads/2026-07/<name>.jpg"); the room-patrol screens put the site base URL in front (so
 * they get "/static/..."), the daily life and meal screens the static file base URL (so they get the
 * path as it is). Edit forms send back the full addresses of what they keep, which are mapped back to
 * the record's own paths here.
 */
import type { MediaStore } from '../../media-store'
import { Refusal, type Files, type UploadedFile } from '../context'
import { RECORD_TEXTS } from './shared'

/** What the site base URL needs before a path below the static folder. */
const SITE_PREFIX = '/static/'

/** The paths of a stored `photo` text, in order. */
export function splitPhotos(text: string): string[] {
  return text.split(',').filter((path) => path !== '')
}

export function joinPhotos(paths: readonly string[]): string {
  return paths.join(',')
}

/** A stored `photo` as the room-patrol screens take it: each path to follow the site base URL. */
export function sitePhotos(text: string): string {
  return joinPhotos(splitPhotos(text).map((path) => SITE_PREFIX + path))
}

/** The path an address names: the path part of a full address, a bare path as it is (query and fragment dropped). */
function pathOf(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) {
    try {
      return decodeURIComponent(new URL(address).pathname)
    } catch {
      return ''
    }
  }
  return address.replace(/[?#].*$/, '')
}

/** Whether an address names a stored path: after either base URL, after one with a path of its own, or bare. */
function names(address: string, stored: string): boolean {
  const path = pathOf(address)
  return path === stored || path.endsWith(`/${stored}`)
}

/**
 * The stored paths that the addresses name, in the addresses' order, each once. An address that names
 * none of them (another record's picture, another server, a made-up path) is ignored, so an edit can
 * only keep or drop what its record already holds.
 */
export function keptPaths(addresses: readonly string[], stored: readonly string[]): string[] {
  const kept: string[] = []
  for (const address of addresses) {
    const path = stored.find((candidate) => names(address, candidate))
    if (path !== undefined && !kept.includes(path)) kept.push(path)
  }
  return kept
}

/** The picture parts of a call, pic0 first, by their number. */
export function pictureParts(files: Files): UploadedFile[] {
  return Object.entries(files)
    .flatMap(([name, file]) => {
      const number = /^pic(\d{1,3})$/.exec(name)?.[1]
      return number !== undefined && file ? [{ index: Number(number), file }] : []
    })
    .sort((a, b) => a.index - b.index)
    .map(({ file }) => file)
}

/** A record's video with its cover, as stored. */
export interface Video {
  video_path: string
  video_cover: string
}
export const NO_VIDEO: Video = { video_path: '', video_cover: '' }

/** The call's picture parts, stored pic0 first. */
export async function storePictures(media: MediaStore, files: Files): Promise<string[]> {
  const stored: string[] = []
  // one at a time: a phone's pictures decoded side by side would hold them all in memory at once
  for (const file of pictureParts(files)) stored.push(await media.picture(file))
  return stored
}

/** The call's new video with its cover, when it sends one. */
async function storeVideo(media: MediaStore, files: Files): Promise<Video | undefined> {
  if (!files.video) return undefined
  if (!files.video_cover) throw new Refusal(RECORD_TEXTS.noCover)
  return { video_path: await media.video(files.video), video_cover: await media.picture(files.video_cover) }
}

/** The new media a life or meal call sends: pictures in photo mode (1), the video in video mode (2). */
export async function storeAttachments(media: MediaStore, files: Files, attachmentMode: 1 | 2): Promise<{ pictures: string[]; video: Video | undefined }> {
  return attachmentMode === 1 ? { pictures: await storePictures(media, files), video: undefined } : { pictures: [], video: await storeVideo(media, files) }
}
