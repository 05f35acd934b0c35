/**
 * The daily records: room patrols (care.ts), daily life and meals (life-meal.ts) and physical checks
 * (physical.ts), each listed per home newest first, shown, added, edited and deleted. Only a record's
 * author edits or deletes it (the author is the database's `admin_id`, the caller the staff row the
 * login token proves), and every elder a record names must live in the caller's home.
 *
 * Pictures and videos go through the call's media batch (media.ts): stored before the record is
 * written, removed again if the call fails, and the files a record stops naming removed once it succeeds.
 */
import type { MethodTable } from '../context'
import { careMethods } from './care'
import { lifeMealMethods } from './life-meal'
import { physicalMethods } from './physical'

export { addCareEntry } from './care'
export { addLifeRecord, addMealRecord } from './life-meal'
export { addPhysicalCheck } from './physical'
export { RECORD_TEXTS } from './shared'

export const recordMethods = { ...careMethods, ...lifeMealMethods, ...physicalMethods } satisfies MethodTable
