import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { mediaUrl, thumbnailUrl } from '../core/media'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import type { EnvelopeOf, Id } from '../core/wire'
import { textOf } from './comment-text'

export const PHOTO_UPLOAD_SUCCESS = 'photo_upload_success'

/** One heading with the thumbnails under it, as one page of the answer holds them. */
export interface PhotoGroup {
  label: string
  /** thumbnail addresses, filled to 670 by 380, in the order given */
  thumbnails: string[]
}

/**
 * One page of photo groups: a key of the answer's object and its photos make one group, in the
 * object's order. An empty answer (`[]` or `{}`) is an empty page; anything that is no object at all
 * is no page (a failed call).
 */
export function photoGroupsOf(data: unknown, staticUrl: string = settings.staticUrl): PhotoGroup[] | undefined {
  if (Array.isArray(data)) return data.length === 0 ? [] : undefined
  if (data === null || typeof data !== 'object') return undefined
  return Object.entries(data as Record<string, unknown>).map(([label, photos]) => ({
    label,
    thumbnails: (Array.isArray(photos) ? photos : [])
      .map((photo) => textOf((photo as { path?: unknown } | null)?.path))
      .filter((path) => path !== '')
      .map((path) => thumbnailUrl(mediaUrl(staticUrl, path))),
  }))
}

/**
 * An album's photos (`older_album_photo_list`): "上传照片" above the groups, paged the standard way.
 * Each page's groups are appended as they come, so a label that goes on in the next page gets a second
 * heading. Every successful upload reloads from page 1.
 */
export function createPhotoList(ctx: PageContext, staticUrl: string = settings.staticUrl) {
  const albumId = ctx.params.id as Id
  const list = createPagedList<'older.album.photo.list', PhotoGroup>(ctx.host, ctx.api, {
    method: 'older.album.photo.list',
    fields: { album_id: albumId },
    pageOf: (result: EnvelopeOf<'older.album.photo.list'>) => photoGroupsOf(result.data, staticUrl),
    reloadEvents: [PHOTO_UPLOAD_SUCCESS],
  })
  return {
    state: list.state,
    start: () => list.start(),
    upload(): void {
      openWin(ctx.host, 'older_album_upload_header', { id: albumId })
    },
  }
}

export type PhotoListController = ReturnType<typeof createPhotoList>
