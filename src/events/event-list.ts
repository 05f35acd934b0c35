import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { onTitleBarButton } from '../core/title-bar'
import { dayOf, idOf, textOf, type Received } from '../core/received'
import type { EventListItem, Id } from '../core/wire'
import { sexPicture } from '../assets'
import { EVENT_TITLE } from './event-types'
import type { HeaderOptions } from '../ui/header-controller'

interface EventRow {
  id: Id
  name: string
  /** the day it happened, YYYY-MM-DD */
  date: string
  typeName: string
  picture: string
}

function toEventRow(row: Received<EventListItem>): EventRow {
  return {
    id: idOf(row.id),
    name: textOf(row.name),
    date: dayOf(row.event_time),
    typeName: textOf(row.type_name),
    picture: sexPicture(row.sex),
  }
}

export const EVENT_LIST_HEADER = {
  frame: 'older_event_list',
  title: EVENT_TITLE,
  right: { text: '新增' },
} as const satisfies HeaderOptions

/** The event list: every event of the home, ten a page, asked again at every scroll to the end. */
export function createEventList(ctx: PageContext<'older_event_list'>) {
  const list = createPagedList(ctx.host, ctx.api, {
    method: 'older.important.event.list',
    pageSize: 10,
    toItem: toEventRow,
    silent: true,
    checkMore: false,
    notices: { emptyFirst: '老人无异常事故！' },
    reloadEvents: ['event_add_success'],
    kept: { methods: ['older.important.event.add'] },
  })
  // the row whose detail was opened last: a delete there removes it, and no other
  let opened: EventRow | null = null

  function dropOpened(): void {
    if (!opened) return
    const items = list.state.items
    let at = items.indexOf(opened)
    // a reload since then made new rows: the deleted event is the one with that id
    if (at < 0) at = items.findIndex((row) => String(row.id) === String(opened?.id))
    if (at >= 0) items.splice(at, 1)
    opened = null
  }

  return {
    state: list.state,
    openKept: list.openKept,
    start(): void {
      onTitleBarButton(ctx.host, () => openWin(ctx.host, 'older_event_add_header'))
      ctx.host.addEventListener('event_delete_success', dropOpened)
      list.start()
    },
    open(row: EventRow): void {
      opened = row
      openWin(ctx.host, 'older_event_detail_header', { id: row.id })
    },
  }
}

export type EventListController = ReturnType<typeof createEventList>
