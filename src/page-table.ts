import type { PageModule } from './host/host'
import type { AreaPages } from './core/page'
import { BUILT, PAGE_AREAS, START_PAGES, type PageMark } from './core/page-names'

type Table = Readonly<Record<string, PageMark>>
type Loader = () => Promise<PageModule>

/**
 * One chunk per area: an area is loaded the first time one of its pages opens. A page its table marks
 * as still to come has no loader, so the shell shows the not-built notice without fetching anything.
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

/** The part of a table the keys do not name: the start pages' area has its start pages elsewhere. */
function omit<T extends Table, K extends keyof T & string>(table: T, keys: readonly K[]): Omit<T, K> {
  return Object.fromEntries(Object.entries(table).filter(([key]) => !(keys as readonly string[]).includes(key))) as Omit<T, K>
}

/** Every built page but the start pages (`pages.ts`), by name. */
export const areaPages: Readonly<Record<string, Loader>> = {
  // the personal centre; the start page, the login and the home screen come in the first chunk
  ...area(omit(PAGE_AREAS.signin, START_PAGES), () => import('./signin/pages')),
  ...area(PAGE_AREAS.elders, () => import('./elders/pages')),
  ...area(PAGE_AREAS.records, () => import('./records/pages')),
  ...area(PAGE_AREAS.events, () => import('./events/pages')),
  ...area(PAGE_AREAS.albums, () => import('./albums/pages')),
  ...area(PAGE_AREAS.training, () => import('./training/pages')),
  ...area(PAGE_AREAS.staff, () => import('./staff/pages')),
  ...area(PAGE_AREAS.roster, () => import('./roster/pages')),
}
