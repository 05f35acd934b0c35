import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { idOf, textOf, type Received } from '../core/received'
import type { ElderListItem } from '../core/wire'
import { sexPicture } from '../assets'

interface ElderListEntry {
  oid: ElderListItem['oid']
  name: string
  /** room and bed as 3房12床, no blanks */
  place: string
  picture: string
}

export function toElderListEntry(item: Received<ElderListItem>): ElderListEntry {
  return {
    oid: idOf(item.oid),
    name: textOf(item.name),
    place: `${textOf(item.room_code)}房${textOf(item.bed_code)}床`,
    picture: sexPicture(item.sex),
  }
}

/** Every elder of the home, paged the standard way; a tap opens the elder's hub. */
export function createElderList(ctx: PageContext<'older_list'>) {
  // photo uploads kept on the phone wait here too: the home tile of the albums is "老人管理"
  const list = createPagedList(ctx.host, ctx.api, { method: 'older.get.list', toItem: toElderListEntry, kept: { methods: ['older.album.upload'] } })
  return {
    state: list.state,
    openKept: list.openKept,
    start: () => list.start(),
    open(entry: ElderListEntry): void {
      openWin(ctx.host, 'older_action_header', { oid: entry.oid, older_name: entry.name, img_path: entry.picture })
    },
  }
}

export type ElderListController = ReturnType<typeof createElderList>
