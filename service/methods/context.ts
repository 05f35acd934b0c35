import type { AnswerOf, Envelope, FormText, MethodName } from '../../src/core/wire'
import type { Db } from '../db'
import type { MediaStore } from '../media-store'
import type { UploadedFile } from '../uploads'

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

/**
 * What a handler of method M receives. `fields` holds the method's own page fields only, as sent
 * text: who is calling, and with which rights, is `caller`, read from the database.
 */
export interface CallContext<M extends MethodName = MethodName> {
  fields: FormText<M>
  files: Files
  db: Db
  caller: Caller
  /** the caller's socket address, for slowing down repeated failures */
  address: string
  /**
   * the picture and video store, batched for this call, the one way a handler keeps a file: what it
   * stores goes again unless the call answers code 1, and what it is told to release goes only when it does
   */
  media: MediaStore
}

/** A method that answers callers who are not signed in (only the login). */
interface OpenContext<M extends MethodName = MethodName> extends Omit<CallContext<M>, 'caller'> {
  caller: Caller | undefined
}

/**
 * A method's answer: code 1 with the data the wire map gives it. A handler that does not succeed
 * throws a `Refusal` (code 9, its text shown to the caller), as the field readers and guards do, so
 * there is one way to refuse however deep the reason is found.
 */
type Reply<M extends MethodName> = { code: 1; msg: string } & AnswerOf<M>

type Handler<M extends MethodName> = (ctx: CallContext<M>) => Reply<M> | Promise<Reply<M>>

/** Runs before the handler and throws a `Refusal` when the caller may not call the method. */
export type Guard<M extends MethodName = MethodName> = (ctx: CallContext<M>) => void

/** A row whose caller needs more than being signed-in staff of the home (see guards.ts). */
interface GuardedMethod<M extends MethodName> {
  guard: Guard<M>
  handle: Handler<M>
}

/** What an open method's gate sees of a call before it is remembered against replays. */
export type GateContext<M extends MethodName = MethodName> = Pick<OpenContext<M>, 'fields' | 'db' | 'address'>

interface OpenMethod<M extends MethodName> {
  open: true
  /**
   * Runs before the call is remembered against replays and throws a `Refusal` to turn it away: a
   * call it refuses takes no place in its caller's share (the login's throttle).
   */
  gate?: (ctx: GateContext<M>) => void
  handle(ctx: OpenContext<M>): Reply<M> | Promise<Reply<M>>
}

/**
 * One row of an area's table: a plain handler (any signed-in staff member of the home may call it),
 * a guarded one, or an open one.
 */
export type MethodRow<M extends MethodName> = Handler<M> | GuardedMethod<M> | OpenMethod<M>

/**
 * One area's methods, by wire name; declare a table `satisfies MethodTable`, so that a name missing
 * from the wire map, or an answer of the wrong shape, does not compile.
 */
export type MethodTable = { readonly [M in MethodName]?: MethodRow<M> }

export function openMethod<M extends MethodName>(handle: (ctx: OpenContext<M>) => Reply<M> | Promise<Reply<M>>, gate?: (ctx: GateContext<NoInfer<M>>) => void): OpenMethod<M> {
  return { open: true, handle, gate }
}

export function guarded<M extends MethodName>(guard: Guard<NoInfer<M>>, handle: Handler<NoInfer<M>>): GuardedMethod<M> {
  return { guard, handle }
}

/** A row as the dispatch holds it, its method's types erased once the table has been checked. */
export type Route =
  | { open: true; gate?: (ctx: GateContext) => void; handle(ctx: OpenContext): Envelope | Promise<Envelope> }
  | { open: false; guard?: (ctx: CallContext) => void; handle(ctx: CallContext): Envelope | Promise<Envelope> }
