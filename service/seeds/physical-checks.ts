/**
 * The demo physical checks: three elders checked every day for five weeks whose readings drift out of
 * range over the last two (a climbing blood pressure, a rising pulse and then a fever, a climbing
 * glucose), one elder admitted today with a single check, and one check a day of the other elders, all
 * in range. The readings are typed as carers type them: with and without units, "／" and "-" and a
 * blank between the two pressures, a decimal comma, full-width digits, now and then nothing or "未测".
 * Nothing random: the same day of seeding always gives the same checks.
 */
import { DEMO_ELDERS } from './elders'

/** Days of checks of the drifting elders, today included. */
export const DRIFT_DAYS = 35
/** A drifting elder's newest this many checks, one a day, are out of range; their older ones are not. */
export const OUT_OF_RANGE_CHECKS = 14
/** Positions in the demo elders of those whose readings drift, and of the one admitted today. */
const DRIFTING = { pressure: 2, pulse: 7, glucose: 9 } as const
const ADMITTED_TODAY = 27
/** Days of the daily check of the other elders, in turn. */
const ROUND_DAYS = 21

export const DRIFTING_ELDERS: readonly string[] = Object.values(DRIFTING).map((at) => DEMO_ELDERS[at]![0])
export const SINGLE_CHECK_ELDER = DEMO_ELDERS[ADMITTED_TODAY]![0]

export interface DemoCheck {
  /** the elder's position among the home's elders */
  elder: number
  /** days and hours before now */
  day: number
  hours: number
  temperature: string
  pressure: string
  heart_rate: string
  blood_glucose: string
  note: string
}

/** "36.8" as a phone's full-width keyboard types it: "３６．８". */
const fullWidth = (typed: string) => [...typed].map((char) => (char >= '!' && char <= '~' ? String.fromCharCode(char.charCodeAt(0) + 0xfee0) : char)).join('')
const decimal = (value: number) => value.toFixed(1)

/** The same figures typed in the different ways carers type them, one way a day. */
const TEMPERATURE_FORMS = [(t: string) => t, (t: string) => `${t}℃`, (t: string) => t.replace('.', ','), (t: string) => `${t}度`, fullWidth]
const PRESSURE_FORMS = [
  (s: number, d: number) => `${s}/${d}`,
  (s: number, d: number) => `${s}／${d}`,
  (s: number, d: number) => `${s}-${d}`,
  (s: number, d: number) => `${s} ${d} mmHg`,
  (s: number, d: number) => `${s}/${d}mmHg`,
]
const PULSE_FORMS = [(p: number) => String(p), (p: number) => `${p}次/分`, (p: number) => fullWidth(String(p))]
const GLUCOSE_FORMS = [(g: string) => g, (g: string) => `${g}mmol/L`, fullWidth, (g: string) => g.replace('.', ',')]
const form = <T>(forms: readonly T[], day: number): T => forms[day % forms.length]!

const ROUND_NOTES = ['', '精神好，无不适主诉。', '诉膝关节轻微疼痛，已告知医生。', '睡眠欠佳，建议午后减少饮茶。']
const ROUND_PRESSURES = ['128/82', '135/86', '122/80', '120/78', '131/84', '126/76']
// a check now and then without a glucose, or with a word where it would stand: those are not read
const ROUND_GLUCOSE = (round: number) => (round % 5 === 3 ? '' : round % 7 === 4 ? '未测' : decimal(5.1 + (round % 9) / 5))

