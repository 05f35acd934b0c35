/*
 * Loads one event into reactive state and runs the edit and delete choices of its title-bar menu.
 * Calling start hooks up the menu button and the edit event, then loads; a saved edit loads again
 * into the same state. A successful delete is announced with an event before the window closes, so
 * the list can drop its row.
 */
import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { CLOSE_DELAY_MS, customPrompt, openWin } from '../core/helpers'
import { onTitleBarButton } from '../core/title-bar'
import { dayOf, recordOf, textOf } from '../core/received'
import type { HeaderOptions } from '../ui/header-controller'
import { icons } from '../assets'
import { EVENT_TITLE } from './event-types'

const NO_RESULT = '暂无处理结果！'

export const EVENT_DETAIL_HEADER = {
  frame: 'older_event_detail',
  name: `${EVENT_TITLE}详情`,
  right: { text: '更多' },
} as const satisfies HeaderOptions

const EVENT_MENU = [
  { title: '编辑', icon: icons.edit },
  { title: '删除', icon: icons.remove },
] as const

/** An event's detail, with the more menu of its title bar: edit or delete, for whoever reached the list. */
export function createEventDetail(ctx: PageContext<'older_event_detail'>) {
  const { id } = ctx.params
  const state = reactive({ time: '', typeName: '', cause: '', result: NO_RESULT })

  function load(): void {
    ctx.api.apiRequest({ method: 'older.important.event.detail', id }, (answer) => {
      const code = Number(answer.code)
      const data = recordOf(answer.data)
      // Code 1 without a usable data record changes nothing, and codes up to 3 stay silent, so a
      // failed reload leaves the last shown values in place.
      if (code === 1 && data) {
        state.time = dayOf(data.event_time)
        state.typeName = textOf(data.type_name)
        state.cause = textOf(data.cause)
        const result = textOf(data.result)
        state.result = result === '' ? NO_RESULT : result
      } else if (code > 3) {
        customPrompt(ctx.host, answer.msg)
      }
    })
  }

  // no confirmation and no guard: each tap sends its own call
  function remove(): void {
    ctx.api.apiRequest({ method: 'older.important.event.delete', id }, (answer, error) => {
      const code = Number(answer.code)
      // a delete is not kept on the phone: without the network it says so
      if (error !== undefined) customPrompt(ctx.host, answer.msg)
      else if (code === 1) {
        customPrompt(ctx.host, '删除成功')
        ctx.host.sendEvent('event_delete_success')
        ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
      } else if (code === 2) {
        // Once the service has answered, code 2 passes its message on, while code 9, for one, gets
        // the fixed text below.
        customPrompt(ctx.host, answer.msg)
      } else {
        customPrompt(ctx.host, '删除失败，请稍后重试')
      }
    })
  }

  async function openMenu(): Promise<void> {
    let event
    try {
      // The spread hands over a fresh, mutable array, since EVENT_MENU is a readonly tuple.
      event = await ctx.host.devices.popupMenu([...EVENT_MENU])
    } catch (error) {
      ctx.host.log(`more menu: ${String(error)}`)
      return
    }
    if (event.eventType !== 'click') return
    // An index outside the menu gives undefined, which matches neither title, so nothing happens.
    const choice = EVENT_MENU[event.index]?.title
    if (choice === '编辑') openWin(ctx.host, 'older_event_edit_header', { id })
    else if (choice === '删除') remove()
  }

  return {
    state,
    start(): void {
      onTitleBarButton(ctx.host, () => void openMenu())
      ctx.host.addEventListener('event_edit_success', load)
      load()
    },
  }
}

export type EventDetailController = ReturnType<typeof createEventDetail>
