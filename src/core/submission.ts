import type { PageContext } from '../host/host'
import { readLoginRecord } from './api'
import { isUnreachable, outcomeOf, type CallOutcome } from './call-failure'
import type { CallOptions, Files } from './client-types'
import { textOf } from './received'
import type { Envelope, MethodName, RequestOf } from './wire'

/**
 * Sends one submission, a form's or a kept one, and hands its answer over with how it ended. A call
 * with files first asks the service whether the login still holds (a call of fields only, which the
 * service answers at once): files are not sent up only to be told to sign in again, nor when the
 * network is already gone. Answers whether the call went out (false: nobody is signed in, and the
 * service client has said so).
 */
export function sendSubmission<M extends MethodName>(
  ctx: Pick<PageContext, 'host' | 'api'>,
  fields: RequestOf<M>,
  files: Files | undefined,
  options: CallOptions,
  answer: (result: Envelope, outcome: CallOutcome) => void,
): boolean {
  const send = (): boolean =>
    ctx.api.apiRequest(fields, (result, error) => answer(result as Envelope, outcomeOf(result, error)), files, options)
  const login = readLoginRecord(ctx.host)
  if (!files || Object.keys(files).length === 0 || !login) return send()
  return ctx.api.apiRequest({ method: 'rest.home.admin.by.token', token: textOf(login.token) }, (check, error) => {
    const outcome = outcomeOf(check, error)
    if (outcome === 'login' || isUnreachable(outcome)) answer(check as Envelope, outcome)
    // signed out in the moment between: the service client has said so
    else if (!send()) answer({ code: 0, msg: '' }, 'refused')
  })
}
