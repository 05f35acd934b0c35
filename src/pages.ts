import type { PageModule, PageRegistry } from './host/host'
import type { AreaPages } from './core/page'
import { BUILT, PAGE_AREAS, START_PAGES, type PageMark } from './core/page-names'
// every start draws the start page and the login or the home screen: they come in the first chunk,
// whose one request on a phone link costs less than the round trips of chunks fetched beside it
import { pages as startPages } from './signin/start-pages'

type Table = Readonly<Record<string, PageMark>>
type Loader = () => Promise<PageModule>

/**
 * One chunk per area (the start pages' area in two, its start pages in the first chunk): an area is loaded the first time one of its pages
 * opens. A page its table marks as still to come has no loader, so the shell shows the not-built notice
 * without fetching anything.
 */
function area<T extends Table>(table: T, load: () => Promise<{ pages: AreaPages<T> }>): Record<string, Loader> {
  const built = Object.keys(table).filter((name) => table[name] === BUILT)
  return Object.fromEntries(
    built.map((name) => [
      name,
      async () => {
        const page = ((await load()).pages as Readonly<Record<string, PageModule | undefined>>)[name]
        if (!page) throw new Error(`area has no page ${name}`)
        return page
      },
    ]),
  )
}

/** The part of a table the keys name, and the rest: an area whose pages come in two chunks. */
function pick<T extends Table, K extends keyof T & string>(table: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, table[key]])) as Pick<T, K>
}
function omit<T extends Table, K extends keyof T & string>(table: T, keys: readonly K[]): Omit<T, K> {
  return Object.fromEntries(Object.entries(table).filter(([key]) => !(keys as readonly string[]).includes(key))) as Omit<T, K>
}

export const registry: PageRegistry = {
  // the start page, the login and the home screen, without the personal centre
  ...area(pick(PAGE_AREAS.signin, START_PAGES), async () => ({ pages: startPages })),
  ...area(omit(PAGE_AREAS.signin, START_PAGES), () => import('./signin/pages')),
  ...area(PAGE_AREAS.elders, () => import('./elders/pages')),
  ...area(PAGE_AREAS.records, () => import('./records/pages')),
  ...area(PAGE_AREAS.events, () => import('./events/pages')),
  ...area(PAGE_AREAS.albums, () => import('./albums/pages')),
  ...area(PAGE_AREAS.training, () => import('./training/pages')),
  ...area(PAGE_AREAS.staff, () => import('./staff/pages')),
  ...area(PAGE_AREAS.roster, () => import('./roster/pages')),
}
