import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { customPrompt } from '../core/helpers'
import { idOf, listOf, textOf, type Received } from '../core/received'
import type { Id, StaffRow, StaffSearchRow } from '../core/wire'
import type { HeaderOptions } from '../ui/header-controller'
import { createSearchPicker } from '../ui/search-picker'
import { sexPicture } from '../assets'

interface StaffPickerRow {
  staffId: Id
  name: string
  picture: string
}

/** A list row names its staff member `name`, a search row `staff_name`. */
export function toStaffRow(row: Received<StaffRow & StaffSearchRow>): StaffPickerRow {
  return {
    staffId: idOf(row.staff_id),
    name: textOf(row.name ?? row.staff_name),
    picture: sexPicture(row.sex),
  }
}

/** The picker's title bar: no title, a search box whose text tells the list to search. */
export const STAFF_PICKER_HEADER = {
  frame: 'staff_select_list',
  name: '选择员工',
  frameOptions: { bounces: true },
  // emptying the box brings the whole list back
  search: { placeholder: '在此输入要搜索的员工姓名', label: '搜索员工', event: 'search_staff_name', field: 'staff_name', sendEmptied: true },
} as const satisfies HeaderOptions

/** What a staff member who holds the event right already shows in place of "选择". */
export const HOLDS_RIGHT = '已有权限'
/** The most pages of grants read to mark the holders: far more than any home names. */
const MOST_GRANT_PAGES = 50

/** The staff picker: a staff member is searched, chosen and, once confirmed, granted the event right. */
export function createStaffPicker(ctx: PageContext<'staff_select_list'>) {
  const list = createSearchPicker(
    ctx,
    { method: 'care.admin.staff.list', progress: 'none' },
    {
      search: STAFF_PICKER_HEADER.search,
      find: (staff_name, answered) => void ctx.api.apiExecute({ method: 'care.admin.search', staff_name }, answered),
      notFound: '未查询到对应的员工！',
      toItem: toStaffRow,
      emptied: 'reload',
    },
  )
  // the staff ids of the grants, as text: granting one of them again could only be refused
  const holders = reactive(new Set<string>())

  /** Reads the grants page by page, as the permission list does, until a page comes back empty. */
  function readHolders(page: number): void {
    ctx.api.apiRequest({ method: 'care.power.event.admin.list', page }, (result) => {
      if (Number(result.code) !== 1) return
      const grants = listOf(result.list) ?? []
      for (const grant of grants) holders.add(String(idOf(grant.staff_id)))
      if (grants.length > 0 && page < MOST_GRANT_PAGES) readHolders(page + 1)
    })
  }

  const holds = (row: StaffPickerRow): boolean => holders.has(String(row.staffId))

  async function choose(row: StaffPickerRow): Promise<void> {
    if (holds(row)) return
    let answer
    try {
      answer = await ctx.host.devices.alert({ content: `确认设置 [ ${row.name} ] 管理要事提醒的权限？`, leftBtn: '取消', rightBtn: '确认' })
    } catch (error) {
      ctx.host.log(`grant alert: ${String(error)}`)
      return
    }
    if (answer.eventType !== 'right') return
    ctx.api.apiExecute({ method: 'care.power.event.admin.add', staff_id: row.staffId }, (result) => {
      if (Number(result.code) === 1) {
        ctx.host.sendEvent('event_power_added', { staff_id: row.staffId })
        ctx.host.closeWin()
      } else {
        customPrompt(ctx.host, result.msg)
      }
    })
  }

  return {
    state: list.state,
    start(): void {
      list.start()
      readHolders(1)
    },
    holds,
    choose,
  }
}

export type StaffPickerController = ReturnType<typeof createStaffPicker>
