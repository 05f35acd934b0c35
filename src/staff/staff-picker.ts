/*
 * Finds a staff member and grants that person the event right. Rows of the full list and rows of a
 * search both pass through toStaffRow, so choose works alike on either. The title bar and the list
 * share one search setting, which keeps both on the same event and field name. A confirmed choice
 * goes to the service first, and only its success is announced and closes the window.
 */
import type { PageContext } from '../host/host'
import { customPrompt } from '../core/helpers'
import { idOf, textOf, type Received } from '../core/received'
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
  search: { placeholder: '在此输入要搜索的员工姓名', label: '搜索员工', event: 'search_staff_name', field: 'staff_name' },
} as const satisfies HeaderOptions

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
    },
  )

  async function choose(row: StaffPickerRow): Promise<void> {
    let answer
    try {
      answer = await ctx.host.devices.alert({ content: `确认设置 [ ${row.name} ] 管理要事提醒的权限？`, leftBtn: '取消', rightBtn: '确认' })
    } catch (error) {
      // A dialog that fails counts as no choice: the error is logged and nothing is granted.
      ctx.host.log(`grant alert: ${String(error)}`)
      return
    }
    // Only the right button, 确认, goes on to the grant.
    if (answer.eventType !== 'right') return
    ctx.api.apiExecute({ method: 'care.power.event.admin.add', staff_id: row.staffId }, (result) => {
      if (Number(result.code) === 1) {
        // Sent before the window closes; the list of holders names this event among its reload
        // events, so the new holder appears there.
        ctx.host.sendEvent('event_power_added', { staff_id: row.staffId })
        ctx.host.closeWin()
      } else {
        customPrompt(ctx.host, result.msg)
      }
    })
  }

  return {
    state: list.state,
    start: () => list.start(),
    choose,
  }
}

export type StaffPickerController = ReturnType<typeof createStaffPicker>
