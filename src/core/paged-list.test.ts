/*
 * Runs `createPagedList` against a scripted service and a fake host, checking which pages it asks
 * for, which rows it keeps and what it shows the user. `setup` starts the list, so page 1 is
 * already requested when a test begins; the test then alternates between answering a waiting call
 * and scrolling, pulling or sending an event. Each `setup` builds its own service and world, so
 * two lists made in one test do not mix their calls or toasts. The first group covers paging,
 * reloading and ending, the second the options that depart from the standard list.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PagedListOptions } from './paged-list'
import type { Envelope } from './wire'
import { FakeWorld, settle } from '../../test/support/fake-host'
import { ScriptedService } from '../../test/support/scripted-service'
import { offWire } from '../../test/support/fixtures'
import type { Received } from './received'

/**
 * Consecutive ids make the origin of a row visible in an assertion: `rows(4, 2)` gives oids 4 and
 * 5, which follow on from `rows(1, 3)`.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ oid: from + i }))
type Row = { id: number }
/**
 * Turns `oid` into `id`, so the ids a test compares have passed through the list's own mapping and
 * are not the raw answer.
 */
const toItem = (row: Received<{ oid: number }>): Row => ({ id: Number(row.oid) })

/**
 * The list pages whatever method it is given; one of today's stands in, and the options are left
 * unchecked here so that a test may name data keys and fields of lists still to come.
 */
function setup(options: object = {}) {
  const service = new ScriptedService()
  const world = new FakeWorld(service)
  world.store.set('user_info', { id: 1, iid: 1, is_admin: 0, token: 't', account: 'a', user_id: 1 })
  const ctx = world.context('older_list')
  // `options` is spread last, so a test can replace the method or `toItem`, even with undefined.
  const list = createPagedList(ctx.host, ctx.api, { method: 'older.get.list', toItem, ...options } as PagedListOptions<'older.get.list', Row>)
  // Sends the request for page 1 at once, which is why the first `answer` of every test settles
  // page 1.
  list.start()
  // Answers the call that has waited longest, then lets the list take the answer in before the
  // test goes on. Tests in which several calls wait and their order matters pick one from
  // `service.waiting` instead.
  const answer = async (body: unknown) => {
    // under whatever data key the test names
    service.answer('older.get.list', offWire(body))
    await settle()
  }
  const ids = () => list.state.items.map((item) => item.id)
  // Pages in the order they were requested, whether or not an answer came or was dropped.
  const pages = () => service.of('older.get.list').map((call) => Number(call.fields.page))
  return { service, world, list, answer, ids, pages }
}

