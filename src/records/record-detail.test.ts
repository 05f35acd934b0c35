/*
 * Runs the detail frame and its title-bar menu together against a fake host and service, and
 * checks what they draw, store, send and toast. A test opens one record kind, answers the request
 * that is waiting, lets the callbacks settle, and then reads the view, the store, the events or
 * the device calls. The frame and the menu share no variable: the record's author reaches the menu
 * as an event, and the stored detail reaches it through the host's store. Steps that depend on a
 * delay run under fake timers, so the order of an answer and a timeout is chosen by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictures } from '../assets'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import { KINDS, type KindKey } from './kinds'
import { createDetailMenu, createRecordDetail } from './record-detail'
import { TREND_ANCHOR } from './physical-check'
import type { ChartOptions } from '../host/host'

/**
 * The two hosts differ so an expected address shows which base was used: patrol pictures come out
 * under the site, life and meal media under the static host. Only the static base ends in a slash,
 * because patrol paths bring their own leading one ('/p4.jpg') and the others do not ('p/a.jpg').
 */
const BASES = { site: 'http://site.test', static: 'http://static.test/' }

/** A detail window as the shell builds it: its title bar with the menu, and the frame below. */
function open(key: KindKey, options: { role?: 'carer' | 'manager'; id?: number; below?: string } = {}) {
  // The tests rely on the signed-in account having id 2: records by author 2 pass the menu's
  // author test and records by author 9 fail it.
  const { service, world } = signedInWorld(options.role ?? 'carer')
  const kind = KINDS[key]
  // Opened before the detail's own windows so that it lies beneath them and is what remains once
  // the detail closes.
  if (options.below) world.context(options.below)
  const params = { id: options.id ?? 7 }
  const menu = createDetailMenu(world.context(kind.pages.detailHeader, params), kind)
  // The menu knows the author only from the event sent when a loaded record is kept. It has to
  // listen before an answer is handled, or the author stays unset and the menu refuses every
  // choice.
  menu.listen()
  const detail = createRecordDetail(kind, BASES)(world.context(kind.pages.detail, params, { frameOf: kind.pages.detailHeader }))
  // the world stops the page when its window closes
  world.page(kind.pages.detail).controller = detail
  // Registers the update listener and sends the first detail request, so a test can answer that
  // request as soon as this helper returns.
  detail.start()
  return { service, world, menu, detail, kind }
}

/**
 * The last digit of the list id becomes the hour, so 71 acts at 01:30 and 73 at 03:30, which lets
 * a test tell entries apart by time. Fields in `extra` are spread last and win over the defaults.
 */
const entry = (listId: number, extra: Record<string, unknown> = {}) => ({
  list_id: listId,
  cid: 7,
  oid: 35,
  older_name: '张桂兰',
  care_time: '2026-03-05 00:00:00',
  action_time: `2026-03-05 0${listId % 10}:30:00`,
  content: `巡房${listId}`,
  photo: '',
  admin_id: 2,
  ...extra,
})
/**
 * Holds pictures and a video at once, so drawing it shows that the video takes precedence. Its
 * life_time is midnight and its create_time 08:05:31, so the expected 08:05 can only come from
 * create_time, cut to the minute.
 */
const lifeRecord = { id: 7, oid: 35, name: '张桂兰', content: '散步', life_time: '2026-03-05 00:00:00', create_time: '2026-03-05 08:05:31', photo: 'p/a.jpg,p/b.jpg', video_path: 'v/c.webm', video_cover: 'v/c.jpg', admin_id: 2 }

afterEach(() => {
  // Several tests switch to fake timers and do not switch back; without this a later test would
  // inherit a clock that stands still.
  vi.useRealTimers()
})

