/*
 * Exercises the event form, list and detail controllers against a simulated host and service,
 * without rendering a view. A test scripts the device's replies, acts on a controller, answers the
 * waiting request and calls settle before reading state, toasts, windows or sent events. The form
 * tests build their contexts directly through openForm, while the list and detail tests open a
 * header window and take both controllers from the world. Tests that measure the delay before a
 * window closes run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventDetail, EVENT_DETAIL_HEADER, type EventDetailController } from './event-detail'
import { createEventForm, type EventFormController, type EventFormMode } from './event-form'
import { createEventList, EVENT_LIST_HEADER, type EventListController } from './event-list'
import { EVENT_TYPES } from './event-types'
import { createDate } from '../core/helpers'
import { createHeader, type HeaderController } from '../ui/header-controller'
import { pictures } from '../assets'
import type { Host } from '../host/host'
import type { EventListItem, Id } from '../core/wire'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'

/**
 * The elder id is derived from the event id, so event 12 belongs to elder 42, the oid the edit
 * test expects back. Extra is spread last and can therefore override a default.
 */
const event = (id: number, extra: Partial<EventListItem> = {}): EventListItem => ({
  id,
  oid: 30 + id,
  name: `老人${id}`,
  sex: 1,
  type: 2,
  type_name: '坠床',
  event_time: '2026-03-05 00:00:00',
  ...extra,
})
/**
 * Ids run on from the first one: events(11, 10) gives 11 to 20, a full page at the list's page
 * size of ten.
 */
const events = (from: number, count: number) => Array.from({ length: count }, (_, i) => event(from + i))
/**
 * Returns the toasts in the order shown, so comparing the whole array also proves that no further
 * message appeared.
 */
const texts = (world: ReturnType<typeof signedInWorld>['world']) => world.toasts.map((toast) => toast.message)

afterEach(() => {
  // Runs after failed tests too, so fake timers from one test can't stall the next.
  vi.useRealTimers()
})

/** A form in its own window, over the list (or detail) that opened it. */
function openForm(mode: EventFormMode, edited: Id = 12) {
  const { service, world } = signedInWorld('carer')
  // This host stands for the window underneath: it sends the picker's event to the form and can
  // listen for the form's own notices.
  const below = world.host('older_event_list')
  // Each comma expression creates the header's context first, because the form's context names
  // that header in frameOf, and then yields the form's context as its value.
  const ctx =
    mode === 'add'
      ? (world.context('older_event_add_header'), world.context('older_event_add', {}, { frameOf: 'older_event_add_header' }))
      : (world.context('older_event_edit_header', { id: edited }), world.context('older_event_edit', { id: edited }, { frameOf: 'older_event_edit_header' }))
  const form = createEventForm(mode)(ctx)
  // Starting here matters to the callers: the entry form is already listening for select_older
  // when fillIn sends it, and the edit form has already asked for its event's detail.
  form.start()
  return { service, world, below, ctx, form }
}

/** Fills the entry form with an elder as the picker names it, a type and a cause. */
async function fillIn({ below, form }: { below: Host; form: EventFormController }) {
  // The elder arrives by event, not by a direct write to state, so the settle below has to come
  // before anything relies on the oid. Without it the first check of submit could still find no
  // elder.
  below.sendEvent('select_older', { oid: 35, older_name: '张桂兰' })
  await settle()
  form.chooseType(6)
  form.state.cause = '夜间起床时滑倒'
}