describe('standard paged list', () => {
  it('loads page 1 at start with the progress indicator, appends later pages, ends on an empty page', async () => {
    const { world, list, answer, ids, pages } = setup()
    expect(world.progress).toMatchObject({ visible: true, shown: 1 })
    expect(world.hooks('older_list').refresh?.texts).toEqual({ pulling: '下拉刷新...', release: '松开刷新...' })
    expect(world.hooks('older_list').scrollEnd[0]!.threshold).toBe(10)
    await answer({ code: 1, list: rows(1, 3) })
    expect(world.progress.visible).toBe(false)
    // a short page does not end a standard list
    world.scrollToEnd('older_list')
    expect(world.progress.visible).toBe(true)
    await answer({ code: 1, list: rows(4, 2) })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: [] })
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(list.state.more).toBe(false)
    // The empty page only clears `more`. The toast comes from a later `load` that finds it
    // cleared, so reaching the end says nothing by itself.
    expect(world.toasts).toEqual([])
    // every further scroll only repeats the notice
    world.scrollToEnd('older_list')
    world.scrollToEnd('older_list')
    // The two scrolls after the end still raise `state.page`, to 4 and then 5, but `load` returns
    // before it calls the service, so page 4 is never requested.
    expect(pages()).toEqual([1, 2, 3])
    expect(world.toasts).toEqual([
      { message: '无更多内容', duration: 3000, location: 'bottom' },
      { message: '无更多内容', duration: 3000, location: 'bottom' },
    ])
  })

  it('an empty first page leaves the list empty without a message; the next scroll says no more', async () => {
    const { world, list, answer } = setup()
    await answer({ code: 1, list: [] })
    expect(list.state.items).toEqual([])
    // An empty first page sets a notice only when the `notices` option supplies its text, and this
    // list has none.
    expect(list.state.notice).toBeNull()
    expect(world.toasts).toEqual([])
    world.scrollToEnd('older_list')
    expect(world.lastToast()).toBe('无更多内容')
  })

  it('shows elements whatever the code; a failed page 1 empties the list and keeps the flag', async () => {
    const { world, list, answer, ids } = setup()
    await answer({ code: 9, msg: 'x', list: rows(1, 2) })
    expect(ids()).toEqual([1, 2])
    world.pull('older_list')
    await answer({ code: 0, msg: '系统异常' })
    // Page 1 empties the list before its rows are looked for. An answer without a list therefore
    // leaves nothing shown, yet `more` stays true because only an answer that holds a list can end
    // the paging.
    expect(ids()).toEqual([])
    expect(list.state.more).toBe(true)
  })

  it('a pull starts again from page 1 and ends the refresh at once', async () => {
    const { world, list, answer, ids, pages, service } = setup()
    await answer({ code: 1, list: rows(1, 2) })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: [] })
    world.pull('older_list')
    // The refresh header is released right after the request goes out, not when the answer
    // arrives: the call for page 1 is still waiting here.
    expect(world.hooks('older_list').refreshDone).toBe(1)
    expect(service.waiting('older.get.list')).toHaveLength(1)
    await answer({ code: 1, list: rows(10, 2) })
    expect(ids()).toEqual([10, 11])
    expect(list.state.more).toBe(true)
    world.scrollToEnd('older_list')
    // The pull sets `more` back to true and the page back to 1, so the scroll after it asks for
    // page 2 and not page 3.
    expect(pages()).toEqual([1, 2, 1, 2])
  })

  it('a reload event shows page 1 again and the next scroll asks for page 2', async () => {
    const { world, answer, ids, pages } = setup({ reloadEvents: ['care_add_success'] })
    await answer({ code: 1, list: rows(1, 2) })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: rows(3, 2) })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: rows(5, 2) })
    world.host('form').sendEvent('care_add_success')
    await settle()
    await answer({ code: 1, list: rows(20, 1) })
    expect(ids()).toEqual([20])
    world.scrollToEnd('older_list')
    // Three pages were loaded before the event. If the reload left the counter alone, the last
    // scroll would ask for page 4 and skip rows of the fresh list.
    expect(pages()).toEqual([1, 2, 3, 1, 2])
  })

  it('two quick scrolls ask for two pages at once, each appended when it arrives', async () => {
    const { world, service, answer, ids, pages } = setup()
    await answer({ code: 1, list: rows(1, 1) })
    world.scrollToEnd('older_list')
    world.scrollToEnd('older_list')
    // Each scroll raises the page number before its load and does not wait for a call in flight,
    // so the second asks for page 3 while page 2 is still open.
    expect(pages()).toEqual([1, 2, 3])
    const [two, three] = service.waiting('older.get.list')
    service.answer(three!, { code: 1, list: rows(3, 1) })
    service.answer(two!, { code: 1, list: rows(2, 1) })
    await settle()
    // Rows go in by arrival, not by page number: page 3 was answered first, so its row 3 stands
    // before row 2.
    expect(ids()).toEqual([1, 3, 2])
  })

  it('after each page it appends while more may come, asks whether the frame still shows its end', async () => {
    const { world, answer, pages } = setup()
    const checks = () => world.hooks('older_list').endChecks
    await answer({ code: 1, list: rows(1, 10) })
    expect(checks()).toBe(1)
    // a failed call appends nothing; an empty page ends the list: neither asks
    world.scrollToEnd('older_list')
    await answer({ code: 0 })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: [] })
    expect(checks()).toBe(1)
    expect(pages()).toEqual([1, 2, 3])
  })

  it.each([
    ['a standard list', {}, [1, 2, 3, 4]],
    ['a silent list ended by a short first page', { silent: true, shortFirstPage: true }, [1]],
    ['a list that asks again at every scroll', { checkMore: false, silent: true }, [1, 2, 3, 4]],
  ])('%s in a frame its pages never fill loads on by itself up to its end, and no further', async (_kind, options, asked) => {
    const { world, service, pages } = setup(options)
    world.endInView.add('older_list')
    // Offers pages of 3, 3, 2 and 0 rows, and stops as soon as no call is waiting, since a list
    // that has ended leaves nothing to answer.
    for (const page of [rows(1, 3), rows(4, 3), rows(7, 2), []]) {
      if (service.waiting('older.get.list').length === 0) break
      service.answer('older.get.list', { code: 1, list: page })
      await settle()
    }
    expect(pages()).toEqual(asked)
    // the end is found silently: no notice that nobody scrolled for
    expect(world.toasts).toEqual([])
  })

  it('drops the answer of a page still in flight when a reload started after it', async () => {
    const { world, service, answer, ids } = setup()
    await answer({ code: 1, list: rows(1, 2) })
    world.scrollToEnd('older_list')
    // Calls wait in the order they were sent: index 0 is page 2 from the scroll, index 1 the page
    // 1 that the pull adds below.
    const stale = service.waiting('older.get.list')[0]!
    world.pull('older_list')
    const fresh = service.waiting('older.get.list')[1]!
    service.answer(fresh, { code: 1, list: rows(1, 2) })
    service.answer(stale, { code: 1, list: rows(3, 2) })
    await settle()
    // The pull raised the list's generation, so the callback of the earlier page 2 returns before
    // it touches the state. Otherwise rows 3 and 4 would follow the fresh page 1.
    expect(ids()).toEqual([1, 2])
    // and an old page 1 answering after a newer page 1 does not replace it
    world.pull('older_list')
    const older = service.waiting('older.get.list')[0]!
    world.pull('older_list')
    await answer({ code: 1, list: rows(50, 1) }) // the older, now stale, page 1 is the oldest waiting
    expect(older.answered).toBe(true)
    // A pull leaves the rows in place until its own page 1 arrives, and the stale answer with row
    // 50 is dropped, so the earlier rows are still shown.
    expect(ids()).toEqual([1, 2])
    await answer({ code: 1, list: rows(60, 1) })
    expect(ids()).toEqual([60])
  })
})

