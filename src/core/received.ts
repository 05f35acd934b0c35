/**
 * The service's answers and what the local store hands back, as the client reads them. Both come from
 * outside the client: a key may be missing and a value may be of any kind, whatever the wire map says.
 * So an answer's data and every field of a record are typed `Untrusted`, which nothing but the readers
 * here take: a screen reads a record through `recordOf` / `listOf` / `groupsOf` once, where the answer
 * enters it, and each field through `textOf`, `idOf` or `isOne`. The keys stay the wire map's, so a
 * misspelt or renamed field fails the typecheck.
 */
import type { AnswerOf, Id, MethodName } from './wire'

declare const untrusted: unique symbol

/** A value that came from outside: the wire map says what it should be, a reader says what it is. */
export interface Untrusted<T> {
  readonly [untrusted]: T
}

/**
 * A field as received: possibly the wire type, possibly anything else. A list holds records as
 * received and a record's fields are as received in turn; a plain value of the wire type is one too,
 * so a test may hand a fixture of the wire type where an answer goes.
 */
export type Field<T> = T extends readonly (infer E)[]
  ? readonly Field<E>[] | Untrusted<T>
  : T extends object
    ? Received<T> | Untrusted<T>
    : T | Untrusted<T>

/**
 * A record as received: the wire type's named fields, each possibly missing or of another kind. Index
 * signatures ("further fields are kept as they come") are left out, so that only named fields are read.
 */
export type Received<T> = { readonly [K in keyof T as string extends K ? never : K]?: Field<T[K]> }

/** A known method's answer as its callback receives it. */
export type EnvelopeOf<M extends MethodName> = { code?: number; msg?: string } & Received<AnswerOf<M>>

function isRecord(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A record of the answer (or the store), or undefined when it is no record at all (a failed call). */
export function recordOf<T extends object>(value: Received<T> | Untrusted<T> | undefined): Received<T> | undefined {
  return isRecord(value) ? (value as Received<T>) : undefined
}

/**
 * A list of records, or undefined when the value is no list (a failed call). An element that is no
 * record reads as a record without fields, so every row can be drawn.
 */
export function listOf<E>(value: readonly (Received<E> | Untrusted<E>)[] | Untrusted<readonly E[]> | undefined): Received<E>[] | undefined {
  if (!Array.isArray(value)) return undefined
  return (value as unknown[]).map((element) => (isRecord(element) ? (element as Received<E>) : {}))
}

/** One labelled group of an answer that groups its rows by label. */
interface Group<E> {
  label: string
  rows: Received<E>[]
}

/**
 * An object of labelled groups (label -> the group's rows), in the object's order. The empty list `[]`
 * is no groups; anything else that is no object is undefined (a failed call), and a group whose value
 * is no list has no rows.
 */
export function groupsOf<E>(value: Field<Readonly<Record<string, readonly E[]>> | readonly []> | undefined): Group<E>[] | undefined {
  if (Array.isArray(value)) return value.length === 0 ? [] : undefined
  if (!isRecord(value)) return undefined
  return Object.entries(value).map(([label, rows]) => ({ label: withoutBidiControls(label), rows: listOf(rows as Untrusted<readonly E[]>) ?? [] }))
}

/**
 * The bidi embedding, override and isolate controls (U+202A to U+202E, U+2066 to U+2069). Invisible,
 * they make a screen draw what they enclose in another order, and drawing the text apart from its
 * neighbours cannot undo that: "42.5" inside U+202E ... U+202C still reads "5.24". No text of the home
 * needs them.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g

/** Outside text as it may be drawn: without bidi controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

/**
 * A text field: a string as it is (less any bidi controls), a number in decimal. Anything else
 * (missing, null, true or false, a record or a list) is the empty text: a malformed answer shows
 * nothing rather than "[object Object]".
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? withoutBidiControls(value) : typeof value === 'number' ? String(value) : ''
}

/** An id as the service gave it (a number or its text), or '' when it is anything else. */
export function idOf(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** `is_admin` and similar flags come as numbers, texts or true. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** The date of a service date-time (YYYY-MM-DD HH:MM:SS): its first 10 characters. */
export function dayOf(value: unknown): string {
  return textOf(value).slice(0, 10)
}

/** Date and minutes of a service date-time: its first 16 characters. */
export function minuteOf(value: unknown): string {
  return textOf(value).slice(0, 16)
}
