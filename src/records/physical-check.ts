/**
 * A physical check as the list, the detail and the trend read it, and the elder's trend drawn from
 * their latest checks: one small chart per reading, the flag ranges shaded, the check shown marked.
 */
import type { ChartOptions, ChartPoint, LineChart } from '../host/host'
import type { Id } from '../core/wire'
import { record, text } from './raw'
import { PART_NAMES, RANGES, READING_FIELDS, READINGS, flagOf, parseReading, partDirections, type ReadingField } from './vitals'

/** The most checks the trend shows, the newest. */
export const TREND_LIMIT = 30
/** Where the detail's view has the trend drawn: its element's `data-chart-anchor`. */
export const TREND_ANCHOR = 'trend'

/** The fields of a physical check the screens read, each as text ('' when missing). */
export interface CheckFields {
  id: Id
  oid: Id
  older_name: string
  sex: string
  create_time: string
  check_time: string
  note: string
  readings: Record<ReadingField, string>
}

/** Every field of a check read once, here, from whatever the service sent. */
export function readCheck(raw: unknown): CheckFields {
  const check = record(raw)
  return {
    id: (check.id as Id | undefined) ?? '',
    oid: (check.oid as Id | undefined) ?? '',
    older_name: text(check.older_name),
    sex: text(check.sex),
    create_time: text(check.create_time),
    check_time: text(check.check_time),
    note: text(check.note),
    readings: Object.fromEntries(READING_FIELDS.map((field) => [field, text(check[field])])) as Record<ReadingField, string>,
  }
}

const HOUR_S = 3600

/** A check's day at local midnight in seconds; NaN for a date that is not one. */
function daySeconds(date: string): number {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00`).getTime() / 1000 : NaN
}

/** The shaded ranges and rules of a reading's chart, from the flag ranges. */
function guides(field: ReadingField): Pick<LineChart, 'bands' | 'rules'> {
  if (field !== 'pressure') {
    const range = RANGES[READINGS[field].parts[0]!]
    return { bands: [{ from: range.high.at }, { to: range.lowBelow }] }
  }
  // two lines on one scale: shaded where either is out whichever it is (above the systolic high,
  // below the diastolic low); between them one rule, the systolic low, which is the diastolic high
  return { bands: [{ from: RANGES.systolic.high.at }, { to: RANGES.diastolic.lowBelow }], rules: [...new Set([RANGES.systolic.lowBelow, RANGES.diastolic.high.at])] }
}

/**
 * The trend of an elder from their checks as the service sent them (newest first, or in any order):
 * oldest to newest, at most the newest TREND_LIMIT, one chart per reading that any of them has read,
 * the check with id `shown` marked. Undefined when there is nothing to draw.
 */
export function trendCharts(raw: readonly unknown[], shown: Id): ChartOptions | undefined {
  const checks = raw
    .map(readCheck)
    .map((check) => ({ check, day: daySeconds(check.check_time.slice(0, 10)) }))
    .filter(({ day }) => Number.isFinite(day))
    // by day, then in the order they were written
    .sort((a, b) => a.day - b.day || a.check.create_time.localeCompare(b.check.create_time))
    .slice(-TREND_LIMIT)
  // checks of one day stand an hour apart, so none hides another
  let lastDay = NaN
  let sameDay = 0
  const moments = checks.map(({ day }) => {
    sameDay = day === lastDay ? sameDay + 1 : 0
    lastDay = day
    return day + sameDay * HOUR_S
  })

  const charts = READING_FIELDS.flatMap((field): LineChart[] => {
    const reading = READINGS[field]
    const points: ChartPoint[] = []
    let marked: number | undefined
    checks.forEach(({ check }, at) => {
      const typed = check.readings[field]
      const values = parseReading(field, typed)
      if (!values) return
      const isShown = String(check.id) === String(shown)
      if (isShown) marked = points.length
      const note = [flagOf(field, typed)?.name, isShown ? '本次' : undefined].filter(Boolean).join('，')
      points.push({ x: moments[at]!, values, flags: partDirections(field, typed), label: check.check_time.slice(0, 10), text: typed, note: note || undefined })
    })
    if (points.length === 0) return []
    const lines = reading.parts.map((part, at) => ({ label: PART_NAMES[part], dashed: at > 0 ? true : undefined }))
    return [{ title: reading.label, unit: reading.unit, lines, points, ...guides(field), marked }]
  })
  return charts.length === 0 ? undefined : { anchor: TREND_ANCHOR, title: `最近${checks.length}次体检`, labelName: '日期', charts }
}
