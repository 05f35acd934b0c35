import type { PageModule, PageRegistry } from './host/host'

type Area = () => Promise<{ pages: Record<string, PageModule> }>

/** One chunk per area: a page's area is loaded the first time one of its pages opens. */
function area(load: Area, names: readonly string[]): Record<string, () => Promise<PageModule>> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      async () => {
        const page = (await load()).pages[name]
        if (!page) throw new Error(`area has no page ${name}`)
        return page
      },
    ]),
  )
}

export const registry: PageRegistry = {
  ...area(() => import('./signin/pages'), ['root', 'login', 'daily_action']),
  ...area(() => import('./elders/pages'), [
    'older_info_header',
    'older_info',
    'older_list_header',
    'older_list',
    'older_action_header',
    'older_action',
    'older_select_list_header',
    'older_select_list',
  ]),
}