function driftingChecks(day: number): DemoCheck[] {
  const out = day < OUT_OF_RANGE_CHECKS
  // the climbing pressure: 124/76 five weeks ago, 138/88 two weeks ago, then above 140/90 up to 158/98
  const systolic = Math.round(out ? 141 + (OUT_OF_RANGE_CHECKS - 1 - day) * 1.3 : 124 + (DRIFT_DAYS - 1 - day) * 0.7)
  const diastolic = Math.round(out ? 90 + (OUT_OF_RANGE_CHECKS - 1 - day) * 0.6 : 76 + (DRIFT_DAYS - 1 - day) * 0.6)
  // the pulse: from 74 up to 96, then above 100 up to 115, with a fever over the last five days
  const pulse = out ? 102 + (OUT_OF_RANGE_CHECKS - 1 - day) : 74 + Math.round((DRIFT_DAYS - 1 - day) * 1.1)
  const fever = day < 5 ? 37.4 + (4 - day) * 0.12 : 36.3 + ((DRIFT_DAYS - 1 - day) % 7) / 10
  // the glucose: from 6.0 up to 10.8, then above 11.1 up to 14.0
  const glucose = out ? 11.4 + (OUT_OF_RANGE_CHECKS - 1 - day) * 0.2 : 6.0 + (DRIFT_DAYS - 1 - day) * 0.24
  return [
    {
      elder: DRIFTING.pressure,
      day,
      hours: 1,
      temperature: `${decimal(36.4 + (day % 4) / 10)}${day % 3 === 0 ? '℃' : ''}`,
      pressure: form(PRESSURE_FORMS, day)(systolic, diastolic),
      heart_rate: form(PULSE_FORMS, day)(70 + (day % 9)),
      blood_glucose: decimal(5.2 + (day % 5) / 10),
      note: out && day % 3 === 0 ? '血压偏高，已告知医生，明日复测。' : '',
    },
    {
      elder: DRIFTING.pulse,
      day,
      hours: 2,
      temperature: form(TEMPERATURE_FORMS, day)(decimal(fever)),
      pressure: `${118 + (day % 6)}/${74 + (day % 5)}`,
      heart_rate: form(PULSE_FORMS, day)(pulse),
      blood_glucose: decimal(5.8 + (day % 3) / 10),
      note: day < 5 ? '低热，已物理降温并告知医生。' : out && day % 4 === 1 ? '心率偏快，嘱卧床休息。' : '',
    },
    {
      elder: DRIFTING.glucose,
      day,
      hours: 4,
      temperature: decimal(36.5 + (day % 3) / 10),
      pressure: `${126 - (day % 4)}/${80 - (day % 3)}`,
      heart_rate: String(72 + (day % 7)),
      blood_glucose: form(GLUCOSE_FORMS, day)(decimal(glucose)),
      note: out && day % 4 === 0 ? '血糖偏高，已通知医生调整饮食。' : '',
    },
  ]
}

/** Every demo check; `elders` is how many elders the home has. */
export function demoPhysicalChecks(elders: number): DemoCheck[] {
  const special = new Set<number>([...Object.values(DRIFTING), ADMITTED_TODAY])
  const others = Array.from({ length: elders }, (_, at) => at).filter((at) => !special.has(at))
  const checks: DemoCheck[] = []
  for (let day = DRIFT_DAYS - 1; day >= 0; day--) checks.push(...driftingChecks(day))
  // the other elders: one check a day, in turn, every reading in range
  for (let round = ROUND_DAYS - 1; round >= 0; round--) {
    checks.push({
      elder: others[(round * 2) % others.length]!,
      day: round,
      hours: 3,
      temperature: form([(t: string) => t, (t: string) => `${t}℃`], round)(decimal(36.2 + (round % 7) / 10)),
      pressure: ROUND_PRESSURES[round % ROUND_PRESSURES.length]!,
      heart_rate: form([(p: number) => String(p), (p: number) => `${p}次/分`], round)(68 + ((round * 5) % 17)),
      blood_glucose: ROUND_GLUCOSE(round),
      note: ROUND_NOTES[round % ROUND_NOTES.length]!,
    })
  }
  checks.push({ elder: ADMITTED_TODAY, day: 0, hours: 0.5, temperature: '36.5', pressure: '126/78', heart_rate: '76', blood_glucose: '5.4', note: '入院首次体检。' })
  return checks
}
