import type { PageContext } from '../host/host'
import type { AppEvents, SearchEvent } from '../core/app-events'
import type { ApiCallback } from '../core/client-types'
import { createPagedList, type PagedList, type PagedListOptions } from '../core/paged-list'
import { listOf, type Received, type Untrusted } from '../core/received'
import type { AnswerOf, MethodName, PagedMethod } from '../core/wire'
import type { TitleSearch } from './header-controller'

/** The searches of the pickers. */
type SearchMethod = 'care.older.search' | 'care.admin.search'
/** A row of a method's answer under `list`. */
type ListRow<M extends MethodName> = AnswerOf<M> extends { list: readonly (infer E)[] } ? E : never

interface SearchPickerOptions<M extends PagedMethod, S extends SearchMethod, T> {
  /** the title bar's search box, whose event and field carry the text here */
  search: Pick<TitleSearch, 'event' | 'field'>
  /** makes the search call for a non-empty text and hands its answer on */
  find(text: string, answered: ApiCallback<S>): void
  /** the notice line when a search finds nobody */
  notFound: string
  /**
   * 'reload': the box emptied (a search that sends its emptying) brings the whole list back from page 1,
   * and no answer to a search typed before it replaces that list; otherwise the last result stays
   */
  emptied?: 'reload'
  /** a row of the list and a row of a search answer, which may name their fields apart */
  toItem: RowReader<ListRow<M>, T> & RowReader<ListRow<S>, T>
}

type RowReader<R, T> = (row: Received<R>) => T

/** The rules every picker's list keeps: silent, ended by a short first page, rows only on success. */
type PickerListOptions<M extends PagedMethod, T> = Omit<PagedListOptions<M, T>, 'silent' | 'shortFirstPage' | 'onlyOnSuccess' | 'notices' | 'toItem'>

/**
 * The list of a picker window (elders, staff): the paged list of everybody, ended by a short first page,
 * with "无数据" / "无更多数据！" lines, and the title bar's search, whose answers replace the rows shown
 * in the order they arrive and leave the paging as it was.
 */
export function createSearchPicker<M extends PagedMethod, S extends SearchMethod, T>(
  ctx: Pick<PageContext, 'host' | 'api'>,
  list: PickerListOptions<M, T>,
  options: SearchPickerOptions<M, S, T>,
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

  // bumped when the box is emptied: a search answer that comes back after that is not shown
  let searches = 0

  function search(value: AppEvents[SearchEvent]): void {
    const fields: Readonly<Record<string, unknown>> = value
    const text = fields[options.search.field]
    if (typeof text !== 'string') return
    if (text === '') {
      if (options.emptied !== 'reload') return
      searches++
      paged.reload()
      return
    }
    const mine = searches
    options.find(text, (answer) => {
      if (Number(answer.code) !== 1 || mine !== searches) return
      // the answer of the search method, whose rows are `ListRow<S>`
      const found = answer.list as Untrusted<readonly ListRow<S>[]> | undefined
      const rows = (listOf(found) ?? []).map((row): T => options.toItem(row))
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
