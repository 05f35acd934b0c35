import type { PageContext, Params } from '../host/host'
import { createPagedList, type PagedList, type PagedListOptions } from '../core/paged-list'
import type { PagedMethod } from '../core/wire'
import type { TitleSearch } from './header-controller'

/** A search answer as a picker reads it: only its code and its rows. */
export interface SearchAnswer {
  code?: number
  list?: unknown[]
}

export interface SearchPickerOptions<T> {
  /** the title bar's search box, whose event and field carry the text here */
  search: Pick<TitleSearch, 'event' | 'field'>
  /** makes the search call for a non-empty text and hands its answer on */
  find(text: string, answered: (answer: SearchAnswer) => void): void
  /** the notice line when a search finds nobody */
  notFound: string
  toItem(raw: unknown): T
}

/** The rules every picker's list keeps: silent, ended by a short first page, rows only on success. */
type PickerListOptions<M extends PagedMethod, T> = Omit<PagedListOptions<M, T>, 'silent' | 'shortFirstPage' | 'onlyOnSuccess' | 'notices' | 'toItem'>

/**
 * The list of a picker window (elders, staff): the paged list of everybody, ended by a short first page,
 * with "无数据" / "无更多数据！" lines, and the title bar's search, whose answers replace the rows shown
 * in the order they arrive and leave the paging as it was.
 */
export function createSearchPicker<M extends PagedMethod, T>(
  ctx: Pick<PageContext, 'host' | 'api'>,
  list: PickerListOptions<M, T>,
  options: SearchPickerOptions<T>,
): Pick<PagedList<T>, 'state'> & { start(): void } {
  // the picker's own rules go on top of the list's method and fields, which the caller's options type
  const paged = createPagedList(ctx.host, ctx.api, {
    ...list,
    toItem: options.toItem,
    silent: true,
    shortFirstPage: true,
    onlyOnSuccess: true,
    notices: { emptyFirst: '无数据', emptyLater: '无更多数据！' },
  } as PagedListOptions<M, T>)

  function search(value: Params): void {
    const text = value[options.search.field]
    if (typeof text !== 'string' || text === '') return
    options.find(text, (answer) => {
      if (Number(answer.code) !== 1) return
      const rows = Array.isArray(answer.list) ? answer.list.map(options.toItem) : []
      paged.replaceItems(rows, rows.length === 0 ? { text: options.notFound, kind: 'empty' } : null)
    })
  }

  return {
    state: paged.state,
    start(): void {
      ctx.host.addEventListener(options.search.event, search)
      paged.start()
    },
  }
}
