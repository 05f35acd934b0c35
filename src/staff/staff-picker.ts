import type { PageContext } from '../host/host'
import { customPrompt } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import type { Id, StaffRow, StaffSearchRow } from '../core/wire'
import type { HeaderOptions } from '../ui/header-controller'
import { sexPicture } from '../assets'

/** What the staff screens tell each other. */
export const STAFF_NOTICES = {
  /** a staff member was granted the event right, as `staff_id`: the permission list reloads */
  granted: 'event_power_added',
  /** the picker's title bar -> its list: the search text, as `staff_name` */
  search: 'search_staff_name',
} as const

export interface StaffPickerRow {
  staffId: Id
  name: string
  picture: string
}

/** A list row names its staff member `name`, a search row `staff_name`. */
export function toStaffRow(raw: unknown): StaffPickerRow {
  const row = (raw ?? {}) as Partial<StaffRow & StaffSearchRow>
  return {
    staffId: row.staff_id ?? '',
    name: String(row.name ?? row.staff_name ?? ''),
    picture: sexPicture(row.sex),
  }
}

/** The picker's title bar: no title, a search box whose text tells the list to search. */
export const STAFF_PICKER_HEADER = {
  frame: 'staff_select_list',
  frameOptions: { bounces: true },
  search: { placeholder: '在此输入要搜索的员工姓名', label: '搜索员工', event: STAFF_NOTICES.search, field: 'staff_name' },
} as const satisfies HeaderOptions

/** The staff picker: a staff member is searched, chosen and, once confirmed, granted the event right. */
export function createStaffPicker(ctx: PageContext) {
  const list = createPagedList(ctx.host, ctx.api, {
    method: 'care.admin.staff.list',
    toItem: toStaffRow,
    silent: true,
    shortFirstPage: true,
    progress: 'none',
    onlyOnSuccess: true,
    notices: { emptyFirst: '无数据', emptyLater: '无更多数据！' },
  })

  // answers are shown in the order they arrive; the paging is left as it was
  function search(value: { staff_name?: unknown }): void {
    const name = value.staff_name
    if (typeof name !== 'string' || name === '') return
    ctx.api.apiExecute({ method: 'care.admin.search', staff_name: name }, (answer) => {
      if (Number(answer.code) !== 1) return
      const rows = Array.isArray(answer.list) ? answer.list.map(toStaffRow) : []
      list.replaceItems(rows, rows.length === 0 ? { text: '未查询到对应的员工！', kind: 'empty' } : null)
    })
  }

  async function choose(row: StaffPickerRow): Promise<void> {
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
        ctx.host.sendEvent(STAFF_NOTICES.granted, { staff_id: row.staffId })
        ctx.host.closeWin()
      } else {
        customPrompt(ctx.host, result.msg)
      }
    })
  }

  return {
    state: list.state,
    start(): void {
      ctx.host.addEventListener(STAFF_NOTICES.search, search)
      list.start()
    },
    choose,
  }
}

export type StaffPickerController = ReturnType<typeof createStaffPicker>
