/**
 * The four readings of a physical check read back from the free text the carer typed, and flagged
 * when outside a plain range. Pure: the typed text itself is stored and shown exactly as typed; this
 * only reads it. Text it cannot read is "not read": never guessed at, never an error shown to anyone.
 */

export type ReadingField = 'temperature' | 'pressure' | 'heart_rate' | 'blood_glucose'
/** What a reading holds: one value, or the blood pressure's two. */
export type Part = 'temperature' | 'systolic' | 'diastolic' | 'heart_rate' | 'blood_glucose'
export type Direction = 'high' | 'low'

/** The readings in the order the check shows them, with the parts each is read into. */
export const READINGS: Readonly<Record<ReadingField, { label: string; unit: string; parts: readonly Part[] }>> = {
  temperature: { label: '体温', unit: '℃', parts: ['temperature'] },
  pressure: { label: '血压', unit: 'mmHg', parts: ['systolic', 'diastolic'] },
  heart_rate: { label: '心率', unit: '次/分', parts: ['heart_rate'] },
  blood_glucose: { label: '血糖', unit: 'mmol/L', parts: ['blood_glucose'] },
}
export const READING_FIELDS = Object.keys(READINGS) as ReadingField[]

export const PART_NAMES: Readonly<Record<Part, string>> = {
  temperature: '体温',
  systolic: '收缩压',
  diastolic: '舒张压',
  heart_rate: '心率',
  blood_glucose: '血糖',
}

interface Range {
  /** flagged high from this value on (`orEqual`) or only above it */
  high: { at: number; orEqual: boolean }
  /** flagged low below this value */
  lowBelow: number
}

/**
 * The flag ranges, one row per part. Sources: fever from an axillary 37.3 ℃ and the resting heart rate
 * of 60 to 100 a minute as the standard Chinese diagnostics textbook (诊断学, People's Medical
 * Publishing House) gives them; blood pressure from the Chinese guidelines for the prevention and
 * treatment of hypertension (2018 revision: high from 140/90 mmHg) and the usual 90/60 mmHg for low;
 * glucose from the Chinese guideline for the prevention and treatment of type 2 diabetes (2020
 * edition: a random glucose from 11.1 mmol/L, hypoglycaemia below 3.9 mmol/L). A check does not say
 * whether the glucose was taken fasting, so fasting and random readings are not told apart and both
 * are held to the random range: a fasting 7.0, high for a fasting reading, goes unflagged.
 */
export const RANGES: Readonly<Record<Part, Range>> = {
  temperature: { high: { at: 37.3, orEqual: true }, lowBelow: 35.5 },
  systolic: { high: { at: 140, orEqual: true }, lowBelow: 90 },
  diastolic: { high: { at: 90, orEqual: true }, lowBelow: 60 },
  heart_rate: { high: { at: 100, orEqual: false }, lowBelow: 60 },
  blood_glucose: { high: { at: 11.1, orEqual: false }, lowBelow: 3.9 },
}

// Beyond these no person's reading lies: such a figure is a slip of the finger (368 for 36.8), not
// a fever, and is left unread rather than flagged.
const PLAUSIBLE: Readonly<Record<Part, readonly [number, number]>> = {
  temperature: [30, 45],
  systolic: [50, 300],
  diastolic: [20, 200],
  heart_rate: [20, 250],
  blood_glucose: [1, 35],
}

