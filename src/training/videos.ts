import type { Host } from '../host/host'
import { openWin } from '../core/helpers'
import { mediaUrl } from '../core/media'
import { settings } from '../core/settings'
import { textOf, type Received } from '../core/received'
import type { VideoRecord } from '../core/wire'

/** A video as the strip and the list frames show it. */
export interface VideoItem {
  id: string
  title: string
  /** the first ten characters of `create_time` */
  date: string
  cover: string
  /** server-relative path of the video file, handed to the study window */
  path: string
}

export function toVideoItem(record: Received<VideoRecord>, site: string = settings.siteUrl): VideoItem {
  return {
    id: textOf(record.id),
    title: textOf(record.title),
    date: textOf(record.create_time).slice(0, 10),
    cover: mediaUrl(site, textOf(record.cover)),
    path: textOf(record.url),
  }
}

/** A video item opens its study window. */
export function openVideo(host: Pick<Host, 'openWin'>, item: VideoItem): void {
  openWin(host, 'video_detail_header', { id: item.id, title: item.title, path: item.path })
}

/** The nursing-knowledge series, shown by the training centre's strip and its "查看更多 >". */
export const NURSING_SERIES = { vs_id: 1, name: '护理知识' } as const
