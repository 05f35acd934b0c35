import type { PageModule, PageRegistry } from './host/host'
// every start draws the start page and the login or the home screen: they come in the first chunk,
// whose one request on a phone link costs less than the round trips of chunks fetched beside it
import { pages as startPages } from './signin/start-pages'

const start: Readonly<Record<string, PageModule | undefined>> = startPages

// The table of every other page (the names of a hundred pages, and each area's loader) is no part of
// the first load: it comes with the person's first tap (`preloadPageTable`), or with the first page
// opened that is not a start page.
const pageTable = (): Promise<typeof import('./page-table')> => import('./page-table')

export const preloadPageTable = (): void => void pageTable().catch(() => {})

export const registry: PageRegistry = async (name) => {
  const page = start[name]
  if (page) return page
  const load = (await pageTable()).areaPages[name]
  return load ? load() : null
}
