import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import type { ElderListItem } from '../core/wire'
import { sexPicture } from '../assets'

export interface ElderListEntry {
  oid: ElderListItem['oid']
  name: string
  /** room and bed as 3房12床, no blanks */
  place: string
  picture: string
}

export function toElderListEntry(raw: unknown): ElderListEntry {
  const item = raw as Partial<ElderListItem>
  return {
    oid: item.oid ?? '',
    name: String(item.name ?? ''),
    place: `${item.room_code ?? ''}房${item.bed_code ?? ''}床`,
    picture: sexPicture(item.sex),
  }
}

/** Every elder of the home, paged the standard way; a tap opens the elder's hub. */
export function createElderList(ctx: PageContext) {
  const list = createPagedList(ctx.host, ctx.api, { method: 'older.get.list', toItem: toElderListEntry })
  return {
    state: list.state,
    start: () => list.start(),
    open(entry: ElderListEntry): void {
      openWin(ctx.host, 'older_action_header', { oid: entry.oid, older_name: entry.name, img_path: entry.picture })
    },
  }
}

export type ElderListController = ReturnType<typeof createElderList>
