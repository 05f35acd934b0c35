import type { PageModule, PageRegistry } from './host/host'
import type { AreaPages } from './core/page'
import { BUILT, PAGE_AREAS, type PageMark } from './core/page-names'

type Table = Readonly<Record<string, PageMark>>
type Loader = () => Promise<PageModule>

/**
 * One chunk per area: an area is loaded the first time one of its pages opens. A page its table marks as
 * still to come has no loader, so the shell shows the not-built notice without fetching anything.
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

export const registry: PageRegistry = {
  ...area(PAGE_AREAS.signin, () => import('./signin/pages')),
  ...area(PAGE_AREAS.elders, () => import('./elders/pages')),
  ...area(PAGE_AREAS.records, () => import('./records/pages')),
  ...area(PAGE_AREAS.events, () => import('./events/pages')),
  ...area(PAGE_AREAS.albums, () => import('./albums/pages')),
  ...area(PAGE_AREAS.training, () => import('./training/pages')),
  ...area(PAGE_AREAS.staff, () => import('./staff/pages')),
  ...area(PAGE_AREAS.roster, () => import('./roster/pages')),
}