const DECIMAL = String.raw`(\d{1,3}(?:[.,]\d{1,2})?)`
const WHOLE = String.raw`(\d{2,3})`
/** The forms each reading is read in, after full-width characters are made half-width and letters small. */
const FORMS: Readonly<Record<ReadingField, RegExp>> = {
  // 36.8, 36,8, 36.8℃ (read as °c), 36.8度
  temperature: new RegExp(String.raw`^${DECIMAL}\s*(?:°c|°|c|度|摄氏度)?$`),
  // 130/85, 130-85, 130 85, each with or without mmHg
  pressure: new RegExp(String.raw`^${WHOLE}\s*(?:/|-|\s)\s*${WHOLE}\s*(?:mmhg)?$`),
  // 72, 72次/分
  heart_rate: new RegExp(String.raw`^${WHOLE}\s*(?:次/分钟|次/分|次/min|次|bpm|/min|/分)?$`),
  // 6.1, 6,1, 6.1mmol/L
  blood_glucose: new RegExp(String.raw`^${DECIMAL}\s*(?:mmol/l|mmol)?$`),
}

/**
 * The typed text of a reading as numbers, one per part of the reading; undefined when it is not read:
 * empty, another form or unit, or a figure no person's reading could be.
 */
export function parseReading(field: ReadingField, typed: string): number[] | undefined {
  // NFKC makes full-width digits, "．", "，", "／" and "－" half-width, and "℃" "°C"
  const plain = typed.normalize('NFKC').trim().toLowerCase()
  const match = FORMS[field].exec(plain)
  if (!match) return undefined
  const values = match.slice(1).map((figure) => Number(figure.replace(',', '.')))
  const parts = READINGS[field].parts
  if (values.some((value, at) => !(value >= PLAUSIBLE[parts[at]!][0] && value <= PLAUSIBLE[parts[at]!][1]))) return undefined
  // a pressure whose first figure is not the larger was typed the wrong way round or is not a pressure
  if (field === 'pressure' && values[0]! <= values[1]!) return undefined
  return values
}

/** Whether a part's value lies above or below its range; undefined within it. */
export function directionOf(part: Part, value: number): Direction | undefined {
  const range = RANGES[part]
  if (value > range.high.at || (range.high.orEqual && value === range.high.at)) return 'high'
  if (value < range.lowBelow) return 'low'
  return undefined
}

const WORDS: Readonly<Record<Direction, string>> = { high: '偏高', low: '偏低' }
const ARROWS: Readonly<Record<Direction, string>> = { high: '↑', low: '↓' }

/** A reading out of range, as the detail draws it after the typed text. */
export interface ReadingFlag {
  /** "↑", "↓", or "↑↓" for a pressure high in one part and low in the other */
  arrows: string
  /** what the arrows say, for those who cannot see them: "偏高", or by part for the blood pressure */
  name: string
}

/** The direction of each part of a typed reading; none when it is not read. */
export function partDirections(field: ReadingField, typed: string): Array<Direction | undefined> {
  const values = parseReading(field, typed)
  const parts = READINGS[field].parts
  return values ? values.map((value, at) => directionOf(parts[at]!, value)) : []
}

/** The flag of a typed reading; undefined when it is in range or not read. */
export function flagOf(field: ReadingField, typed: string): ReadingFlag | undefined {
  const parts = READINGS[field].parts
  const flagged = partDirections(field, typed)
    .map((direction, at) => ({ part: parts[at]!, direction }))
    .filter((each): each is { part: Part; direction: Direction } => each.direction !== undefined)
  if (flagged.length === 0) return undefined
  const arrows = (['high', 'low'] as const).filter((direction) => flagged.some((each) => each.direction === direction)).map((direction) => ARROWS[direction])
  // a reading of one part needs no part named; the row's label says what it is
  const name = parts.length === 1 ? WORDS[flagged[0]!.direction] : flagged.map((each) => PART_NAMES[each.part] + WORDS[each.direction]).join('，')
  return { arrows: arrows.join(''), name }
}

/** What is out of range in a check, e.g. "体温偏高，收缩压偏高"; '' when nothing is. */
export function checkFlagName(readings: Readonly<Record<ReadingField, string>>): string {
  return READING_FIELDS.flatMap((field) => {
    const flag = flagOf(field, readings[field])
    if (!flag) return []
    return [READINGS[field].parts.length === 1 ? READINGS[field].label + flag.name : flag.name]
  }).join('，')
}
