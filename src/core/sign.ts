import { hex, md5Hex } from './md5'
import type { FieldValue } from './wire'

/** The only fields that take part in the signature, in the order of their names. */
const SIGNED_FIELDS = ['app_id', 'method', 'random_str', 'timestamp'] as const

/** Lower-case hex MD5 of the key followed by the signed values, joined without separators. */
export function signFields(signKey: string, fields: ReadonlyMap<string, FieldValue>): string {
  const joined = [...SIGNED_FIELDS].sort().map((name) => String(fields.get(name) ?? '')).join('')
  return md5Hex(signKey + joined)
}

/** Base-36 digits after the radix point of a uniform fraction in [0, 1). */
export function randomStr(random: () => number = Math.random): string {
  const text = random().toString(36).slice(2)
  // Math.random() can return 0, whose text has no fraction digits
  return text || '0'
}

export function unixTime(now: () => number = Date.now): number {
  return Math.floor(now() / 1000)
}

/**
 * A text no other submission will carry: 32 hex digits from the platform's secure random source
 * (available over plain HTTP too, unlike `crypto.randomUUID`).
 */
export function uniqueText(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)))
}
