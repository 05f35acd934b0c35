import type { MarkedDate } from '../../host'

/** Month arithmetic of the calendar view; months are numbered 1..12. */
export interface YearMonth {
  year: number
  month: number
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** YYYY-MM-DD, the form marked dates come in. */
export function dateText({ year, month }: YearMonth, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The month's days in weeks starting on Sunday; null fills the places before the 1st and after the last. */
export function monthWeeks(ym: YearMonth): (number | null)[][] {
  const lead = new Date(ym.year, ym.month - 1, 1).getDay()
  const days = new Date(ym.year, ym.month, 0).getDate()
  const cells: (number | null)[] = Array.from({ length: lead }, () => null)
  for (let day = 1; day <= days; day++) cells.push(day)
  while (cells.length % 7) cells.push(null)
  const weeks: (number | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** What the calendar view draws. */
export interface CalendarState {
  year: number
  month: number
  /** by YYYY-MM-DD */
  marked: Record<string, MarkedDate>
  visible: boolean
  /** which way the last switch went, for the slide */
  direction: 'next' | 'prev'
}
