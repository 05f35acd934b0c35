/**
 * What the usual title-bar page's view draws. Kept apart from header-page.ts, which pairs it with that
 * view, so that the two do not import each other.
 */
export type HeaderController = {
  title: string
  start(): void
  back(): void
}
