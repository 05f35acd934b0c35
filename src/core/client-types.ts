/**
 * The service client's interface as pages see it. It sits below both the host's page model and the
 * client itself, so neither has to import the other to name it.
 */
import type { EnvelopeOf } from './received'
import type { FieldValue, MethodName, RequestOf } from './wire'

/** A page's fields, sent in insertion order; `method` names the service method. */
export type Fields = Readonly<Record<string, FieldValue | undefined>>
/** Part name -> local file path (an object URL the host handed out). */
export type Files = Readonly<Record<string, string>>
export type ApiCallback<M extends MethodName> = (result: EnvelopeOf<M>, error?: unknown) => void

/** Bytes of the call sent so far, of the total; reported while file parts go up. */
export type UploadProgress = (sent: number, total: number) => void

export interface CallOptions {
  /** for a form that shows how far its upload has got */
  onUploadProgress?: UploadProgress
}

/**
 * Both entry points take the method's own fields, typed by the wire map (`method` first, then the
 * page's fields in page order), and answer whether the call went out: false when nobody is signed
 * in and the method is not the login, in which case the callback never runs, so a form releases its
 * submitting flag and progress indicator itself.
 */
export interface Api {
  apiRequest<M extends MethodName>(fields: RequestOf<M>, callback: ApiCallback<M>, files?: Files, options?: CallOptions): boolean
  /** The same call under a second name; `notice` is accepted from callers and has no effect. */
  apiExecute<M extends MethodName>(fields: RequestOf<M>, callback: ApiCallback<M>, notice?: boolean | number, files?: Files, options?: CallOptions): boolean
}
