import { reactive } from 'vue'
import type { Host } from '../host/host'
import type { Api } from './client-types'
import { customPrompt } from './helpers'
import type { AppEventName } from './app-events'
import { listOf, type EnvelopeOf, type Received } from './received'
import type { AnswerOf, ArrayKey, FieldsOf, Nothing, PagedMethod, RequestOf } from './wire'
import { createKeptRows, type KeptFilter, type KeptRow } from './kept-rows'

const NO_MORE = '无更多内容'
const PULL_TEXTS = { pulling: '下拉刷新...', release: '松开刷新...' } as const
const SCROLL_THRESHOLD = 10

/** The list's own fields: what it sends besides the page and the page size. */
type ListFields<M extends PagedMethod> = Omit<FieldsOf<M>, 'page' | 'page_size'>

/** Required when the method has fields of its own to send. */
type FieldsOption<M extends PagedMethod> = Nothing extends ListFields<M>
  ? { fields?: ListFields<M> | (() => ListFields<M>) }
  : { fields: ListFields<M> | (() => ListFields<M>) }

/** The record type of the rows an answer holds under one of its data keys. */
type RowOf<M extends PagedMethod, K extends ArrayKey<M>> = AnswerOf<M>[K] extends readonly (infer E)[] ? E : never

/**
 * Where a page sits in the answer: the rows under a data key ('list' unless told), each made an item by
 * `toItem` as received; or the items that `pageOf` makes of the whole answer.
 */
type PageSource<M extends PagedMethod, T> =
  | {
      [K in ArrayKey<M>]: ('list' extends K ? { dataKey?: K } : { dataKey: K }) & {
        toItem: (row: Received<RowOf<M, K>>) => T
        pageOf?: undefined
      }
    }[ArrayKey<M>]
  | { pageOf: (result: EnvelopeOf<M>) => T[] | undefined; dataKey?: undefined; toItem?: undefined }

/**
 * How one list departs from the standard pattern. Every option left out keeps the standard:
 * progress at start and on scroll, the no-more toast, items whatever the code, ended by an empty page.
 */
export type PagedListOptions<M extends PagedMethod, T> = FieldsOption<M> & PageSource<M, T> & ListDepartures<M, T>

interface ListDepartures<M extends PagedMethod, T> {
  method: M
  /** sent as `page_size` when given */
  pageSize?: number
  /** stop without the no-more toast once the list has ended */
  silent?: boolean
  /** a first page of fewer than 10 items ends the list as well */
  shortFirstPage?: boolean
  /** 'scroll': at start and by the scroll handler; 'each-load': by each load that goes out; 'none' */
  progress?: 'scroll' | 'each-load' | 'none'
  /** keep the list as it is unless the answer's code is 1 */
  onlyOnSuccess?: boolean
  /** notice lines shown inside the list for an empty first page and an empty later page */
  notices?: { emptyFirst?: string; emptyLater?: string }
  /** app events that reload from page 1 */
  reloadEvents?: readonly AppEventName[]
  /** false: every scroll to the end asks again, whatever an earlier page said */
  checkMore?: boolean
  /** the pull empties the list itself instead of the answer to page 1 */
  clearOnPull?: boolean
  pullToRefresh?: boolean
  /** items that page 1 puts into the emptied list before its own (the new-album tile) */
  leadItems?: () => T[]
  /** runs after every answer that was not dropped */
  onResult?: (result: EnvelopeOf<M>, page: number) => void
  /** the kept submissions shown above the rows, marked "未发送", while any wait on the phone */
  kept?: KeptFilter
}

export interface PagedListNotice {
  text: string
  /** the empty-first-page line is drawn larger and set off from the top */
  kind: 'empty' | 'end'
}

interface PagedListState<T> {
  items: T[]
  page: number
  more: boolean
  notice: PagedListNotice | null
  /** loads in flight that are still current */
  loading: number
  /** kept submissions of the list, oldest first, drawn above its rows (ui/KeptRows.vue) */
  kept: KeptRow[]
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** sets up the gestures and events, then loads page 1 */
  start(): void
  scrolledToEnd(): void
  refresh(): void
  reload(): void
  /** replaces the items shown (a search result) without touching the paging */
  replaceItems(items: T[], notice?: PagedListNotice | null): void
  /** a tap on a kept row: "立即发送" or "删除" */
  openKept(row: KeptRow): Promise<void>
}

