import { reactive } from 'vue'
import type { CalendarHandle, CalendarMonth, CalendarPlace, PageBox, PageContext } from '../host/host'
import { customPrompt } from '../core/helpers'
import { listOf } from '../core/received'
import { LEGEND, markedDates, monthText } from './shifts'

const NO_ROSTER = '当前月份没有设置排班！'
/** Where the calendar sits in the frame: 30 in from the left, 50 narrower, 340 high, 90 above the middle. */
const CALENDAR_PLACE = { left: 30, narrower: 50, height: 340, aboveMiddle: 90 } as const
/** px kept between the month buttons and a calendar pushed down below them */
const BELOW_BUTTONS = 8

/**
 * The calendar's place in a frame of that size. A frame too low for the middle rule (a phone on its
 * side) would put the calendar over the legend and the month buttons; it then starts below them.
 */
export function calendarPlace({ width, height, content }: PageBox): CalendarPlace {
  return {
    left: CALENDAR_PLACE.left,
    top: Math.max(height / 2 - CALENDAR_PLACE.aboveMiddle, content > 0 ? content + BELOW_BUTTONS : 0),
    width: width - CALENDAR_PLACE.narrower,
    height: CALENDAR_PLACE.height,
  }
}

/**
 * The staff member's month on a calendar, each day with a shift in its colour. Every report of the
 * calendar itself (its opening, a swipe, a tapped day) and every answer to the month buttons loads the
 * month it names afresh.
 */
export function createRoster(ctx: PageContext<'daily_work_plan'>) {
  const state = reactive({ month: '' })
  let calendar: CalendarHandle | null = null

  function load(month: string): void {
    ctx.api.apiRequest({ method: 'work.plan.list', date: month }, (result) => {
      if (Number(result.code) !== 1) {
        customPrompt(ctx.host, result.msg)
        return
      }
      const days = listOf(result.list) ?? []
      if (days.length === 0) {
        customPrompt(ctx.host, NO_ROSTER, 1000)
        return
      }
      calendar?.setMarkedDates(markedDates(month, days))
    })
  }

  function reported(shown: CalendarMonth): void {
    state.month = monthText(shown.year, shown.month)
    load(state.month)
  }

  async function switchMonth(ask: (calendar: CalendarHandle) => Promise<CalendarMonth>): Promise<void> {
    if (!calendar) return
    const shown = await ask(calendar)
    calendar.hide()
    const month = monthText(shown.year, shown.month)
    load(month)
    state.month = month
    calendar.show()
  }

  return {
    state,
    legend: LEGEND,
    start(): void {
      const { frameWidth, frameHeight } = ctx.host.metrics()
      // placed for the frame as it opens, then for the frame as it is: a phone turned moves it
      calendar = ctx.host.devices.openCalendar(
        { inPage: true, ...calendarPlace({ width: frameWidth, height: frameHeight, content: 0 }), follow: calendarPlace },
        reported,
      )
    },
    previous: () => switchMonth((shown) => shown.prevMonth()),
    next: () => switchMonth((shown) => shown.nextMonth()),
  }
}

export type RosterController = ReturnType<typeof createRoster>