describe('event form', () => {
  it('opens at today with nothing chosen, and the type drop-down holds the eleven types after 请选择', () => {
    const { form } = openForm('add')
    expect(form.state).toMatchObject({ elderName: '', oid: '', type: 0, typeLabel: '请选择', date: createDate(), dateLabel: createDate(), cause: '', result: '' })
    expect(form.placeholder).toBe('点击添加老人')
    expect(EVENT_TYPES.map((type) => type.code)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(EVENT_TYPES.at(-1)!.text).toBe('突发疾病死亡（猝死）')
  })

  it.each([
    ['no elder', (form: EventFormController) => Object.assign(form.state, { oid: '' }), '请扫描老人二维码'],
    ['no elder and no type', (form: EventFormController) => (Object.assign(form.state, { oid: '' }), form.chooseType(0)), '请扫描老人二维码'],
    ['no type', (form: EventFormController) => form.chooseType(0), '请选择事故类型'],
    ['no type and no cause', (form: EventFormController) => (form.chooseType(0), (form.state.cause = '')), '请选择事故类型'],
    ['no cause', (form: EventFormController) => (form.state.cause = ''), '事故原因不能为空'],
  ])('checks in order: %s shows %s and sends nothing', async (_name, spoil, message) => {
    // The form is filled in completely before spoil undoes one or two fields, so the message can
    // come only from what was spoiled. The rows with two faults prove the order: with elder and
    // type both missing, the elder's message wins.
    const opened = openForm('add')
    const { service, world, form } = opened
    await fillIn(opened)
    spoil(form)
    form.submit()
    expect(texts(world)).toEqual([message])
    // Zero calls also covers start: an entry form has no id, so its load returns before asking the
    // service.
    expect(service.calls).toHaveLength(0)
  })

  it('sends the add with its fields in order, a cause of spaces and an empty result as they are', async () => {
    const opened = openForm('add')
    const { service, world, form } = opened
    await fillIn(opened)
    // The cause check compares with the empty string and does not trim, so three spaces pass and
    // must reach the service unchanged.
    form.state.cause = '   '
    form.chooseDate('2026-02-28')
    form.submit()
    const call = service.of('older.important.event.add')[0]!
    // The slice skips the three fields sent ahead of the method and takes the next six, so both
    // order and values are checked. Values go out as text: type 6 becomes '6' and oid 35 becomes
    // '35'.
    expect(call.sent.slice(3, 9)).toEqual([
      ['method', 'older.important.event.add'],
      ['type', '6'],
      ['cause', '   '],
      ['result', ''],
      ['event_date', '2026-02-28'],
      ['oid', '35'],
    ])
    expect(call.files).toEqual({})
    expect(form.state).toMatchObject({ typeLabel: '跌倒后骨折', dateLabel: '2026-02-28', dateChosen: true })
    // the entry form's indicator has neither title nor text
    expect(world.progress.titles).toEqual([''])
  })

  it('the picker after a scan replaces the scanned elder', async () => {
    const { service, world, form } = openForm('add')
    // The scripted choice of index 0 leads to the scanner and index 1, further down, to the
    // picker. Both replies must be queued before tapElder asks for them.
    world.script.evaluation.push({ index: 0 })
    world.script.scanQr.push({ eventType: 'success', content: 'http://home.test/e?older_token=t35' })
    // The token after older_token= is looked up through the service, whose id and name become the
    // form's oid and elderName.
    service.on('older.info.by.token', { code: 1, result: { id: 35, name: '张桂兰' } })
    await form.tapElder()
    await settle()
    expect(form.state).toMatchObject({ elderName: '张桂兰', oid: 35 })
    world.script.evaluation.push({ index: 1 })
    await form.tapElder()
    expect(world.windows.at(-1)).toMatchObject({ name: 'older_select_list_header' })
    // The picker's event goes through the same fill as the scan, which overwrites name and id
    // together, so no mix of the two elders can remain.
    world.host('older_select_list').sendEvent('select_older', { oid: 8, older_name: '王秀英' })
    await settle()
    expect(form.state).toMatchObject({ elderName: '王秀英', oid: 8 })
  })

  it('saves once: a tap in flight, while the alert stands or before the close shows 请不要重复提交', async () => {
    vi.useFakeTimers()
    const opened = openForm('add')
    const { service, world, ctx, form } = opened
    // Does nothing until the alert opens; from then on it holds the resolver of that alert's
    // promise, letting the test decide when the user taps 确定.
    let confirm = (): void => {}
    ctx.host.devices.popupAlert = (message, button) => {
      world.deviceCalls.push({ kind: 'popupAlert', options: { message, button } })
      return new Promise<void>((resolve) => (confirm = resolve))
    }
    const heard = vi.fn()
    opened.below.addEventListener('event_add_success', heard)
    await fillIn(opened)
    form.submit()
    // First refused tap: the request has been sent but not answered yet.
    form.submit()
    service.answer('older.important.event.add', { code: 1, msg: '' })
    await settle()
    // the list hears of it while the alert still stands
    expect(heard).toHaveBeenCalledTimes(1)
    expect(world.deviceCalls.at(-1)).toEqual({ kind: 'popupAlert', options: { message: '老人事故添加成功', button: '确定' } })
    // Second refused tap: the save has succeeded, but the alert is still open, so the guard must
    // outlast the answer.
    form.submit()
    confirm()
    await settle()
    // The close is timed from the confirmed alert. At 499 ms the window is still open and a third
    // tap is refused; one more millisecond reaches the 500 ms delay and closes it.
    vi.advanceTimersByTime(499)
    form.submit()
    expect(world.isOpen('older_event_add')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(world.isOpen('older_event_add')).toBe(false)
    // Four calls to submit, one request: the other three account for the three toasts below.
    expect(service.of('older.important.event.add')).toHaveLength(1)
    expect(texts(world)).toEqual(['请不要重复提交', '请不要重复提交', '请不要重复提交'])
  })

  it('the close after the alert ends with the window: back first leaves the window below alone', async () => {
    vi.useFakeTimers()
    const opened = openForm('add')
    const { service, world, form } = opened
    // Queues an alert that is confirmed at once, so the closing delay is already running when back
    // is pressed.
    world.script.popupAlert.push(undefined)
    await fillIn(opened)
    form.submit()
    service.answer('older.important.event.add', { code: 1 })
    await settle()
    world.pressBack()
    // Goes well past the 500 ms delay. If the pending close outlived the form's window, it could
    // now close the list underneath.
    vi.advanceTimersByTime(1000)
    expect(world.openWindows()).toEqual(['root', 'older_event_list'])
  })

  // The form itself turns codes 0 and 2 into 系统异常. Code 5 takes the branch that shows answer.msg,
  // so its 'x' has been replaced before the form's failure callback sees it, while the text of
  // code 9 comes through as sent.
  it.each([
    [{ code: 0, msg: 'x' }, '系统异常'],
    [{ code: 2, msg: 'x' }, '系统异常'],
    [{ code: 5, msg: 'x' }, '系统异常'],
    [{ code: 9, msg: '老人不属于本院' }, '老人不属于本院'],
  ])('a failed save %j shows %s and keeps the form for another try', async (answer, message) => {
    const opened = openForm('add')
    const { service, world, form } = opened
    await fillIn(opened)
    form.submit()
    service.answer('older.important.event.add', answer)
    await settle()
    expect(texts(world)).toEqual([message])
    expect(world.progress.visible).toBe(false)
    expect(form.state).toMatchObject({ elderName: '张桂兰', cause: '夜间起床时滑倒', type: 6 })
    // A failed answer must release the guard: this second submit sends a new request, where a
    // guard still held would only show a toast.
    form.submit()
    expect(service.of('older.important.event.add')).toHaveLength(2)
  })

  it('the edit form fills from the stored event, its date and not today, and sends it back with the id', async () => {
    const { service, world, form } = openForm('edit', 12)
    expect(form.placeholder).toBe('')
    expect(service.calls[0]!.fields).toMatchObject({ method: 'older.important.event.detail', id: '12' })
    // The stored values differ from the defaults on purpose: the date is not today, and type 3 is
    // not 请选择. The time part of event_time is cut off, leaving 2025-12-30.
    service.answer('older.important.event.detail', { code: 1, data: { ...event(12), cause: '洗澡水过热', result: '' , type: 3, type_name: '烫伤', event_time: '2025-12-30 00:00:00' } })
    await settle()
    expect(form.state).toMatchObject({ elderName: '老人12', oid: 42, type: 3, typeLabel: '烫伤', date: '2025-12-30', dateLabel: '2025-12-30', cause: '洗澡水过热', result: '' })
    form.submit()
    // One field more than the entry form sends: the id follows the method, so the slice takes
    // seven fields instead of six.
    expect(service.of('older.important.event.edit')[0]!.sent.slice(3, 10)).toEqual([
      ['method', 'older.important.event.edit'],
      ['id', '12'],
      ['type', '3'],
      ['cause', '洗澡水过热'],
      ['result', ''],
      ['event_date', '2025-12-30'],
      ['oid', '42'],
    ])
    expect(world.progress.titles).toEqual(['提交中，请稍后...'])
    // Must be queued before the answer below, because a successful answer opens the alert straight
    // away.
    world.script.popupAlert.push(undefined)
    service.answer('older.important.event.edit', { code: 1 })
    await settle()
    expect(world.events.map((sent) => sent.name)).toContain('event_edit_success')
    expect(world.deviceCalls.at(-1)).toMatchObject({ kind: 'popupAlert', options: { message: '老人事故编辑成功!' } })
  })

  it('a stored type outside the table shows its name but keeps 请选择, so saving asks for a type', async () => {
    const { service, world, form } = openForm('edit', 12)
    // Code 15 is not in EVENT_TYPES, so typeOf falls back to code 0, while the label is taken from
    // type_name independently. That is how the form can show 其他 and still count as having no type.
    service.answer('older.important.event.detail', { code: 1, data: { ...event(12), cause: 'c', result: '已处理', type: 15, type_name: '其他' } })
    await settle()
    expect(form.state).toMatchObject({ type: 0, typeLabel: '其他', result: '已处理' })
    form.submit()
    expect(texts(world)).toEqual(['请选择事故类型'])
  })

  // Load speaks up only for codes above 3, so 2 and 3 leave no toast and 9 shows its own message.
  it.each([
    [{ code: 2, msg: 'x' }, []],
    [{ code: 3, msg: 'x' }, []],
    [{ code: 9, msg: '事故不存在' }, ['事故不存在']],
  ])('a failed edit load %j leaves today and shows %j; saving then asks for the elder', async (answer, shown) => {
    const { service, world, form } = openForm('edit', 12)
    service.answer('older.important.event.detail', answer)
    await settle()
    expect(texts(world)).toEqual(shown)
    expect(form.state).toMatchObject({ elderName: '', date: createDate() })
    // The failed load left oid empty, which is the first check, so the missing elder is named
    // before the missing type or cause.
    form.submit()
    expect(world.lastToast()).toBe('请扫描老人二维码')
  })

  it('the edit form scans at once when its name is tapped, and hears no picker', async () => {
    const { service, world, form } = openForm('edit', 12)
    service.answer('older.important.event.detail', { code: 1, data: event(12) })
    world.script.scanQr.push({ eventType: 'success', content: 'x?older_token=t9' })
    service.on('older.info.by.token', { code: 1, result: { id: 9, name: '赵淑珍' } })
    await form.tapElder()
    await settle()
    // A single device call proves that the scanner opened directly, without the choice between
    // scan and picker that the entry form offers.
    expect(world.deviceCalls.map((call) => call.kind)).toEqual(['scanQr'])
    expect(form.state).toMatchObject({ elderName: '赵淑珍', oid: 9 })
    // The edit form never registers for select_older, so a choice made in a picker can't replace
    // its elder.
    expect(world.listening('select_older')).toEqual([])
  })
})

describe('event list', () => {
  async function open() {
    const { service, world } = signedInWorld('carer')
    world.run({ older_event_list_header: createHeader(EVENT_LIST_HEADER), older_event_list: createEventList })
    // Only the header window is opened by name; the list is the frame named in EVENT_LIST_HEADER,
    // and its controller can be fetched once things have settled.
    world.host('daily_action').openWin('older_event_list_header', 'older_event_list_header', {})
    await settle()
    const header = world.controller<HeaderController>('older_event_list_header')
    const list = world.controller<EventListController>('older_event_list')
    // A function, not a stored array, so each call reads the rows as they are after the latest
    // answer, reload or delete.
    const names = () => list.state.items.map((row) => row.name)
    return { service, world, header, list, names }
  }

  it('shows rows by sex picture, name, date and type; an empty home says 老人无异常事故！', async () => {
    const { service, world, header, list } = await open()
    expect(header.state.title).toBe('老人重要事故')
    // The first load shows the indicator with an empty title; the scroll test below checks that
    // later pages don't show it again.
    expect(world.progress).toMatchObject({ visible: true, titles: [''] })
    expect(service.calls[0]!.fields).toMatchObject({ method: 'older.important.event.list', page: '1', page_size: '10' })
    service.answer('older.important.event.list', { code: 1, list: [event(1, { sex: 2, type_name: '烫伤', event_time: '2026-01-09 00:00:00' })] })
    await settle()
    expect(list.state.items).toEqual([{ id: 1, name: '老人1', date: '2026-01-09', typeName: '烫伤', picture: pictures.woman }])
    expect(world.progress.visible).toBe(false)

    // A second world starts from nothing, so the rows of the first can't hide the notice for an
    // empty list.
    const empty = await open()
    empty.service.answer('older.important.event.list', { code: 1, list: [] })
    await settle()
    expect(empty.list.state.notice?.text).toBe('老人无异常事故！')
  })

  it('after an empty page every scroll asks again, silently and without the indicator; 新增 opens the entry form', async () => {
    const { service, world, header } = await open()
    service.answer('older.important.event.list', { code: 1, list: events(1, 10) })
    await settle()
    world.scrollToEnd('older_event_list')
    service.answer('older.important.event.list', { code: 1, list: [] })
    await settle()
    // Remembers how often the indicator has been shown so far, so that the comparison after the
    // scrolls covers just those scrolls.
    const shown = world.progress.shown
    world.scrollToEnd('older_event_list')
    world.scrollToEnd('older_event_list')
    // An empty page 2 does not end the paging, because the list is created with checkMore false.
    // The two scrolls ask for pages 3 and 4, the second without waiting for the first one's
    // answer.
    expect(service.of('older.important.event.list').map((call) => call.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(world.progress.shown).toBe(shown)
    expect(world.toasts).toEqual([])
    header.tapRight()
    await settle()
    expect(world.windows.at(-1)).toMatchObject({ name: 'older_event_add_header', params: {} })
  })

  it('a saved entry reloads from page 1, and the next scroll asks for page 2', async () => {
    const { service, world, names } = await open()
    service.answer('older.important.event.list', { code: 1, list: events(1, 10) })
    await settle()
    // Two scrolls in a row leave pages 2 and 3 both waiting. The answer by method name below goes
    // to page 2, the older of them, and page 3 stays open.
    world.scrollToEnd('older_event_list')
    world.scrollToEnd('older_event_list')
    service.answer('older.important.event.list', { code: 1, list: events(11, 10) })
    await settle()
    world.host('older_event_add').sendEvent('event_add_success')
    await settle()
    // Waiting requests come in the order they were asked: page 3 from before the reload, then page
    // 1 from the reload. They are answered the other way round, so the outdated page arrives last.
    const [page3, page1] = service.waiting('older.important.event.list')
    service.answer(page1!, { code: 1, list: [event(99)] })
    // page 3 was asked before the reload: its rows do not follow the fresh page 1
    service.answer(page3!, { code: 1, list: events(21, 10) })
    await settle()
    expect(names()).toEqual(['老人99'])
    // The reload also resets the page counter: this scroll asks for page 2, not page 4.
    world.scrollToEnd('older_event_list')
    expect(service.of('older.important.event.list').map((call) => call.fields.page)).toEqual(['1', '2', '3', '1', '2'])
  })

  it('a delete removes the row whose detail was opened last, and no other, without a reload', async () => {
    const { service, world, list, names } = await open()
    service.answer('older.important.event.list', { code: 1, list: events(1, 3) })
    await settle()
    list.open(list.state.items[0]!)
    world.pressBack()
    // Opening a second row replaces the remembered one. The delete event carries no id, so the
    // list relies on that memory and must remove 老人2, not 老人1.
    list.open(list.state.items[1]!)
    expect(world.windows.at(-1)).toMatchObject({ name: 'older_event_detail_header', params: { id: 2 } })
    world.host('older_event_detail').sendEvent('event_delete_success')
    await settle()
    expect(names()).toEqual(['老人1', '老人3'])
    // The one call is the first load: the row is cut from the list on the phone and not fetched
    // again.
    expect(service.of('older.important.event.list')).toHaveLength(1)
  })
})

describe('event detail', () => {
  async function open(id = 7) {
    const { service, world } = signedInWorld('carer')
    world.run({ older_event_detail_header: createHeader(EVENT_DETAIL_HEADER), older_event_detail: createEventDetail })
    world.host('older_event_list').openWin('older_event_detail_header', 'older_event_detail_header', { id })
    await settle()
    const header = world.controller<HeaderController>('older_event_detail_header')
    const detail = world.controller<EventDetailController>('older_event_detail')
    return { service, world, header, detail }
  }

  it('shows time, type, cause and the result, or 暂无处理结果！, and loads again after an edit', async () => {
    const { service, world, header, detail } = await open()
    // EVENT_DETAIL_HEADER sets a name but no title, so the bar's title stays empty.
    expect(header.state.title).toBe('')
    expect(detail.state.result).toBe('暂无处理结果！')
    // The tags in the cause are part of the expected value: the controller keeps the text exactly
    // as received and neither strips nor converts markup.
    service.answer('older.important.event.detail', { code: 1, data: { ...event(7), cause: '<b>滑倒</b>', result: '已送医' } })
    await settle()
    expect(detail.state).toEqual({ time: '2026-03-05', typeName: '坠床', cause: '<b>滑倒</b>', result: '已送医' })
    // The edit form's notice makes the open detail load again, which gives the service a new
    // request to answer.
    world.host('older_event_edit').sendEvent('event_edit_success')
    await settle()
    // An empty result has to bring the placeholder back; otherwise 已送医 from the first load would
    // remain on screen.
    service.answer('older.important.event.detail', { code: 1, data: { ...event(7), cause: 'c', result: '' } })
    await settle()
    expect(detail.state.result).toBe('暂无处理结果！')
    world.host('older_event_edit').sendEvent('event_edit_success')
    await settle()
    // A reload refused with code 2 is silent and keeps the values of the load before it, hence the
    // cause 'c' below.
    service.answer('older.important.event.detail', { code: 2, msg: 'x' })
    await settle()
    expect(detail.state.cause).toBe('c')
    expect(world.toasts).toEqual([])
  })

  it('the more menu offers 编辑 and 删除; 编辑 opens the edit form with the id', async () => {
    const { world, header } = await open(7)
    // Index 0 is 编辑 in the menu's order. The click is queued before the tap because the tap opens
    // the menu.
    world.script.popupMenu.push({ eventType: 'click', index: 0 })
    header.tapRight()
    await settle()
    expect(world.deviceCalls[0]).toMatchObject({ kind: 'popupMenu', options: [{ title: '编辑' }, { title: '删除' }] })
    expect(world.windows.at(-1)).toMatchObject({ name: 'older_event_edit_header', params: { id: 7 } })
  })

  // Code 2 shows the answer's message, which reaches the controller as 系统异常 and not as 'x'. Codes
  // 9 and 0 get the fixed text, so the service's own 事故不存在 is not shown.
  it.each([
    [{ code: 2, msg: 'x' }, '系统异常'],
    [{ code: 9, msg: '事故不存在' }, '删除失败，请稍后重试'],
    [{ code: 0 }, '删除失败，请稍后重试'],
  ])('a failed delete %j shows %s and keeps the window', async (answer, message) => {
    const { service, world, header } = await open(7)
    world.script.popupMenu.push({ eventType: 'click', index: 1 })
    header.tapRight()
    await settle()
    service.answer('older.important.event.delete', answer)
    await settle()
    expect(world.lastToast()).toBe(message)
    // Without this event the list keeps its row, which is right for an event that was not deleted.
    expect(world.events.map((sent) => sent.name)).not.toContain('event_delete_success')
    expect(world.isOpen('older_event_detail')).toBe(true)
  })

  it('删除 deletes at once, tells the list and closes half a second later', async () => {
    vi.useFakeTimers()
    const { service, world, header } = await open(7)
    world.script.popupMenu.push({ eventType: 'click', index: 1 })
    header.tapRight()
    await settle()
    // The request is already out after the menu choice, with no confirmation in between; the
    // numeric id 7 is sent as text.
    expect(service.of('older.important.event.delete')[0]!.fields.id).toBe('7')
    service.answer('older.important.event.delete', { code: 1 })
    await settle()
    expect(world.lastToast()).toBe('删除成功')
    expect(world.events.at(-1)).toMatchObject({ name: 'event_delete_success' })
    // Same boundary as for the form: open at 499 ms, closed at 500. The final check expects the
    // header to be gone together with its frame, leaving the list on top.
    vi.advanceTimersByTime(499)
    expect(world.isOpen('older_event_detail')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(world.openWindows()).toEqual(['root', 'older_event_list'])
  })
})