describe('loading', () => {
  it('a patrol record stores each entry, reports the first entry author and draws every entry', async () => {
    const { service, world, detail } = open('care')
    const eight = Array.from({ length: 8 }, (_, i) => `/p${i}.jpg`).join(',')
    service.answer('daily.care.detail', { code: 1, result: [entry(71, { photo: eight }), entry(72, { admin_id: 9 }), entry(73)] })
    await settle()
    expect(service.calls[0]!.fields).toMatchObject({ method: 'daily.care.detail', id: '7' })
    // Each entry is stored under its own list id, not under the record id 7, because the edit form
    // is opened with an entry's id.
    expect([...world.store.keys()].filter((key) => key.startsWith('care_list_content'))).toEqual(['care_list_content71', 'care_list_content72', 'care_list_content73'])
    // The second entry has author 9, yet a single report goes out and it carries the first entry's
    // author, 2.
    expect(world.events.filter((each) => each.name === 'get_care_info_success').map((each) => each.value)).toEqual([{ admin_id: 2 }])
    const view = detail.state.view
    if (view?.layout !== 'entries') throw new Error('not drawn as entries')
    expect(view).toMatchObject({ name: '张桂兰', date: '2026-03-05' })
    expect(view.entries.map((each) => each.time)).toEqual(['01:30', '02:30', '03:30'])
    // Eight pictures were sent and six are drawn.
    expect(view.entries[0]!.pictures).toHaveLength(6)
    // a thumbnail opens the photo browser on that one picture
    detail.openEntryPicture(view.entries[0]!, 4)
    // Index 4 selects '/p4.jpg', which is handed over as a list of one; the active index is
    // therefore 0 and not 4.
    expect(world.deviceCalls.at(-1)).toEqual({ kind: 'openPhotoBrowser', options: { images: ['http://site.test/p4.jpg'], activeIndex: 0, placeholder: pictures.placeholder } })
    detail.editEntry(view.entries[1]!)
    expect(world.windows).toMatchObject([{ name: 'daily_care_edit_header', params: { id: 72 } }])
  })

  // The service's message is shown only for codes above 3, so 2 and 3 stay silent although the
  // same message is sent with them.
  it.each([
    [2, '', null],
    [3, '', null],
    [9, '记录不存在', null],
  ])('a load failing with code %i shows %j and no body', async (code, toast) => {
    const { service, world, detail } = open('meal')
    service.answer('daily.meal.detail', { code, msg: '记录不存在' })
    await settle()
    expect(detail.state.view).toBeNull()
    expect(world.toasts.map((each) => each.message)).toEqual(toast ? [toast] : [])
    // A detail is stored only when a view was drawn, so the one key here was not written by the
    // failed load.
    expect(world.store.size).toBe(1)
  })

  // The media kind follows from what the record holds: a video, one picture, several pictures or
  // nothing. An address that is already absolute keeps its own host, and an unknown meal type or
  // an empty name is drawn as '未知'.
  it.each([
    ['life', lifeRecord, { head: '张桂兰', time: '2026-03-05 08:05', media: { kind: 'video', cover: 'http://static.test/v/c.jpg', url: 'http://static.test/v/c.webm' } }],
    ['meal', { id: 7, type: 2, photo: 'p/a.jpg' }, { head: '午餐', media: { kind: 'single', picture: 'http://static.test/p/a.jpg' } }],
    ['meal', { id: 7, type: 9, photo: 'p/a.jpg,http://cdn.test/b.jpg' }, { head: '未知', media: { kind: 'grid', pictures: ['http://static.test/p/a.jpg', 'http://cdn.test/b.jpg'] } }],
    ['life', { id: 7, name: '', photo: '' }, { head: '未知', media: { kind: 'none' } }],
  ] as const)('a %s record %j is drawn as %j', async (key, result, view) => {
    const { service, world, detail, kind } = open(key)
    service.answer(kind.detail.method, { code: 1, result })
    await settle()
    expect(detail.state.view).toMatchObject({ layout: 'media', ...view })
    // The result is stored as received, not as drawn, so the edit form gets the raw fields.
    expect(world.store.get(`${kind.detail.storeKey}7`)).toEqual(result)
  })

  it('a video opens the player window; pictures open the photo browser at the one tapped', async () => {
    const video = open('life')
    video.service.answer('daily.life.detail', { code: 1, result: lifeRecord })
    await settle()
    // The index has no effect for a video, since the player is opened with the record's one
    // address.
    video.detail.openMedia(0)
    expect(video.world.windows).toMatchObject([{ name: 'video_header', params: { url: 'http://static.test/v/c.webm' } }])

    const grid = open('meal')
    grid.service.answer('daily.meal.detail', { code: 1, result: { id: 7, type: 1, photo: 'a.jpg,b.jpg,c.jpg,d.jpg' } })
    await settle()
    grid.detail.openMedia(2)
    // Unlike a patrol thumbnail, a grid passes all its pictures along with the index tapped, so
    // the browser can move between them.
    expect(grid.world.deviceCalls.at(-1)!.options).toMatchObject({ images: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((path) => `http://static.test/${path}`), activeIndex: 2 })
  })

  it('a physical check is drawn as rows', async () => {
    const { service, detail } = open('physical')
    // There is no oid here, so no trend is asked for and only the rows matter.
    service.answer('daily.physical.detail', {
      code: 1,
      result: { id: 7, older_name: '', temperature: '36.5', pressure: '120/80', heart_rate: '70', blood_glucose: '5.6', check_time: '2026-03-05 09:00:00', note: '' },
    })
    await settle()
    const view = detail.state.view
    expect(view?.layout === 'rows' && view.rows.map((row) => [row.label, row.value])).toEqual([
      ['姓名', '未知'],
      ['体温', '36.5'],
      ['血压', '120/80'],
      ['心率', '70'],
      ['血糖', '5.6'],
      ['日期', '2026-03-05'],
      ['体检备注', ''],
    ])
  })
})

