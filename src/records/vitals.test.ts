/*
 * Runs a table of typed texts through parseReading and flagOf, so each row fixes both the numbers
 * read and the flag drawn from them. A second test puts whole checks through checkFlagName, which
 * joins the flags of the separate readings. The functions under test keep no state, so the order
 * of the rows does not matter.
 */
import { describe, expect, it } from 'vitest'
import { checkFlagName, flagOf, parseReading, type ReadingField } from './vitals'

/**
 * `read` holds one number per part, so two for a pressure, and undefined for text that must stay
 * unread. A row without arrows expects no flag, which covers both a value in range and an unread
 * text.
 */
type Case = [field: ReadingField, typed: string, read: number[] | undefined, arrows?: string, name?: string]

// every form a carer types, full-width, empty and nonsense, and both sides of each range's edges
const CASES: Case[] = [
  ['temperature', '36.8', [36.8]],
  ['temperature', '36.8℃', [36.8]],
  ['temperature', '36.8 °C', [36.8]],
  ['temperature', '36,8', [36.8]],
  ['temperature', '36.8度', [36.8]],
  ['temperature', '３６．８', [36.8]],
  ['temperature', ' 36.8 ', [36.8]],
  ['temperature', '37.2', [37.2]],
  ['temperature', '37.3', [37.3], '↑', '偏高'],
  ['temperature', '38.5℃', [38.5], '↑', '偏高'],
  ['temperature', '35.5', [35.5]],
  ['temperature', '35.4', [35.4], '↓', '偏低'],
  ['temperature', '', undefined],
  ['temperature', '正常', undefined],
  ['temperature', '368', undefined],
  ['temperature', '98.6°F', undefined],
  ['temperature', '36.8-37.0', undefined],
  ['pressure', '130/85', [130, 85]],
  ['pressure', '130／85', [130, 85]],
  ['pressure', '130-85', [130, 85]],
  ['pressure', '130 85 mmHg', [130, 85]],
  ['pressure', '130/85mmHg', [130, 85]],
  ['pressure', '１３０／８５', [130, 85]],
  ['pressure', '139/89', [139, 89]],
  ['pressure', '140/85', [140, 85], '↑', '收缩压偏高'],
  ['pressure', '139/90', [139, 90], '↑', '舒张压偏高'],
  ['pressure', '158/98', [158, 98], '↑', '收缩压偏高，舒张压偏高'],
  ['pressure', '90/60', [90, 60]],
  ['pressure', '89/60', [89, 60], '↓', '收缩压偏低'],
  ['pressure', '100/59', [100, 59], '↓', '舒张压偏低'],
  ['pressure', '160/55', [160, 55], '↑↓', '收缩压偏高，舒张压偏低'],
  ['pressure', '85/130', undefined],
  ['pressure', '130/', undefined],
  ['pressure', '130/85/70', undefined],
  ['pressure', '偏高', undefined],
  ['heart_rate', '72', [72]],
  ['heart_rate', '72次/分', [72]],
  ['heart_rate', '７２', [72]],
  ['heart_rate', '72 bpm', [72]],
  ['heart_rate', '100', [100]],
  ['heart_rate', '101', [101], '↑', '偏高'],
  ['heart_rate', '60', [60]],
  ['heart_rate', '59次/分', [59], '↓', '偏低'],
  ['heart_rate', '72.5', undefined],
  ['heart_rate', '7', undefined],
  ['blood_glucose', '6.1', [6.1]],
  ['blood_glucose', '6.1mmol/L', [6.1]],
  ['blood_glucose', '6,1', [6.1]],
  ['blood_glucose', '６．１', [6.1]],
  ['blood_glucose', '11.1', [11.1]],
  ['blood_glucose', '11.2', [11.2], '↑', '偏高'],
  ['blood_glucose', '3.9', [3.9]],
  ['blood_glucose', '3.8 mmol/L', [3.8], '↓', '偏低'],
  ['blood_glucose', '110mg/dL', undefined],
  ['blood_glucose', '6.1.2', undefined],
  ['blood_glucose', '未测', undefined],
]

describe('reading and flagging the typed readings', () => {
  it.each(CASES)('%s %j reads %j, flagged %j %j', (field, typed, read, arrows, name) => {
    // '368' fits the temperature form but lies above the plausible 45, so it is unread just like
    // text that fits no form.
    expect(parseReading(field, typed)).toEqual(read)
    // For '160/55', 160 reaches 140 and 55 is under 60: the arrows come high before low, while the
    // names follow the order of the parts.
    expect(flagOf(field, typed)).toEqual(arrows ? { arrows, name } : undefined)
  })

  it('names what is out of range in a check, reading by reading', () => {
    // '未测' fits no glucose form, so it adds nothing to the joined name.
    const check = { temperature: '37.6℃', pressure: '150/85', heart_rate: '72', blood_glucose: '未测' }
    expect(checkFlagName(check)).toBe('体温偏高，收缩压偏高')
    expect(checkFlagName({ ...check, temperature: '36.5', pressure: '' })).toBe('')
  })
})
