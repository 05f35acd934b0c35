import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { mediaUrl, thumbnailUrl } from '../core/media'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { groupsOf, textOf, type EnvelopeOf } from '../core/received'

/** One heading with the thumbnails under it, as one page of the answer holds them. */
interface PhotoGroup {
  label: string
  /** thumbnail addresses, filled to 670 by 380, in the order given */
  thumbnails: string[]
}

/**
 * One page of photo groups: a key of the answer's object and its photos make one group, in the
 * object's order. An empty answer (`[]` or `{}`) is an empty page; anything that is no object at all
 * is no page (a failed call).
 */
export function photoGroupsOf(data: EnvelopeOf<'older.album.photo.list'>['data'], staticUrl: string = settings.staticUrl): PhotoGroup[] | undefined {
  return groupsOf(data)?.map(({ label, rows }) => ({
    label,
    thumbnails: rows
      .map((photo) => textOf(photo.path))
      .filter((path) => path !== '')
      .map((path) => thumbnailUrl(mediaUrl(staticUrl, path))),
  }))
}

/**
 * An album's photos (`older_album_photo_list`): "上传照片" above the groups, paged the standard way.
 * Each page's groups are appended as they come, so a label that goes on in the next page gets a second
 * heading. Every successful upload reloads from page 1.
 */
export function createPhotoList(ctx: PageContext<'older_album_photo_list'>, staticUrl: string = settings.staticUrl) {
  const albumId = ctx.params.id
  const list = createPagedList<'older.album.photo.list', PhotoGroup>(ctx.host, ctx.api, {
    method: 'older.album.photo.list',
    fields: { album_id: albumId },
    pageOf: (result) => photoGroupsOf(result.data, staticUrl),
    reloadEvents: ['photo_upload_success'],
    kept: { methods: ['older.album.upload'], match: (fields) => String(fields.album_id) === String(albumId) },
  })
  return {
    state: list.state,
    openKept: list.openKept,
    start: () => list.start(),
    upload(): void {
      openWin(ctx.host, 'older_album_upload_header', { id: albumId })
    },
  }
}

export type PhotoListController = ReturnType<typeof createPhotoList>
