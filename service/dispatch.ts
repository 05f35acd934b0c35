/**
 * How an API call reaches its method: admitted (signed, fresh, a known method, a live token of the
 * staff member it names), then answered by its method's row, the guard first, inside a media batch
 * that the answer settles. A submission's `request_id` the caller's earlier call was answered for gets
 * that answer.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Envelope } from '../src/core/wire'
import type { AnsweredRequests } from './answered-requests'
import type { Call, Decision } from './call-body'
import type { Db } from './db'
import { ENVELOPE_TEXTS, refusal, systemError } from './envelope'
import { openMediaBatch, type MediaBatch } from './media-store'
import { Refusal, type Caller, type Fields, type Route } from './methods/context'
import { SIGN_REFUSALS, type SignatureCheck } from './signature'
import { callerByToken } from './tokens'
import { FILE_METHODS } from './upload-places'

/** A call let through to its method. */
export interface Admission {
  name: string
  route: Route
  caller: Caller | undefined
  address: string
}

interface DispatchOptions {
  db: Db
  dataDir: string
  methods: ReadonlyMap<string, Route>
  signatures: SignatureCheck
  answered: AnsweredRequests
}

interface Dispatch {
  /**
   * Whether a call may reach its method: signed, fresh, naming a known method (one that takes files,
   * for a call that carries some) and, for every method but
   * the login, made by the staff member it names with a live token of theirs, and let through by its
   * open method's gate (the login's throttle). Only a call that passes is remembered against replays,
   * within its caller's share (an open method's caller is its address).
   */
  admit(fields: Fields, address: string, withFiles?: boolean): Decision<Admission>
  /** Answers an admitted call. */
  answer(call: Call, admission: Admission, log: FastifyBaseLogger): Promise<Envelope>
}

export function createDispatch({ db, dataDir, methods, signatures, answered }: DispatchOptions): Dispatch {
  function admit(fields: Fields, address: string, withFiles = false): Decision<Admission> {
    const verdict = signatures.verify(fields)
    if (!verdict.ok) return { refusal: refusal(verdict.msg) }
    const name = fields.method ?? ''
    const route = methods.get(name)
    if (!route) return { refusal: refusal(ENVELOPE_TEXTS.unknownMethod) }
    // files for a method that takes none (the login first) are refused before they take any place
    if (withFiles && !FILE_METHODS.has(name)) return { refusal: refusal(ENVELOPE_TEXTS.noFilesTaken) }
    const open = route.open
    const caller = callerByToken(db, fields)
    if (!open && !caller) return { refusal: refusal(ENVELOPE_TEXTS.notSignedIn) }
    if (open && route.gate) {
      try {
        route.gate({ fields, db, address })
      } catch (error) {
        if (error instanceof Refusal) return { refusal: refusal(error.msg) }
        throw error
      }
    }
    // a caller's share: the staff member, or for an open method the address, a share for each method,
    // so a flood of logouts from a home's one address does not keep its logins waiting
    if (!signatures.remember(fields, open || !caller ? `${name}@${address}` : `staff:${caller.id}`)) return { refusal: refusal(SIGN_REFUSALS.busy) }
    return { admission: { name, route, caller, address } }
  }

  /**
   * A signed-in caller's submission that names a `request_id` the service already answered with a
   * success (its answer lost on the way back) gets that answer again, once its caller has passed the
   * row's guard, and its method does not run: nothing is stored twice, and the repeat's files go with
   * its temporary files.
   */
  async function answer(call: Call, admission: Admission, log: FastifyBaseLogger): Promise<Envelope> {
    const { name, route, caller, address } = admission
    const media = openMediaBatch(dataDir)
    const base = { fields: call.fields, files: call.files, db, address, media }
    if (route.open) return settle(name, media, log, () => route.handle({ ...base, caller }))
    if (!caller) return refusal(ENVELOPE_TEXTS.notSignedIn)
    const ctx = { ...base, caller }
    // the row's rights are checked before its handler reads anything, and before any kept answer
    const guard = route.guard
    if (guard) {
      const refused = await settle(name, media, log, () => {
        guard(ctx)
        return undefined
      })
      if (refused) return refused
    }
    return answered.once(caller.id, name, call.fields.request_id, () => settle(name, media, log, () => route.handle(ctx)))
  }

  /**
   * Runs a step of a call and settles its media batch by the outcome: a call that did not succeed
   * leaves no stored file behind, one that did lets go of the files it dropped. A refusal becomes its
   * envelope, anything else thrown "系统异常".
   */
  async function settle<T extends Envelope | undefined>(name: string, media: MediaBatch, log: FastifyBaseLogger, step: () => T | Promise<T>): Promise<T | Envelope> {
    try {
      const envelope = await step()
      if (envelope) await (envelope.code === 1 ? media.commit() : media.rollback())
      return envelope
    } catch (error) {
      await media.rollback()
      if (error instanceof Refusal) return refusal(error.msg)
      // the fields stay out of the log: they may hold passwords and tokens
      log.error({ err: error, method: name }, 'service method failed')
      return systemError()
    }
  }

  return { admit, answer }
}
