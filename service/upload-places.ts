/**
 * Which calls may carry files, and how many are read at once. A call with files holds a place while
 * its files arrive (a phone's photos on a weak link take minutes); the places are few, so one caller
 * may hold only a share of them, and a call to a method that takes no files is refused before it
 * takes one.
 */
import type { MethodName } from '../src/core/wire'

/** The methods whose calls carry file parts: the record forms and the photo upload. */
export const FILE_METHODS: ReadonlySet<string> = new Set<MethodName>([
  'daily.care.add',
  'daily.care.edit',
  'daily.life.add',
  'daily.life.edit',
  'daily.meal.add',
  'daily.meal.edit',
  'older.album.upload',
])

export interface UploadPlacesOptions {
  /** calls with files read at once (8) */
  total?: number
  /** of them, held by one caller at once (2): a staff member, or an address for a caller not signed in */
  perCaller?: number
}

export interface UploadPlaces {
  /** Takes a place for the caller, or says that none is free to it. */
  take(caller: string): boolean
  give(caller: string): void
}

export function createUploadPlaces(options: UploadPlacesOptions = {}): UploadPlaces {
  const total = options.total ?? 8
  const perCaller = Math.min(options.perCaller ?? 2, total)
  const held = new Map<string, number>()
  let taken = 0
  return {
    take(caller) {
      const mine = held.get(caller) ?? 0
      if (taken >= total || mine >= perCaller) return false
      taken++
      held.set(caller, mine + 1)
      return true
    },
    give(caller) {
      const mine = held.get(caller) ?? 0
      if (mine === 0) return
      taken--
      if (mine === 1) held.delete(caller)
      else held.set(caller, mine - 1)
    },
  }
}
