import { reactive } from 'vue'
import type { CalendarHandle, CalendarMonth, CalendarOptions, MarkedDate } from '../../host'
import type { OverlayLayer } from '../overlay'
import { shiftMonth, type CalendarState } from './calendar-month'
import { lazyModule } from './lazy-module'
import { place } from './present'

const DeviceCalendar = lazyModule(() => import('./DeviceCalendar.vue'))

let lastId = 0

/**
 * A month calendar placed in the window. `onOpen` hears every report of the calendar itself: its
 * opening, a switch made by the person (swipe or arrows) and a tapped day, each with the month shown.
 * Switches asked for by the page answer through their own promise instead.
 */
export function openCalendar(layer: OverlayLayer, options: CalendarOptions, onOpen: (month: CalendarMonth) => void): CalendarHandle {
  const id = ++lastId
  const now = new Date()
  const state = reactive<CalendarState>({
    year: options.year ?? now.getFullYear(),
    month: options.month ?? now.getMonth() + 1,
    marked: {},
    visible: true,
    direction: 'next',
  })
  const shown = (): CalendarMonth => ({ id, year: state.year, month: state.month })
  const go = (delta: 1 | -1): CalendarMonth => {
    Object.assign(state, shiftMonth(state, delta), { direction: delta > 0 ? 'next' : 'prev' })
    return shown()
  }

  const placed = place(layer, DeviceCalendar, {
    state,
    top: options.top,
    height: options.height,
    left: options.left,
    width: options.width,
    follow: options.follow,
    onSwitch: (delta: 1 | -1) => onOpen(go(delta)),
    onTapDay: () => onOpen(shown()),
  })
  // after the caller has its handle, as a page may use it from the first report on
  queueMicrotask(() => onOpen(shown()))

  return {
    nextMonth: async () => go(1),
    prevMonth: async () => go(-1),
    setMarkedDates(dates: MarkedDate[]) {
      state.marked = Object.fromEntries(dates.map((mark) => [mark.date, mark]))
    },
    hide: () => void (state.visible = false),
    show: () => void (state.visible = true),
    close: () => placed.close(),
  }
}
