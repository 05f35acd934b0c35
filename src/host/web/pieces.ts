import { shallowRef } from 'vue'

type Pieces = typeof import('./pull-pieces')

/**
 * Vant's pull-refresh and loading spinner, null until fetched. They are no part of the first load:
 * the start page, the login and the home screen never pull to refresh, and nothing waits on a spinner
 * before the person first taps. The fetch starts at the first tap or key press (`main.ts`, as the
 * toast's does), when the progress indicator first shows, or when a page drawn without them sets
 * up pull-to-refresh.
 */
export const pieces = shallowRef<Pieces | null>(null)

let fetching: Promise<Pieces | null> | undefined

/** Fetches them once, and again after a failed fetch; null while they cannot be fetched (the network dropped). */
export function loadPieces(): Promise<Pieces | null> {
  fetching ??= import('./pull-pieces').then(
    (code) => (pieces.value = code),
    () => {
      fetching = undefined
      return null
    },
  )
  return fetching
}
