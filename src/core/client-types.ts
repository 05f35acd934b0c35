/**
 * The service client's interface as pages see it. It sits below both the host's page model and the
 * client itself, so neither has to import the other to name it.
 */
import type { Envelope, FieldValue } from './wire'

/** A page's fields, sent in insertion order; `method` names the service method. */
export type Fields = Readonly<Record<string, FieldValue>>
/** Part name -> local file path (an object URL the host handed out). */
export type Files = Readonly<Record<string, string>>
export type ApiCallback = (result: Envelope, error?: unknown) => void

export interface Api {
  apiRequest(fields: Fields, callback: ApiCallback, files?: Files): void
  /** The same call under a second name; `notice` is accepted from callers and has no effect. */
  apiExecute(fields: Fields, callback: ApiCallback, notice?: boolean | number, files?: Files): void
}
