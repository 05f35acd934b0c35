import type { PageContext } from '../host/host'
import { customPrompt, openWin } from '../core/helpers'
import { mediaUrl } from '../core/media'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { createGuardedSubmit } from '../core/submit'
import { idOf, textOf, type Received } from '../core/received'
import type { AlbumItem, Id } from '../core/wire'

export type AlbumTile =
  | { kind: 'new' }
  | {
      kind: 'album'
      id: Id
      name: string
      /** how many photos, as the service counts them */
      count: string
      cover: string
    }

export const NEW_ALBUM_DIALOG = { title: '添加相册', placeholder: '填写相册名称', leftBtn: '取消', rightBtn: '确定' } as const

function toAlbumTile(album: Received<AlbumItem>, staticUrl: string = settings.staticUrl): AlbumTile {
  return {
    kind: 'album',
    id: idOf(album.id),
    name: textOf(album.name),
    count: textOf(album.num) || '0',
    // covers are asked for whole: the grid shows few of them
    cover: mediaUrl(staticUrl, textOf(album.cover)),
  }
}

/**
 * An elder's albums (`older_album_list`): a two-column grid whose first tile makes a new album, then
 * one tile per album, paged the standard way. The new album is named in the input dialog and sent
 * through the guarded submit: while its call is out no second one goes, and a retry after a lost or
 * refused answer carries the same `request_id`, so neither a quick second "确定" nor a repeat after a
 * lost answer makes the album twice. A refused name is asked again as typed.
 */
export function createAlbumGrid(ctx: PageContext<'older_album_list'>, staticUrl: string = settings.staticUrl) {
  const { oid } = ctx.params
  const list = createPagedList<'older.album.list', AlbumTile>(ctx.host, ctx.api, {
    method: 'older.album.list',
    dataKey: 'data',
    fields: { oid },
    toItem: (album) => toAlbumTile(album, staticUrl),
    leadItems: () => [{ kind: 'new' }],
  })
  // the grid stays open after an album is made, ready for the next
  const submit = createGuardedSubmit(ctx, { progressTitle: null, afterSuccess: 'ready' })

  /** Asks for the name (again, as typed, after a refusal) and sends it; `retry` keeps the submission's id. */
  async function newAlbum(typed: string, retry: boolean): Promise<void> {
    if (!submit.ready()) return
    const event = await ctx.host.devices.input({ ...NEW_ALBUM_DIALOG, text: typed })
    if (event.eventType !== 'right') return
    // a fresh dialog names another album; one asked again after a refusal repeats the same submission
    if (!retry) submit.startAfresh()
    const name = event.text
    // a dialog answered while an earlier one's call is still out sends nothing ("请不要重复提交")
    submit.send({ method: 'older.album.add', oid, name }, undefined, {
      success(result) {
        list.reload()
        customPrompt(ctx.host, result.msg)
      },
      failure(result) {
        customPrompt(ctx.host, Number(result.code) === 0 ? '系统异常' : result.msg, 3000, 'top')
        void newAlbum(name, true)
      },
      // no answer came: the name is asked again as typed, for another try under the same request_id
      unanswered() {
        void newAlbum(name, true)
      },
    })
  }

  return {
    state: list.state,
    start: () => list.start(),
    choose(tile: AlbumTile): void {
      if (tile.kind === 'new') void newAlbum('', false)
      else openWin(ctx.host, 'older_album_photo_list_header', { id: tile.id, name: tile.name })
    },
  }
}

export type AlbumGridController = ReturnType<typeof createAlbumGrid>