describe("the physical check's readings and trend", () => {
  /** A check of the elder 35 on `day`, as the detail and the trend send it. */
  const check = (id: number, day: string, readings: Record<string, string> = {}) => ({
    id,
    oid: 35,
    older_name: '李建国',
    sex: 1,
    create_time: `${day} 08:00:00`,
    check_time: `${day} 00:00:00`,
    temperature: '36.5',
    pressure: '130/85',
    heart_rate: '72',
    blood_glucose: '5.6',
    note: '',
    admin_id: 2,
    ...readings,
  })
  // The padding is needed because the trend accepts only dates of the form 2026-03-05; a one-digit
  // day would count as no date and the check would be dropped.
  const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`
  // A first drawing is recorded as 'openCharts' and a redraw through the open handle as
  // 'charts.update', so the two can be counted apart.
  const charts = (world: ReturnType<typeof open>['world'], kind = 'openCharts') =>
    world.deviceCalls.filter((call) => call.kind === kind).map((call) => call.options as ChartOptions)

  // Returns with the record drawn and the trend request, if one was sent, still unanswered, so
  // each test decides how and when it is answered.
  async function shown(result: Record<string, unknown> = check(7, day(20))) {
    const opened = open('physical')
    opened.service.answer('daily.physical.detail', { code: 1, result })
    await settle()
    return opened
  }

  it('draws each flagged value with its arrow and name after the typed text, and the others as they are', async () => {
    // Units and a full-width slash do not stop a value from being read. In 150／85 only the
    // systolic part is flagged: 150 is over 140, while 85 lies between 60 and 90. '未测' gives no
    // number and so no flag.
    const { detail } = await shown(check(7, day(20), { temperature: '38.1℃', pressure: '150／85', heart_rate: '55次/分', blood_glucose: '未测' }))
    const view = detail.state.view
    expect(view?.layout === 'rows' && view.rows.slice(1, 5)).toEqual([
      { label: '体温', value: '38.1℃', flag: { arrows: '↑', name: '偏高' } },
      { label: '血压', value: '150／85', flag: { arrows: '↑', name: '收缩压偏高' } },
      { label: '心率', value: '55次/分', flag: { arrows: '↓', name: '偏低' } },
      { label: '血糖', value: '未测', flag: undefined },
    ])
  })

  it("asks for the elder's trend once the check has loaded, and draws the newest 30, oldest first, with the check shown marked", async () => {
    const { service, world } = await shown()
    expect(service.of('older.physical.record.trend').map((call) => call.fields.oid)).toEqual(['35'])
    // 31 checks newest first, the one shown among them, one with a pressure that is not read
    const trend = Array.from({ length: 31 }, (_, i) => check(i === 5 ? 7 : 100 + i, day(31 - i), i === 2 ? { pressure: '高' } : i === 0 ? { pressure: '150/95' } : {}))
    // The checks run from day 31 down to day 1. Index 5 is the check shown, on day 26; index 2,
    // day 29, has a pressure that cannot be read; index 0, day 31, has one that is high in both
    // parts. Day 1 falls outside the newest 30.
    service.answer('older.physical.record.trend', { code: 1, data: trend })
    await settle()
    const [options] = charts(world)
    expect(options).toMatchObject({ anchor: TREND_ANCHOR, title: '最近30次体检', labelName: '日期' })
    // The title counts checks while each chart counts its own readable values, so the pressure
    // chart has 29 points under a title of 30.
    expect(options!.charts.map((chart) => [chart.title, chart.unit, chart.points.length])).toEqual([
      ['体温', '℃', 30],
      ['血压', 'mmHg', 29],
      ['心率', '次/分', 30],
      ['血糖', 'mmol/L', 30],
    ])
    const [temperature, pressure] = options!.charts
    expect(temperature!.points.map((point) => point.label)).toEqual(Array.from({ length: 30 }, (_, i) => day(i + 2)))
    // The mark is an index into the chart's own points: with day 2 at 0, day 26 is at 24.
    expect(temperature!.points[temperature!.marked!]).toMatchObject({ label: day(26), text: '36.5', note: '本次' })
    expect(temperature!.bands).toEqual([{ from: 37.3 }, { to: 35.5 }])
    // The systolic low and the diastolic high are both 90, so the two rules collapse into one.
    expect(pressure).toMatchObject({ lines: [{ label: '收缩压' }, { label: '舒张压', dashed: true }], bands: [{ from: 140 }, { to: 60 }], rules: [90] })
    expect(pressure!.points.at(-1)).toMatchObject({ values: [150, 95], flags: ['high', 'high'], text: '150/95', note: '收缩压偏高，舒张压偏高' })
  })

  it('an elder with one check draws one point of each reading it has; a reading never read draws no chart', async () => {
    const { service, world } = await shown()
    // An empty reading adds no point, and a chart without points is left out altogether, not drawn
    // empty.
    service.answer('older.physical.record.trend', { code: 1, data: [check(7, day(20), { blood_glucose: '' })] })
    await settle()
    const [options] = charts(world)
    expect(options!.title).toBe('最近1次体检')
    expect(options!.charts.map((chart) => [chart.title, chart.points.length, chart.marked])).toEqual([
      ['体温', 1, 0],
      ['血压', 1, 0],
      ['心率', 1, 0],
    ])
  })

  // The first four answers never reach the drawing with a usable check. The last one does, but
  // none of its readings can be read, so no chart results and nothing is opened.
  it.each([
    ['a service without the method', { code: 9, msg: '未知的接口' }],
    ['a refusal', { code: 9, msg: '未找到该老人信息' }],
    ['a system error', { code: 2, msg: '' }],
    ['an answer without checks', { code: 1, msg: '' }],
    ['no check with a reading read', { code: 1, msg: '', data: [check(7, day(20), { temperature: '', pressure: '', heart_rate: '', blood_glucose: '' })] }],
  ])('%s draws no trend and says nothing', async (_, answer) => {
    const { service, world, detail } = await shown()
    service.answer('older.physical.record.trend', answer)
    await settle()
    expect(charts(world)).toEqual([])
    // Even the answers that carry a message must stay silent, because the trend is an extra below
    // a record that has already loaded.
    expect(world.toasts).toEqual([])
    expect(detail.state.view).toMatchObject({ layout: 'rows' })
  })

  it('a check that names no elder asks for no trend', async () => {
    const { service } = await shown({ id: 7, older_name: '李建国', temperature: '36.5' })
    expect(service.of('older.physical.record.trend')).toEqual([])
  })

  it('after an edit the trend is asked again and redrawn; a late answer to the earlier ask is dropped', async () => {
    const { service, world } = await shown()
    // Left unanswered on purpose, so that it is still waiting when the reload sends the second
    // ask.
    const first = service.waiting('older.physical.record.trend')[0]!
    world.host('daily_physical_edit').sendEvent('physical_update_success')
    await settle()
    service.answer('daily.physical.detail', { code: 1, result: check(7, day(20), { temperature: '37.5' }) })
    await settle()
    const second = service.waiting('older.physical.record.trend')[1]!
    service.answer(second, { code: 1, data: [check(7, day(20), { temperature: '37.5' })] })
    // Answered after the newer ask. Its number, 1, no longer matches the last one asked, 2, so it
    // is dropped; otherwise the chart would go back to 36.5.
    service.answer(first, { code: 1, data: [check(7, day(20))] })
    await settle()
    expect(charts(world).map((options) => options.charts[0]!.points[0]!.text)).toEqual(['37.5'])
    expect(charts(world, 'charts.update')).toEqual([])

    // a reload whose trend fails takes the trend down
    world.host('daily_physical_edit').sendEvent('physical_update_success')
    await settle()
    service.answer('daily.physical.detail', { code: 1, result: check(7, day(20)) })
    await settle()
    service.answer('older.physical.record.trend', { code: 9, msg: '未找到该老人信息' })
    await settle()
    // With a chart open, a trend that cannot be drawn closes it, so old points do not stay below a
    // newly loaded record.
    expect(world.deviceCalls.filter((call) => call.kind === 'openCharts.close')).toHaveLength(1)
  })
})

describe('after an edit', () => {
  async function edited() {
    // Switched on before the window opens, so the one-second wait that starts with the update
    // event runs on the fake clock.
    vi.useFakeTimers()
    const { service, world, detail } = open('life')
    service.answer('daily.life.detail', { code: 1, result: lifeRecord })
    await settle()
    world.host('daily_life_edit').sendEvent('life_update_success')
    await settle()
    const notices = () => world.events.filter((each) => each.name === 'life_edit_success').length
    return { service, world, detail, notices }
  }

  it('a quick reload: the list hears of it 1000 ms after the update, once', async () => {
    const { service, world, notices } = await edited()
    service.answer('daily.life.detail', { code: 1, result: { ...lifeRecord, content: '晨练' } })
    await settle()
    // The reload has been answered by now, so only the wait holds the notice back.
    vi.advanceTimersByTime(999)
    expect(notices()).toBe(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(notices()).toBe(1)
    expect(world.store.get('life_content7')).toMatchObject({ content: '晨练' })
    // Once sent, the notice is no longer in the waiting set, so nothing later can send it again.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(notices()).toBe(1)
  })

  it('a slow reload: the list hears of it only once the new detail is stored', async () => {
    const { service, world, notices } = await edited()
    // The opposite order: the second is long over and the unanswered reload alone holds the
    // notice, since a list redrawing now would read the detail from before the edit.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(notices()).toBe(0)
    service.answer('daily.life.detail', { code: 1, result: { ...lifeRecord, content: '晨练' } })
    await settle()
    expect(notices()).toBe(1)
    expect(world.store.get('life_content7')).toMatchObject({ content: '晨练' })
  })

  it('a failed reload still sends the notice when its answer came, and keeps the body', async () => {
    const { service, detail, notices } = await edited()
    vi.advanceTimersByTime(1500)
    // A failed call still counts as handled, so the notice is not held forever. The view is
    // replaced only by a successful load, which is why the old text stays.
    service.fail('daily.life.detail')
    await settle()
    expect(notices()).toBe(1)
    expect(detail.state.view).toMatchObject({ content: '散步' })
  })

  it.each([
    ['after the answer', true],
    ['before the answer', false],
  ])('going back within the second %s still tells the list, once the new detail is stored', async (_when, answerFirst) => {
    const { service, world, notices } = await edited()
    const answer = async () => {
      service.answer('daily.life.detail', { code: 1, result: { ...lifeRecord, content: '晨练' } })
      await settle()
    }
    if (answerFirst) await answer()
    // Closing stops the page, which ends the wait at once. If the answer has been handled the
    // notice goes out now; if not, it goes out when the late answer has been stored.
    world.page('daily_life_content_header').context.host.closeWin()
    await settle()
    expect(notices()).toBe(answerFirst ? 1 : 0)
    if (!answerFirst) await answer()
    expect(notices()).toBe(1)
    expect(world.store.get('life_content7')).toMatchObject({ content: '晨练' })
    vi.advanceTimersByTime(2000)
    await settle()
    expect(notices()).toBe(1)
  })

  it('a patrol record reloads and sends no notice', async () => {
    vi.useFakeTimers()
    const { service, world, detail } = open('care')
    service.answer('daily.care.detail', { code: 1, result: [entry(71), entry(72)] })
    await settle()
    world.host('daily_care_edit').sendEvent('care_update_success')
    await settle()
    service.answer('daily.care.detail', { code: 1, result: [entry(71)] })
    await settle()
    vi.advanceTimersByTime(2000)
    expect(detail.state.view?.layout === 'entries' && detail.state.view.entries).toHaveLength(1)
    // The patrol kind has no edited event, so a reload gives only a second author report after the
    // update event.
    expect(world.events.map((each) => each.name)).toEqual(['get_care_info_success', 'care_update_success', 'get_care_info_success'])
  })
})

describe('the more menu', () => {
  /** Loads the record with `author` and taps the menu entry `index`. */
  async function tap(key: KindKey, author: unknown, index: number, options: Parameters<typeof open>[1] = {}) {
    const opened = open(key, options)
    const { service, world, menu, kind } = opened
    // An undefined author leaves the detail request unanswered, which is the menu's state before
    // the record has loaded.
    if (author !== undefined) {
      service.answer(kind.detail.method, { code: 1, result: key === 'care' ? [entry(71, { admin_id: author })] : { id: 7, admin_id: author } })
      await settle()
    }
    // The choice has to be queued before the menu opens, because opening it waits for the popup's
    // result.
    world.script.popupMenu.push({ eventType: 'click', index })
    await menu.open()
    return opened
  }

  // The index counts within each kind's own menu: 0 is '删除' for a patrol record but '编辑' for the
  // others. Both choices are refused, as the author test comes before the choice is looked at.
  it.each([
    ['care', 9, 0, '只能删除自己发布的信息'],
    ['life', 9, 0, '只能删除自己发布的信息'],
    ['meal', 9, 0, '只能操作自己发布的信息'],
    ['physical', 9, 1, '只能操作自己发布的信息'],
    // before the record has loaded the author is unset
    ['meal', undefined, 1, '只能操作自己发布的信息'],
  ] as const)('%s by another author (%s), entry %i: %s, nothing sent', async (key, author, index, toast) => {
    const { service, world } = await tap(key, author, index)
    expect(world.lastToast()).toBe(toast)
    expect(service.calls.filter((call) => call.fields.method.endsWith('delete'))).toHaveLength(0)
    expect(world.windows).toEqual([])
  })

  it('offers "删除" alone on a patrol record, "编辑" and "删除" with icons on the others', async () => {
    const care = await tap('care', 2, 0)
    expect((care.world.deviceCalls.find((call) => call.kind === 'popupMenu')!.options as Array<{ title: string }>).map((item) => item.title)).toEqual(['删除'])
    const life = await tap('life', '2', 0)
    const items = life.world.deviceCalls.find((call) => call.kind === 'popupMenu')!.options as Array<{ title: string; icon: string }>
    expect(items.map((item) => item.title)).toEqual(['编辑', '删除'])
    expect(items.every((item) => item.icon !== '')).toBe(true)
  })

  it.each([
    ['care', 0, [['id', '7']]],
    ['life', 1, [['id', '7'], ['iid', '1'], ['admin_id', '2']]],
    ['meal', 1, [['id', '7'], ['iid', '1'], ['admin_id', '2']]],
    ['physical', 1, [['id', '7']]],
  ] as const)('%s: the author deletes at once with %j, the list hears of it and the window closes 500 ms later', async (key, index, fields) => {
    const { service, world, kind } = await tap(key, 2, index, { below: KINDS[key].pages.listHeader })
    // Must come before the answer, since handling a successful delete is what starts the delay
    // before the window closes.
    vi.useFakeTimers()
    // The request is built here only to learn its method name; the fields checked below are those
    // the menu sent.
    const call = service.waiting(kind.detail.remove(7, undefined).method)[0]!
    const names = fields.map(([name]) => name)
    expect(call.sent.filter(([name]) => (names as string[]).includes(name))).toEqual(fields)
    service.answer(call, { code: 1 })
    await settle()
    expect(world.lastToast()).toBe('删除成功')
    expect(world.events.at(-1)!.name).toBe(kind.events.delete)
    vi.advanceTimersByTime(500)
    expect(world.openWindows()).toEqual(['root', kind.pages.listHeader])
  })

  // Codes 0 and 2 show a fixed text whatever message came with them, while 9 shows the service's
  // own.
  it.each([
    [0, '删除失败，请稍后重试'],
    [2, '删除失败，请稍后重试'],
    [5, '系统异常'],
    [9, '不能删除'],
  ])('a delete refused with code %i shows %s and the window stays', async (code, toast) => {
    const { service, world } = await tap('physical', 2, 1)
    service.answer('daily.physical.delete', { code, msg: '不能删除' })
    await settle()
    expect(world.lastToast()).toBe(toast)
    expect(world.closed).toEqual([])
  })

  it('"编辑" opens the edit form once a stored detail is there', async () => {
    const { world } = await tap('meal', 2, 0)
    expect(world.windows).toMatchObject([{ name: 'daily_meal_edit_header', params: { id: 7 } }])

    const missing = open('physical')
    missing.service.answer('daily.physical.detail', { code: 1, result: { id: 7, admin_id: 2 } })
    await settle()
    // Removed only after the load has settled, because handling the answer would write it again.
    // The author is known by then, so the missing detail is the only reason left to refuse.
    missing.world.store.delete('physical_content7')
    missing.world.script.popupMenu.push({ eventType: 'click', index: 0 })
    await missing.menu.open()
    expect(missing.world.lastToast()).toBe('未获取到日常体检内容')
    expect(missing.world.windows).toEqual([])
  })

  it('a dismissed menu does nothing', async () => {
    const { service, world, menu } = open('life')
    world.script.popupMenu.push({ eventType: 'cancel' })
    await menu.open()
    // The author is still unset here, so a click would have been refused with a toast; a cancel
    // returns before that test.
    expect(world.toasts).toEqual([])
    // The one call is the detail's own first load.
    expect(service.calls).toHaveLength(1)
  })
})
