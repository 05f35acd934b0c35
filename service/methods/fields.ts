/**
 * Readers for the fields a handler takes off the form. Each turns the sent text into its value or
 * throws a `Refusal` (code 9) whose text names what the field means, as the caller's screen shows it:
 *
 *   const oid = field.id(fields.oid, '老人编号')          // "缺少老人编号" / "老人编号不正确"
 *   const day = field.date(fields.event_date, '事故日期', { optional: true }) ?? ''
 *
 * A field that is absent or empty counts as not given: refused, unless the reader is told
 * `optional`, when it reads as undefined. Text is the exception: it reads as sent, '' included.
 */
import { Refusal } from './context'

export const FIELD_TEXTS = {
  missing: (meaning: string) => `缺少${meaning}`,
  wrong: (meaning: string) => `${meaning}不正确`,
  blank: (meaning: string) => `请填写${meaning}`,
  tooLong: (meaning: string, max: number) => `${meaning}不能超过${max}个字`,
  date: (meaning: string) => `${meaning}格式不正确，应如2019-07-02`,
  time: (meaning: string) => `${meaning}格式不正确，应如08:05`,
  month: (meaning: string) => `${meaning}格式不正确，应如2019-07`,
  tooMany: (meaning: string, max: number) => `${meaning}最多${max}项`,
} as const

type Sent = string | undefined

interface Reader<T, O extends object> {
  (value: Sent, meaning: string, options?: Partial<O> & { optional?: false }): T
  (value: Sent, meaning: string, options: Partial<O> & { optional: true }): T | undefined
}

/** A reader that refuses a field not given, or gives undefined for it when told `optional`. */
function reader<T, O extends object = Record<never, never>>(read: (text: string, meaning: string, options: Partial<O>) => T): Reader<T, O> {
  return ((value: Sent, meaning: string, options: Partial<O> & { optional?: boolean } = {}) => {
    if (value === undefined || value === '') {
      if (options.optional) return undefined
      throw new Refusal(FIELD_TEXTS.missing(meaning))
    }
    return read(value, meaning, options)
  }) as Reader<T, O>
}

const DIGITS = /^\d{1,15}$/
const INTEGER = /^-?\d{1,15}$/

/** A record id: a positive whole number in plain decimal ("0" too when told `zero`, as for no elder). */
const id = reader<number, { zero: boolean }>((text, meaning, { zero }) => {
  const value = Number(text)
  if (!DIGITS.test(text) || !Number.isSafeInteger(value) || (value === 0 && !zero)) throw new Refusal(FIELD_TEXTS.wrong(meaning))
  return value
})

/** A whole number within bounds: a code out of a fixed table, a count. */
const int = reader<number, { min: number; max: number }>((text, meaning, { min = -Infinity, max = Infinity }) => {
  const value = Number(text)
  if (!INTEGER.test(text) || !Number.isSafeInteger(value) || value < min || value > max) throw new Refusal(FIELD_TEXTS.wrong(meaning))
  return value
})

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** A calendar date YYYY-MM-DD. */
const date = reader<string>((text, meaning) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match || !isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]))) throw new Refusal(FIELD_TEXTS.date(meaning))
  return text
})

/** A time of day HH:MM, 00:00 to 23:59. */
const time = reader<string>((text, meaning) => {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(text)) throw new Refusal(FIELD_TEXTS.time(meaning))
  return text
})

/** A month YYYY-MM. */
const month = reader<string>((text, meaning) => {
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(text)) throw new Refusal(FIELD_TEXTS.month(meaning))
  return text
})

/** A yes/no: "1" or "true", "0" or "false". */
const flag = reader<boolean>((text, meaning) => {
  if (text === '1' || text === 'true') return true
  if (text === '0' || text === 'false') return false
  throw new Refusal(FIELD_TEXTS.wrong(meaning))
})

/** JSON text, parsed; its shape is the handler's to check. */
const json = reader<unknown>((text, meaning) => {
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new Refusal(FIELD_TEXTS.wrong(meaning))
  }
})

/**
 * The bidi override and isolate controls (U+202A to U+202E, U+2066 to U+2069). Invisible, they make a
 * screen draw what follows in another order: "42.5" after U+202E reads "5.24". No text of this home needs
 * them, and a carer could neither see nor remove them from a refusal, so they are dropped.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g

/**
 * Free text as sent (the client never trims), less any bidi controls. `required` refuses one that is
 * empty or only blanks; `max` bounds its length in characters.
 */
function text(value: Sent, meaning: string, options: { required?: boolean; max?: number } = {}): string {
  const sent = (value ?? '').replace(BIDI_CONTROLS, '')
  if (options.required && sent.trim() === '') throw new Refusal(FIELD_TEXTS.blank(meaning))
  if (options.max !== undefined && [...sent].length > options.max) throw new Refusal(FIELD_TEXTS.tooLong(meaning, options.max))
  return sent
}

/**
 * A comma list ("a,b," as the client sends kept pictures): its pieces in order, blanks dropped, so
 * an absent or empty field is the empty list. `max` bounds how many pieces it may hold.
 */
function list(value: Sent, meaning: string, options: { max?: number } = {}): string[] {
  const pieces = (value ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  if (options.max !== undefined && pieces.length > options.max) throw new Refusal(FIELD_TEXTS.tooMany(meaning, options.max))
  return pieces
}

export const field = { id, int, text, date, time, month, flag, list, json }

/** LIMIT and OFFSET of a list's page, to bind in that order. */
export type Page = [limit: number, offset: number]

/** The most rows a list gives a caller who asks for a page size of their own. */
const PAGE_SIZE_MAX = 50

/**
 * The page a list asks for: `page` counts from 1 (an absent or unreadable one is page 1); `size`
 * rows a page, or the `asked` page size where the list's callers send one, kept within 1 to 50.
 */
export function paging(page: Sent, size: number, asked?: Sent): Page {
  const number = Number(page)
  const wanted = Number(asked)
  const limit = asked !== undefined && Number.isSafeInteger(wanted) && wanted >= 1 ? Math.min(wanted, PAGE_SIZE_MAX) : size
  return [limit, ((Number.isSafeInteger(number) && number >= 1 ? number : 1) - 1) * limit]
}

