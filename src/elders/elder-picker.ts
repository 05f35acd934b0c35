/*
 * Lets a form pick an elder by browsing or by name search, both shown as rows of one list.
 * PICKER_HEADER.search goes to the title bar and to the list alike, so both agree on the event and
 * field that carry the typed text. The choice returns to the opener as an event, not as a result
 * of the window.
 */
import type { PageContext } from '../host/host'
import { idOf, textOf, type Received } from '../core/received'
import type { ElderRow } from '../core/wire'
import type { HeaderOptions } from '../ui/header-controller'
import { createSearchPicker } from '../ui/search-picker'
import { sexPicture } from '../assets'

interface PickerRow {
  oid: ElderRow['oid']
  name: string
  /** the name followed by ( age ) */
  title: string
  /** empty unless both codes are there */
  place: string
  picture: string
}

/**
 * Age 78 with codes 3 and 12 gives "张三 ( 78 ) ", trailing blank included, and "3房 12床"; with
 * either code empty, place is empty too.
 */
export function toPickerRow(row: Received<ElderRow>): PickerRow {
  const name = textOf(row.name)
  const room = textOf(row.room_code)
  const bed = textOf(row.bed_code)
  return {
    oid: idOf(row.oid),
    name,
    title: `${name} ( ${textOf(row.age)} ) `,
    place: room !== '' && bed !== '' ? `${room}房 ${bed}床` : '',
    picture: sexPicture(row.sex),
  }
}

/** The picker's title bar: no title, a search box whose text tells the frame to search. */
export const PICKER_HEADER = {
  frame: 'older_select_list',
  name: '选择老人',
  frameOptions: { bounces: true },
  search: { placeholder: '在此输入要搜索的老人姓名', label: '搜索老人', event: 'search_older_name', field: 'older_name' },
} as const satisfies HeaderOptions

export function createElderPicker(ctx: PageContext<'older_select_list'>) {
  const list = createSearchPicker(
    ctx,
    { method: 'care.older.get.list', progress: 'each-load' },
    {
      search: PICKER_HEADER.search,
      // The result comes back through answered, so the call's own return value is dropped.
      find: (older_name, answered) => void ctx.api.apiRequest({ method: 'care.older.search', older_name }, answered),
      notFound: '未查询到对应的老人信息！',
      toItem: toPickerRow,
    },
  )

  return {
    state: list.state,
    start: () => list.start(),
    choose(row: PickerRow): void {
      // Sent before closeWin, while the picker's window is still open.
      ctx.host.sendEvent('select_older', { oid: row.oid, older_name: row.name })
      ctx.host.closeWin()
    },
  }
}

export type ElderPickerController = ReturnType<typeof createElderPicker>
