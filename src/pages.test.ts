/*
 * Holds the page tables and the page registry to each other: the names and their marks come from
 * PAGE_AREAS, and a mark decides whether the registry must load a module or answer null.
 */
import { describe, expect, it } from 'vitest'
import { BUILT, PAGE_AREAS, START_PAGES } from './core/page-names'
import { areaPages } from './page-table'
import { registry } from './pages'

describe('page registry', () => {
  const tables = Object.values(PAGE_AREAS)
  const names = tables.flatMap((table) => Object.keys(table))
  const built = tables.flatMap((table) => Object.entries(table).filter(([, mark]) => mark === BUILT).map(([name]) => name))

  it('names every page once, across all areas', () => {
    // Object.keys cannot repeat a key within one table, so a difference here means two areas share
    // a name.
    expect(names.length).toBe(new Set(names).size)
  })

  it('loads every built page, the start pages without the table, and has none for a page still to come', async () => {
    // Sorting makes order irrelevant but keeps duplicates, so a start page also listed in
    // areaPages fails.
    expect([...Object.keys(areaPages), ...START_PAGES].sort()).toEqual([...built].sort())
    for (const name of built) {
      const module = await registry(name)
      expect(typeof module?.create, name).toBe('function')
      expect(module?.view, name).toBeTruthy()
    }
    for (const name of names.filter((name) => !built.includes(name))) expect(await registry(name), name).toBeNull()
    expect(await registry('no_such_page')).toBeNull()
    // every area's views are transformed on first import; on a loaded machine that takes seconds
  }, 30_000)
})
