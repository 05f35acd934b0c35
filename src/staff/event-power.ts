/*
 * Lists the staff who hold the event right and withdraws single grants. Rows from the service pass
 * through toGrantEntry into a paged list, whose state the controller hands out as its own, so a
 * withdrawal edits the very array on show. Staff are added in another window, and the
 * event_power_added event makes the list reload.
 */
import type { PageContext } from '../host/host'
import { customPrompt, openWin } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { idOf, textOf, type Received } from '../core/received'
import type { EventGrant, Id } from '../core/wire'
import type { HeaderOptions } from '../ui/header-controller'
import { sexPicture } from '../assets'

interface GrantEntry {
  /** the grant's own id, which withdraws it */
  id: Id
  staffName: string
  picture: string
}

export function toGrantEntry(row: Received<EventGrant>): GrantEntry {
  return { id: idOf(row.id), staffName: textOf(row.staff_name), picture: sexPicture(row.sex) }
}

export const EVENT_POWER_HEADER = {
  frame: 'care_event_power',
  title: '要事提醒管理权限设置',
} as const satisfies HeaderOptions

/** The staff who may manage important events, each with a button to withdraw the right. */
export function createEventPower(ctx: PageContext<'care_event_power'>) {
  const list = createPagedList(ctx.host, ctx.api, {
    method: 'care.power.event.admin.list',
    toItem: toGrantEntry,
    silent: true,
    progress: 'none',
    reloadEvents: ['event_power_added'],
  })

  // no confirmation and no guard; the entry goes without a reload
  function withdraw(entry: GrantEntry): void {
    ctx.api.apiExecute({ method: 'care.power.event.admin.delete', id: entry.id }, (answer) => {
      if (Number(answer.code) === 1) {
        customPrompt(ctx.host, '移除成功')
        // The place is looked up when the answer arrives, since the rows may have shifted by then.
        // A row already gone gives -1, and splice(-1, 1) would take the last row instead.
        const at = list.state.items.indexOf(entry)
        if (at >= 0) list.state.items.splice(at, 1)
      } else {
        customPrompt(ctx.host, answer.msg)
      }
    })
  }

  return {
    state: list.state,
    start: () => list.start(),
    addStaff: () => openWin(ctx.host, 'staff_select_list_header'),
    withdraw,
  }
}

export type EventPowerController = ReturnType<typeof createEventPower>
