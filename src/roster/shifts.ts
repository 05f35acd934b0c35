import type { MarkedDate } from '../host/host'
import { twoDigits } from '../core/helpers'
import type { Received } from '../core/received'
import type { RosterDay } from '../core/wire'

/** The colours are the meaning the legend explains; text is white on every shift. */
export const SHIFTS: Readonly<Record<number, { bg: string; color: string; label: string }>> = {
  /** early shift, blue */
  1: { bg: '#00BFFF', color: '#Ffffff', label: '早班' },
  /** middle shift, red */
  2: { bg: '#ff6600', color: '#Ffffff', label: '中班' },
  /** late shift, black */
  3: { bg: '#030303', color: '#Ffffff', label: '晚班' },
  /** rest, green */
  4: { bg: '#008B45', color: '#Ffffff', label: '休息' },
}
/** A day whose type is none of the four: drawn like a day without a shift. */
const NO_SHIFT = { bg: '#Ffffff', color: '#030303' } as const

export const LEGEND = ['绿色代表休息 ， 蓝色代表早班', '红色代表中班 ， 黑色代表晚班', '无颜色表示未设置排班！'] as const

/** The unit of every request and the text after "当前月份": 2019-07. */
export function monthText(year: number, month: number): string {
  return `${year}-${twoDigits(month)}`
}

/**
 * The roster's days as the calendar marks them, in the order received; day 0 is no day. A shift is
 * named too, for whoever cannot tell it by its colour.
 */
export function markedDates(month: string, days: ReadonlyArray<Received<RosterDay>>): MarkedDate[] {
  const marks: MarkedDate[] = []
  for (const day of days) {
    const num = Number(day.num)
    if (!Number.isInteger(num) || num < 1 || num > 31) continue
    marks.push({ date: `${month}-${twoDigits(num)}`, ...(SHIFTS[Number(day.type)] ?? NO_SHIFT) })
  }
  return marks
}
