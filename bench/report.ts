/** The figures of a bench run, the aims they are held to, and how they are written out. */

/** What a figure is held to: a ratio of the app's figure to the baseline's, or the app's figure alone. */
export type Aim = { ratioAtMost: number } | { ratioAtLeast: number } | { atMost: number } | { atLeast: number } | { below: number }

export interface Row {
  measure: string
  app: number
  /** the same measure of the baseline, when the section has one */
  baseline?: number
  unit: string
  /** decimals shown; 0 unless given */
  digits?: number
  aim?: Aim
  /**
   * The fastest and the slowest of the runs a median figure was taken from, app's and baseline's: a
   * ratio nearer its aim than this spread is not told apart from it by one run.
   */
  spread?: { app: Range; baseline?: Range }
  /** what the aim waits for: its figure is printed, but it is not counted as held or missed yet */
  waitsFor?: string
}

/** lowest and highest */
export type Range = readonly [number, number]

/** The lowest and the highest of `values`. */
export function rangeOf(values: readonly number[]): Range {
  return [Math.min(...values), Math.max(...values)]
}

export interface Section {
  title: string
  /** what the two figure columns hold */
  columns?: { app: string; baseline?: string }
  /** a line or two under the title: what was measured and how */
  note?: string
  rows: Row[]
}

export function ratio(row: Row): number | undefined {
  return row.baseline === undefined || row.baseline === 0 ? undefined : row.app / row.baseline
}

/** Whether a row meets its aim; undefined when it has none (or no baseline to compare with). */
export function holds(row: Row): boolean | undefined {
  const aim = row.aim
  if (!aim) return undefined
  const r = ratio(row)
  if ('ratioAtMost' in aim) return r === undefined ? undefined : r <= aim.ratioAtMost
  if ('ratioAtLeast' in aim) return r === undefined ? undefined : r >= aim.ratioAtLeast
  if ('atMost' in aim) return row.app <= aim.atMost
  if ('atLeast' in aim) return row.app >= aim.atLeast
  return row.app < aim.below
}

function aimText(row: Row): string {
  const aim = row.aim
  if (!aim) return ''
  if ('ratioAtMost' in aim) return `≤ ${aim.ratioAtMost}×`
  if ('ratioAtLeast' in aim) return `≥ ${aim.ratioAtLeast}×`
  if ('atMost' in aim) return `≤ ${aim.atMost} ${row.unit}`.trim()
  if ('atLeast' in aim) return `≥ ${aim.atLeast} ${row.unit}`.trim()
  return `< ${aim.below} ${row.unit}`.trim()
}

const number = (value: number, digits = 0) => value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
const rangeText = (range: Range, digits?: number) => `${number(range[0], digits)}–${number(range[1], digits)}`

export function sectionMarkdown(section: Section): string {
  const withBaseline = section.rows.some((row) => row.baseline !== undefined)
  const withAims = section.rows.some((row) => row.aim)
  const head = ['measure', section.columns?.app ?? 'app']
  if (withBaseline) head.push(section.columns?.baseline ?? 'baseline', 'ratio')
  if (withAims) head.push('aim', 'holds')
  const lines = [`## ${section.title}`, '']
  if (section.note) lines.push(section.note, '')
  lines.push(`| ${head.join(' | ')} |`, `|${head.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`)
  for (const row of section.rows) {
    const unit = row.unit ? ` ${row.unit}` : ''
    const within = (range: Range | undefined) => (range ? ` (${rangeText(range, row.digits)})` : '')
    const cells = [row.measure, `${number(row.app, row.digits)}${unit}${within(row.spread?.app)}`]
    if (withBaseline) {
      const r = ratio(row)
      cells.push(row.baseline === undefined ? '' : `${number(row.baseline, row.digits)}${unit}${within(row.spread?.baseline)}`, r === undefined ? '' : `${number(r, 2)}×`)
    }
    if (withAims) {
      const held = holds(row)
      cells.push(aimText(row), row.waitsFor ? `waits for ${row.waitsFor}` : held === undefined ? '' : held ? 'yes' : '**no**')
    }
    lines.push(`| ${cells.join(' | ')} |`)
  }
  return lines.join('\n')
}

/** Every row with an aim, in one list: what holds, what does not, and what waits for something to come. */
export function aimsMarkdown(sections: Section[]): string {
  const rows = sections.flatMap((section) => section.rows.filter((row) => row.aim).map((row) => ({ section, row })))
  const judged = rows.filter(({ row }) => !row.waitsFor)
  const held = judged.filter(({ row }) => holds(row)).length
  const waiting = rows.length - judged.length
  const lines = [`## Aims: ${held} of ${judged.length} hold${waiting ? `, ${waiting} waiting` : ''}`, '']
  for (const { section, row } of rows) {
    const r = ratio(row)
    const unit = row.unit ? ` ${row.unit}` : ''
    const loads = (range: Range | undefined) => (range ? `, runs ${rangeText(range, row.digits)}` : '')
    const own = `${number(row.app, row.digits)}${unit}${loads(row.spread?.app)}`
    const figure =
      r === undefined || 'atMost' in row.aim! || 'atLeast' in row.aim! || 'below' in row.aim!
        ? own
        : `${number(r, 2)}× (${own} against ${number(row.baseline!, row.digits)}${unit}${loads(row.spread?.baseline)})`
    const verdict = row.waitsFor ? `waits for ${row.waitsFor}` : holds(row) ? 'holds' : '**does not hold**'
    lines.push(`- ${verdict}: ${section.title}, ${row.measure}: ${figure} (aim ${aimText(row)})`)
  }
  return lines.join('\n')
}