export function createPagedList<M extends PagedMethod, T>(host: Host, api: Api, options: PagedListOptions<M, T>): PagedList<T> {
  const progress = options.progress ?? 'scroll'
  const checkMore = options.checkMore ?? true
  const dataKey = options.dataKey ?? 'list'
  const state = reactive({ items: [], page: 1, more: true, notice: null, loading: 0, kept: [] }) as PagedListState<T>
  const kept = options.kept ? createKeptRows(host, options.kept, options.reloadEvents ?? [], () => restart(), state) : null
  // bumped by every reload: answers to loads started earlier are dropped, so old rows never follow a fresh page 1
  let generation = 0

  function pageOf(result: EnvelopeOf<M>): T[] | undefined {
    if (options.pageOf) return options.pageOf(result)
    // the options' types tie the key to its rows and the rows to `toItem`; here the two meet untyped
    const toItem = options.toItem as (row: Received<object>) => T
    return listOf((result as Record<string, Parameters<typeof listOf>[0]>)[dataKey])?.map(toItem)
  }

  function load(page: number): void {
    if (checkMore && !state.more) {
      if (!options.silent) customPrompt(host, NO_MORE, 3000, 'bottom')
      return
    }
    if (progress === 'each-load') host.showProgress('', '')
    const fields = (typeof options.fields === 'function' ? options.fields() : options.fields) ?? {}
    const sent: Record<string, string | number> = { method: options.method, page }
    if (options.pageSize !== undefined) sent.page_size = options.pageSize
    const mine = generation
    state.loading++
    // the page fields are the list's own by its options' types; the page and its size are added here
    const request = { ...sent, ...fields } as unknown as RequestOf<M>
    const went = api.apiRequest(request, (result) => {
      if (mine !== generation) return
      state.loading--
      if (progress !== 'none') host.hideProgress()
      answer(page, result)
      options.onResult?.(result, page)
    })
    // a call that never went out gets no answer: nothing is loading, and the indicator goes
    if (!went) {
      state.loading--
      if (progress !== 'none') host.hideProgress()
    }
  }

  function answer(page: number, result: EnvelopeOf<M>): void {
    if (options.onlyOnSuccess && Number(result.code) !== 1) return
    if (page === 1 && !options.clearOnPull) emptyList()
    const rows = pageOf(result)
    if (!rows) return
    if (rows.length === 0) {
      state.more = false
      const text = page === 1 ? options.notices?.emptyFirst : options.notices?.emptyLater
      if (text) state.notice = { text, kind: page === 1 ? 'empty' : 'end' }
      return
    }
    if (options.shortFirstPage && page === 1 && rows.length < 10) state.more = false
    state.items.push(...rows)
  }

  function emptyList(): void {
    state.items.splice(0, state.items.length, ...(options.leadItems?.() ?? []))
    state.notice = null
  }

  function restart(): void {
    generation++
    state.loading = 0
    state.more = true
    state.page = 1
    if (options.clearOnPull) emptyList()
    load(1)
  }

  return {
    state,
    start() {
      if (progress === 'scroll') host.showProgress('', '')
      if (options.pullToRefresh ?? true) host.setRefreshHeader(PULL_TEXTS, () => this.refresh())
      host.onScrollToBottom(SCROLL_THRESHOLD, () => this.scrolledToEnd())
      for (const name of options.reloadEvents ?? []) host.addEventListener(name, () => this.reload())
      kept?.start()
      load(1)
    },
    scrolledToEnd() {
      if (progress === 'scroll' && state.more) host.showProgress('', '')
      state.page++
      load(state.page)
    },
    refresh() {
      restart()
      host.refreshHeaderLoadDone()
    },
    reload: restart,
    replaceItems(items, notice = null) {
      state.items.splice(0, state.items.length, ...items)
      state.notice = notice
    },
    openKept: (row) => kept?.open(row) ?? Promise.resolve(),
  }
}
