/** Signed calls from Node, written from the wire rule, for the bench to sign in and to load the service. */
import { createHash } from 'node:crypto'

export const APP_ID = '201910001'

let calls = 0

/** A fresh random_str for every call, unique within the run even at thousands of calls a second. */
function randomStr(): string {
  return `${(calls++).toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

/** The system fields, the given ones in order, then `sign`, as a URL-encoded body. */
export function signedBody(key: string, fields: Readonly<Record<string, string>>): string {
  const all: Record<string, string> = { app_id: APP_ID, random_str: randomStr(), timestamp: String(Math.floor(Date.now() / 1000)), ...fields }
  const sign = createHash('md5')
    .update(key + all.app_id + (all.method ?? '') + all.random_str + all.timestamp)
    .digest('hex')
  return new URLSearchParams({ ...all, sign }).toString()
}

export async function call(apiUrl: string, key: string, fields: Readonly<Record<string, string>>): Promise<Record<string, unknown>> {
  const response = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody(key, fields),
  })
  return (await response.json()) as Record<string, unknown>
}

export interface LoginRecord {
  id: number | string
  iid: number | string
  is_admin: number | string
  token: string
  [field: string]: unknown
}

export async function signIn(apiUrl: string, key: string, mobile: string, password: string): Promise<LoginRecord> {
  const answer = await call(apiUrl, key, { method: 'rest.home.admin.login', mobile, password })
  if (Number(answer.code) !== 1) throw new Error(`the bench could not sign in as ${mobile}: ${String(answer.msg)}`)
  return answer.result as LoginRecord
}

/** The login fields the client adds to every call. */
export function loginFields(record: LoginRecord): Record<string, string> {
  return { iid: String(record.iid), admin_id: String(record.id), is_admin: String(record.is_admin), admin_token: record.token }
}
