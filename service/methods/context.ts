import type { Envelope } from '../../src/core/wire'
import type { Db } from '../db'
import type { UploadedFile, UploadKind } from '../uploads'

// handlers take what they need from here
export { Refusal } from '../refusal'
export type { UploadedFile } from '../uploads'

/** Form values as received; a name the caller did not send reads as undefined. */
export type Fields = Readonly<Record<string, string | undefined>>

export type Files = Readonly<Record<string, UploadedFile | undefined>>

/** The signed-in staff member making the call (named by the call, proven by its live token), as the database knows them. */
export interface Caller {
  id: number
  iid: number
  /** 1 for a manager; read from the database, never from the request */
  is_admin: number
  name: string
  account: string
  mobile: string
  user_id: number
}

export interface CallContext {
  fields: Fields
  files: Files
  db: Db
  caller: Caller
  /** stores an uploaded file under a random name and gives its server-relative path */
  saveUpload(file: UploadedFile, kind: UploadKind): Promise<string>
}

/** A method that answers callers who are not signed in (only the login). */
export interface OpenContext extends Omit<CallContext, 'caller'> {
  caller: Caller | undefined
  /** the caller's socket address, for slowing down repeated failures */
  address: string
}

export type Answer = Envelope | Promise<Envelope>
export type Handler = (ctx: CallContext) => Answer
export interface OpenMethod {
  open: true
  handle(ctx: OpenContext): Answer
}

/** One area's methods, by wire name. */
export type MethodTable = Readonly<Record<string, Handler | OpenMethod>>

export function openMethod(handle: (ctx: OpenContext) => Answer): OpenMethod {
  return { open: true, handle }
}

/** The page number of a paged list: a positive whole number, 1 when absent or unreadable. */
export function pageNumber(fields: Fields, name = 'page'): number {
  const value = Number(fields[name])
  return Number.isSafeInteger(value) && value >= 1 ? value : 1
}

/** A page size a caller asked for, kept within bounds. */
export function pageSize(fields: Fields, fallback: number, max = 50, name = 'page_size'): number {
  const value = Number(fields[name])
  return Number.isSafeInteger(value) && value >= 1 ? Math.min(value, max) : fallback
}

/** A count of whole years from a YYYY-MM-DD birthday to today's local date; '' without a birthday. */
export function ageOn(birthday: string, today: Date = new Date()): number | '' {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const hadBirthday = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day)
  return today.getFullYear() - year - (hadBirthday ? 0 : 1)
}