describe('departures', () => {
  it('sends page_size and the list own fields, read at every load', async () => {
    let oid = 4
    const { service, world, answer } = setup({ pageSize: 20, fields: () => ({ oid, iid: 5 }) })
    await answer({ code: 1, list: rows(1, 1) })
    oid = 5
    world.scrollToEnd('older_list')
    // Looks each field up by name in the sent pairs, so the order of the fields is left open. The
    // values are compared as text, and `oid` changes from 4 to 5 because the `fields` function
    // runs again for each load.
    expect(service.calls.map(({ sent }) => ['page', 'page_size', 'oid'].map((name) => sent.find(([sentName]) => sentName === name)?.[1]))).toEqual([
      ['1', '20', '4'],
      ['2', '20', '5'],
    ])
  })

  it('reads its page under another data key, or through pageOf', async () => {
    const a = setup({ dataKey: 'data' })
    // The answer carries rows under both keys; row 9 under `list` must be ignored once `dataKey`
    // names another.
    await a.answer({ code: 1, data: rows(1, 2), list: rows(9, 1) })
    expect(a.ids()).toEqual([1, 2])
    // `pageOf` gets the whole answer and does its own mapping, here flattening groups keyed by
    // month into one page. `toItem` is cleared because `setup` would otherwise supply its default.
    const b = setup({ pageOf: (result: Envelope) => Object.values((result.data as Record<string, Array<{ oid: number }>>) ?? {}).flat().map(toItem), toItem: undefined })
    await b.answer({ code: 1, data: { '2026-12': rows(1, 1), '2026-11': rows(2, 1) } })
    expect(b.ids()).toEqual([1, 2])
  })

  it('picker rules: silent, short first page, progress per load, items on code 1 only, notice lines', async () => {
    const options = {
      silent: true,
      shortFirstPage: true,
      progress: 'each-load',
      onlyOnSuccess: true,
      notices: { emptyFirst: '无数据', emptyLater: '无更多数据！' },
    } as const
    // 7 rows on page 1: the list never asks again, and says nothing
    const short = setup(options)
    expect(short.world.progress.shown).toBe(1)
    await short.answer({ code: 1, list: rows(1, 7) })
    short.world.scrollToEnd('older_list')
    expect(short.pages()).toEqual([1])
    expect(short.world.toasts).toEqual([])
    // Still 1: 7 rows are fewer than 10, so the list has ended, and `load` returns before it shows
    // the indicator for a call that will not go out.
    expect(short.world.progress.shown).toBe(1)

    // 10 rows: asks until an empty page, then the end line goes below the rows
    const full = setup(options)
    await full.answer({ code: 1, list: rows(1, 10) })
    full.world.scrollToEnd('older_list')
    expect(full.world.progress.shown).toBe(2)
    // Exactly 10 rows do not count as a short page, so page 2 was requested. Its code is 2, so row
    // 90 is discarded and `more` stays true.
    await full.answer({ code: 2, list: rows(90, 1) })
    expect(full.ids()).toHaveLength(10)
    full.world.scrollToEnd('older_list')
    await full.answer({ code: 1, list: [] })
    expect(full.list.state.notice).toEqual({ text: '无更多数据！', kind: 'end' })
    // The failed page 2 is not asked for again: the counter has already moved on, and the next
    // scroll requests page 3.
    expect(full.pages()).toEqual([1, 2, 3])

    const none = setup(options)
    await none.answer({ code: 1, list: [] })
    expect(none.list.state.notice).toEqual({ text: '无数据', kind: 'empty' })
  })

  it('a failed page 1 of an items-on-success list keeps the rows shown', async () => {
    const { world, answer, ids } = setup({ onlyOnSuccess: true })
    await answer({ code: 1, list: rows(1, 3) })
    world.pull('older_list')
    await answer({ code: 0 })
    // The code is checked before the list is emptied, so a failed reload leaves the old rows.
    // Without `onlyOnSuccess` the same answer would clear them.
    expect(ids()).toEqual([1, 2, 3])
  })

  it('without the more-pages test every scroll asks again, silently', async () => {
    const { world, answer, pages } = setup({ checkMore: false, silent: true, notices: { emptyFirst: '老人无异常事故！' } })
    await answer({ code: 1, list: [] })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: [] })
    world.scrollToEnd('older_list')
    // The first empty page clears `more`, but `checkMore: false` makes `load` skip that test, so
    // pages 2 and 3 are still requested.
    expect(pages()).toEqual([1, 2, 3])
    expect(world.toasts).toEqual([])
  })

  it('no progress indicator, no pull-to-refresh, lead items and a hook after each load', async () => {
    const seen: number[] = []
    const { world, answer, ids } = setup({
      progress: 'none',
      pullToRefresh: false,
      leadItems: () => [{ id: 0 }],
      onResult: (_result: unknown, page: number) => seen.push(page),
    })
    expect(world.hooks('older_list').refresh).toBeNull()
    await answer({ code: 1, list: rows(1, 2) })
    world.scrollToEnd('older_list')
    await answer({ code: 1, list: rows(3, 1) })
    expect(world.progress.shown).toBe(0)
    // The lead item enters only when page 1 empties the list. Page 2 is appended behind the
    // existing rows, so id 0 appears once.
    expect(ids()).toEqual([0, 1, 2, 3])
    expect(seen).toEqual([1, 2])
  })

  it('a list emptied by the pull keeps rows until then, and appends page 1 to the emptied list', async () => {
    const { world, answer, ids, list } = setup({ clearOnPull: true })
    await answer({ code: 1, list: rows(1, 2) })
    world.pull('older_list')
    // The rows go before any answer arrives. Page 1 then does not empty the list a second time,
    // and row 5 is simply appended.
    expect(list.state.items).toEqual([])
    await answer({ code: 1, list: rows(5, 1) })
    expect(ids()).toEqual([5])
  })
})
