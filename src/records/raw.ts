/**
 * Reading the service's records as a screen receives them: every field may be missing or of another
 * type than the wire map says (a failed call carries none, and the service is outside input).
 */

/** A field as text: '' for a missing one. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The service's record object, or undefined for anything else; every field of it may be missing. */
export function asRecord(raw: unknown): Record<string, unknown> | undefined {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined
}

export function record(raw: unknown): Record<string, unknown> {
  return asRecord(raw) ?? {}
}
