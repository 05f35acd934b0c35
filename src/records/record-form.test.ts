/*
 * Runs the record forms of the four kinds against a simulated host and service, with no component
 * rendered. A test goes through `open`, which signs in, seeds the store, builds the page context
 * and starts the form; it then writes into `form.state` or calls the controller, and reads the
 * outcome from the recorded calls, toasts, events and windows. Device answers are queued before
 * the action that consumes them. Service answers are given by hand afterwards, and `settle` lets
 * the pending promises run before the next expectation. The sequence runs from refused input
 * through the fields sent and the choice of elder to what follows an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDate } from '../core/helpers'
import type { PageName } from '../core/page-names'
import { NO_RESUBMIT } from '../core/submit'
import type { CareEntry, Id, LifeRecord, MealRecord, PhysicalRecord } from '../core/wire'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import { KINDS, type FormVariant, type KindKey } from './kinds'
import { createRecordForm, currentTime, type RecordFormController } from './record-form'

const BASES = { site: 'http://site.test', static: 'http://static.test/' }
const HUB_ELDER = { oid: 35, older_name: '张桂兰' }

type Role = 'carer' | 'manager'

/** Opens a kind's form as its window would: the hub hands on its elder, the edit its record id. */
function open(key: KindKey, variant: FormVariant, role: Role = 'carer', options: { params?: { id: Id }; stored?: unknown; below?: PageName } = {}) {
  // The role has to be settled before the form is created, because `createRecordForm` reads
  // `is_admin` once on opening and keeps the answer in `carer`.
  const { service, world } = signedInWorld(role)
  // a call with files asks first whether the login holds
  service.on('rest.home.admin.by.token', { code: 1 })
  // This context comes before the form's own, so that the form's window lies on top of it.
  if (options.below) world.context(options.below)
  const kind = KINDS[key]
  // The default 7 is the id of the stored life, meal and physical records below; a patrol entry is
  // opened by its `list_id` instead, so those tests pass 71.
  const edited = options.params ?? { id: 7 }
  // The detail must be in the store before `start()`, since `fill` reads it once, under the kind's
  // key followed by the id, for example `meal_content7` for a meal.
  if (options.stored !== undefined) world.store.set(kind.detail.storeKey + String(edited.id), options.stored)
  const ctx =
    variant === 'hub' ? world.context(kind.pages.hub, HUB_ELDER) : variant === 'edit' ? world.context(kind.pages.edit, edited) : world.context(kind.pages.add)
  // Creating the form settles its rows and what a tap on the name row does; the date, the hub's
  // elder and the stored values arrive only with `start()`, so a test that skipped it would see
  // blank fields.
  const form = createRecordForm(kind, variant, BASES)(ctx)
  form.start()
  return { service, world, form, kind }
}

/** What the form put on the wire after `method`, in order, without the client's own fields. */
/** The form's own fields as sent, without what the service client and the guarded submit add. */
function pageFields(call: { sent: ReadonlyArray<readonly [string, string]> }): Array<[string, string]> {
  // Names are dropped whoever added them, so a form field that reused one of these would not
  // appear in a comparison. The filter keeps the order of sending, which lets `toEqual` check the
  // order as well as the values.
  const own = new Set(['app_id', 'random_str', 'timestamp', 'method', 'request_id', 'iid', 'admin_id', 'is_admin', 'admin_token', 'sign'])
  return call.sent.filter(([name]) => !own.has(name)).map(([name, value]) => [name, value])
}

/**
 * Writes past `setDate`, `dateTouched` and their like, so `dateLabel` and `timeLabel` keep their
 * former text. Submitting is unaffected by that in these tests, as they compare the sent values
 * and not the labels.
 */
function fillIn(form: RecordFormController, values: Partial<RecordFormController['state']>) {
  Object.assign(form.state, values)
}

const ELDER = { elderName: '张桂兰', oid: 35 }
/**
 * The entry form and the hub's entry form of a kind share one method, so the key alone picks the
 * expected name.
 */
const ADD_METHODS = { care: 'daily.care.add', life: 'daily.life.add', meal: 'daily.meal.add', physical: 'older.physical.add' } as const

// Restores the clock even after a failed expectation; otherwise a later test would run on timers
// that do not advance by themselves.
afterEach(() => {
  vi.useRealTimers()
})

// `submit` looks for the first failing check and shows its message alone. The patrol entry shows
// the order: with nothing filled in it asks for the elder, with the elder but a blank time it asks
// for the time, and with both it asks for the content.
describe('checks before sending, in order, per kind and form', () => {
  // each case fills in everything the checks before it need, and leaves out what this one looks at
  it.each([
    ['care', 'add', 'carer', {}, '请先扫码确认老人'],
    ['care', 'add', 'carer', { ...ELDER, time: '' }, '时间不能为空'],
    ['care', 'add', 'carer', { ...ELDER }, '内容不能为空'],
    ['care', 'hub', 'carer', { elderName: '' }, '请先扫码添加老人信息'],
    ['care', 'edit', 'carer', { time: '08:00' }, '请先扫码添加老人信息'],
    ['life', 'add', 'carer', { date: '' }, '请先扫码确认老人'],
    ['life', 'add', 'manager', { date: '' }, '日期不能为空'],
    ['life', 'add', 'carer', { ...ELDER }, '日常活动内容不能为空'],
    ['life', 'hub', 'carer', { oid: '', date: '' }, '日期不能为空'],
    ['life', 'edit', 'carer', {}, '请扫码老人二维码'],
    ['meal', 'add', 'carer', { content: 'x' }, '请先扫码确认老人'],
    ['meal', 'add', 'manager', { content: 'x', date: '' }, '请选择三餐'],
    ['meal', 'add', 'carer', { ...ELDER, slot: 2 }, '日常活动内容不能为空'],
    ['meal', 'hub', 'carer', { oid: '', slot: 2 }, '请扫码老人二维码'],
    ['meal', 'edit', 'manager', {}, '请选择三餐'],
    ['physical', 'add', 'carer', {}, '请先扫码确认老人'],
    ['physical', 'add', 'carer', { ...ELDER, date: '' }, '日期不能为空'],
    ['physical', 'hub', 'carer', { date: '' }, '日期不能为空'],
    ['physical', 'edit', 'carer', { date: '2026-03-05' }, '请先扫码添加老人信息'],
  ] as const)('%s %s (%s) with %j says %s and sends nothing', (key, variant, role, values, toast) => {
    const { service, world, form } = open(key, variant, role)
    // After `open` an entry form already holds today's date, and the patrol form a time as well,
    // so a missing one is tested by blanking it. An edit with nothing stored starts blank, so
    // there the rows supply what the earlier checks need.
    fillIn(form, values)
    form.submit()
    expect(world.toasts.map((each) => each.message)).toEqual([toast])
    expect(service.calls).toHaveLength(0)
    // A refused form returns before `submit.send`, so the guard stays open and the user can
    // correct the field and submit again at once.
    expect(form.submitState.phase).toBe('idle')
  })

  it('the physical check edit refuses first when nobody is signed in', () => {
    const { service, world, form } = open('physical', 'edit', 'carer')
    // Clearing the login after opening still counts, because `values()` reads it afresh for
    // `signedIn` at each submit, unlike `carer`. The elder and date are blank here too, so the
    // single toast proves that this check comes first.
    world.store.set('user_info', '')
    form.submit()
    expect(world.toasts.map((each) => each.message)).toEqual(['系统异常，暂时不能提交'])
    expect(service.calls).toHaveLength(0)
  })
})

describe('fields on the wire', () => {
  const today = createDate()

  // `type` differs by kind: a daily life record puts the attachment mode there, a meal puts its
  // slot there and the mode in `action_type`. So slot 4 with pictures gives `type` 4 and
  // `action_type` 1. Blank values are sent as empty strings and not left out, as the meal without
  // a date and the physical check without readings show.
  it.each([
    ['care', 'add', 'carer', { ...ELDER, time: '08:05', content: '巡房正常' }, [['oid', '35'], ['content', '巡房正常'], ['care_time', today], ['action_time', '08:05'], ['type', '1']]],
    ['life', 'add', 'carer', { ...ELDER, content: '散步' }, [['content', '散步'], ['life_time', today], ['type', '1'], ['oid', '35']]],
    // a manager's daily life and meal records name no elder, except a daily life record from the hub
    ['life', 'add', 'manager', { content: '散步' }, [['content', '散步'], ['life_time', today], ['type', '1'], ['oid', '0']]],
    ['life', 'hub', 'manager', { content: '散步' }, [['content', '散步'], ['life_time', today], ['type', '1'], ['oid', '35']]],
    ['meal', 'add', 'carer', { ...ELDER, slot: 4, date: '', content: '粥' }, [['content', '粥'], ['type', '4'], ['meal_time', ''], ['action_type', '1'], ['oid', '35']]],
    ['meal', 'hub', 'carer', { slot: 1, content: '粥' }, [['content', '粥'], ['type', '1'], ['meal_time', today], ['action_type', '1'], ['oid', '35']]],
    ['meal', 'hub', 'manager', { slot: 1, content: '粥' }, [['content', '粥'], ['type', '1'], ['meal_time', today], ['action_type', '1'], ['oid', '0']]],
    [
      'physical',
      'add',
      'carer',
      { ...ELDER },
      [['note', ''], ['oid', '35'], ['temperature', ''], ['pressure', ''], ['heart_rate', ''], ['blood_glucose', ''], ['check_time', today]],
    ],
  ] as const)('%s %s (%s) sends its fields in order', (key, variant, role, values, fields) => {
    const { service, form } = open(key, variant, role)
    fillIn(form, values)
    form.submit()
    // With no files to send, the call goes out within `submit()` itself, so the first recorded
    // call is the form's own and no `settle` is needed before reading it.
    expect(service.calls[0]!.fields.method).toBe(ADD_METHODS[key])
    expect(pageFields(service.calls[0]!)).toEqual(fields)
    expect(service.calls[0]!.files).toEqual({})
  })

  // Two ids are in play: the form is opened with `list_id` 71, and sends that as `list_id` and
  // `cid` 7 as `id`. The double comma in `photo` leaves an empty part, which must be skipped and
  // not turned into a bare site address.
  const patrolEntry: CareEntry = { list_id: 71, cid: 7, oid: 35, older_name: '张桂兰', care_time: '2026-03-05 00:00:00', action_time: '2026-03-05 08:05:00', content: '巡房', photo: '/a.jpg,,/b.jpg', admin_id: 2 }
  // Holds both a picture and a video, so that the edit has to keep the two at once, and names its
  // elder in `name` where the other kinds use `older_name`.
  const lifeRecord: Omit<LifeRecord, 'create_time'> = { id: 7, oid: 35, name: '张桂兰', content: '散步', life_time: '2026-03-05 00:00:00', photo: 'p/a.jpg', video_path: 'v/c.webm', video_cover: 'v/c.jpg', admin_id: 2 }
  // Has a video and no picture, which makes the edit open in mode 2, and no elder, which is how a
  // manager's meal record looks.
  const mealRecord: Omit<MealRecord, 'create_time'> = { id: 7, oid: 0, older_name: '', type: 3, content: '粥', meal_time: '2026-03-05 00:00:00', photo: '', video_path: 'v/c.webm', video_cover: 'v/c.jpg', admin_id: 1 }
  const physicalRecord: PhysicalRecord = { id: 7, oid: 35, older_name: '张桂兰', temperature: '36.5', pressure: '120/80', heart_rate: '70', blood_glucose: '5.6', check_time: '2026-03-05 09:00:00', note: '良好', admin_id: 2 }

  // Dates lose their time part and `action_time` its date and seconds. Kept pictures travel as
  // full addresses, a comma after each one, the last included. A manager's daily life edit sends
  // `oid` 0 although 35 is stored, and the physical edit sends no temperature, having no row for
  // it.
  it.each([
    [
      'care',
      'carer',
      { params: { id: 71 }, stored: patrolEntry },
      [['id', '7'], ['list_id', '71'], ['oid', '35'], ['content', '巡房'], ['care_time', '2026-03-05'], ['action_time', '08:05'], ['old_pic', 'http://site.test/a.jpg,http://site.test/b.jpg,']],
    ],
    [
      'life',
      'manager',
      { stored: lifeRecord },
      [['id', '7'], ['content', '散步'], ['life_time', '2026-03-05'], ['old_pic', 'http://static.test/p/a.jpg,'], ['type', '1'], ['oid', '0'], ['old_video', 'http://static.test/v/c.webm']],
    ],
    // a manager's meal record names no elder: no oid; its kept video stays
    [
      'meal',
      'manager',
      { stored: mealRecord },
      [['id', '7'], ['content', '粥'], ['type', '3'], ['meal_time', '2026-03-05'], ['action_type', '2'], ['old_pic', ''], ['old_video', 'http://static.test/v/c.webm']],
    ],
    [
      'physical',
      'carer',
      { stored: physicalRecord },
      [['id', '7'], ['note', '良好'], ['oid', '35'], ['pressure', '120/80'], ['heart_rate', '70'], ['blood_glucose', '5.6'], ['check_time', '2026-03-05']],
    ],
  ] as const)('the %s edit (%s) fills itself from the stored detail and sends it back unchanged', (key, role, options, fields) => {
    const { service, form } = open(key, 'edit', role, options)
    // Nothing is typed between opening and submitting, so the stored detail alone must satisfy the
    // checks and supply the values.
    form.submit()
    expect(pageFields(service.calls[0]!)).toEqual(fields)
    expect(service.calls[0]!.files).toEqual({})
  })

  it('the edit forms show what they were filled with: labels, slot, kept tiles, and the content row named on the edit', () => {
    // Opened as a carer, so the name row is present; for a manager the daily life and meal edits
    // would leave it out.
    const life = open('life', 'edit', 'carer', { stored: lifeRecord }).form
    expect(life.state).toMatchObject({ elderName: '张桂兰', oid: '35', date: '2026-03-05', dateLabel: '2026-03-05', content: '散步' })
    // a record with both opens on the pictures, the kept video waiting in the hidden section
    expect(life.attachments?.state).toMatchObject({ mode: 1, video: { origin: 'kept', cover: 'http://static.test/v/c.jpg' } })
    expect(life.rows.map((row) => row.row)).toEqual(['elder', 'date', 'content', 'modes', 'media'])
    expect(life.labelOf({ row: 'content', label: '日常活动内容', placeholder: '', editLabel: '日常内容' })).toBe('日常内容')

    const meal = open('meal', 'edit', 'carer', { stored: mealRecord }).form
    expect(meal.state.slot).toBe(3)
    expect(meal.attachments?.state.mode).toBe(2)
    expect(meal.rows.some((row) => row.row === 'elder')).toBe(true)

    const physical = open('physical', 'edit', 'carer', { stored: physicalRecord }).form
    expect(physical.rows.map((row) => ('label' in row ? row.label : row.row))).toEqual(['elder', '血压', '心率', '血糖', '日期', '体检备注'])

    // With no stored detail `fill` returns early and the labels keep their prompts. `entryId` is
    // set before the store is read, so the edit still knows which patrol entry it is for.
    const missing = open('care', 'edit', 'carer', { params: { id: 71 } }).form
    expect(missing.state).toMatchObject({ elderName: '', date: '', dateLabel: '请选择日期', timeLabel: '请选择时间', entryId: 71 })
  })

  // `remove` works on the section being shown, so index 0 means the first picture in mode 1 and
  // the video in mode 2. The form goes back to mode 1 before submitting, because the new picture
  // would not be sent in mode 2.
  it('an edit that deletes a kept picture and the kept video and adds a picture', async () => {
    const { service, world, form } = open('life', 'edit', 'carer', { stored: { ...lifeRecord, photo: 'p/a.jpg,p/b.jpg' } })
    const attachments = form.attachments!
    attachments.remove(0)
    world.script.actionSheet.push({ eventType: 'click', index: 0 })
    world.script.pickPicture.push({ data: 'blob:new' })
    await attachments.add()
    form.chooseMode(2)
    attachments.remove(0)
    form.chooseMode(1)
    form.submit()
    await settle()
    // The call is looked up by method and not by position: with a file to send, the login check
    // goes out first and the edit follows once that is answered, hence the `settle` before it.
    const [edit] = service.of('daily.life.edit')
    expect(pageFields(edit!)).toContainEqual(['old_pic', 'http://static.test/p/b.jpg,'])
    // present but empty: the daily life edit drops the video this way
    expect(pageFields(edit!)).toContainEqual(['old_video', ''])
    expect(edit!.files).toEqual({ pic0: 'blob:new' })
  })

  it('a daily life form switched to "视频" with no clip sends type 2 and no picture picked before', async () => {
    const { service, world, form } = open('life', 'add', 'manager')
    world.script.actionSheet.push({ eventType: 'click', index: 0 })
    world.script.pickPicture.push({ data: 'blob:pic' })
    await form.attachments!.add()
    form.chooseMode(2)
    fillIn(form, { content: '散步' })
    // The picked picture stays in its hidden section but is not among the files to send, so no
    // login check precedes this call and it is recorded at once.
    form.submit()
    expect(pageFields(service.calls[0]!)).toContainEqual(['type', '2'])
    expect(service.calls[0]!.files).toEqual({})
  })
})

describe('opening and choosing the elder', () => {
  it('an entry form starts on today, the patrol form also on the time of day', () => {
    const care = open('care', 'add').form
    expect(care.state).toMatchObject({ date: createDate(), dateLabel: createDate(), time: currentTime(), timeLabel: currentTime() })
    // The physical form has no time row, so `fill` does not set a time and the label keeps its
    // prompt.
    expect(open('physical', 'add').form.state.timeLabel).toBe('请选择时间')
  })

  // The name row appears on a hub form, where the kind asks for it in any case, or for a carer. A
  // manager therefore sees it on the patrol and physical forms and on the meal form from the hub,
  // but not on the daily life entry or the meal edit. The placeholder appears only where a tap
  // opens the choice.
  it.each([
    ['care', 'add', 'carer', true, '点击添加老人'],
    ['physical', 'add', 'manager', true, '点击添加老人'],
    ['life', 'add', 'carer', true, ''],
    ['life', 'add', 'manager', false, ''],
    ['meal', 'edit', 'manager', false, ''],
    ['meal', 'hub', 'manager', true, ''],
  ] as const)('%s %s (%s): name row shown %s, placeholder %j', (key, variant, role, shown, placeholder) => {
    const { form } = open(key, variant, role)
    expect(form.rows.some((row) => row.row === 'elder')).toBe(shown)
    expect(form.elderPlaceholder).toBe(placeholder)
  })

  it('the patrol entry form offers scan or picker, and the picker replaces a scanned elder', async () => {
    const { service, world, form } = open('care', 'add')
    service.on('older.info.by.token', { code: 1, result: { id: 35, name: '张桂兰' } })
    world.script.evaluation.push({ index: 0 })
    world.script.scanQr.push({ eventType: 'success', content: 'x?older_token=t' })
    form.tapElder()
    await settle()
    expect(form.state).toMatchObject({ elderName: '张桂兰', oid: 35 })
    world.script.evaluation.push({ index: 1 })
    form.tapElder()
    await settle()
    expect(world.windows.map((win) => win.name)).toEqual(['older_select_list_header'])
    // The picker answers with an event and not a return value; the form has listened for it since
    // `start()`, and `putElder` then overwrites both the name and the id, so 35 does not stay
    // behind under the new name.
    world.page('older_select_list_header').context.host.sendEvent('select_older', { oid: 8, older_name: '王秀英' })
    await settle()
    expect(form.state).toMatchObject({ elderName: '王秀英', oid: 8 })
  })

  it.each([
    ['life', 'add'],
    ['care', 'edit'],
  ] as const)('the %s %s form scans at once, without the choice', async (key, variant) => {
    const { service, world, form } = open(key, variant)
    service.on('older.info.by.token', { code: 1, result: { id: 9, name: '赵大爷' } })
    world.script.scanQr.push({ eventType: 'success', content: 'x?older_token=t' })
    form.tapElder()
    await settle()
    // The exact list shows that the scanner came first, with no dialog before it. The daily life
    // entry scans by its kind's setting, the patrol edit because an edit form scans whatever the
    // kind.
    expect(world.deviceCalls.map((call) => call.kind)).toEqual(['scanQr'])
    expect(form.state.elderName).toBe('赵大爷')
  })

  it('the hub form holds the hub elder and its name row does nothing', () => {
    const { world, form } = open('physical', 'hub')
    expect(form.state).toMatchObject({ elderName: '张桂兰', oid: 35 })
    expect(form.elderTappable).toBe(false)
    form.tapElder()
    expect(world.deviceCalls).toEqual([])
  })

  // No action sheet answer is queued: this edit has `sheet: null`, so `add` goes directly to the
  // album, and the single device call proves it.
  it('the patrol edit asks the album for its pictures straight away, at quality 80', async () => {
    const { world, form } = open('care', 'edit')
    world.script.pickPicture.push({ data: 'blob:a' })
    await form.attachments!.add()
    expect(world.deviceCalls).toEqual([{ kind: 'pickPicture', options: { source: 'album', quality: 80, allowEdit: true } }])
  })
})

describe('after sending', () => {
  it.each([
    ['add', 'care_add_success', '添加成功'],
    ['edit', 'care_update_success', '编辑成功'],
  ] as const)('the %s form tells its list or detail, toasts, and closes 500 ms later, locked meanwhile', async (variant, event, toast) => {
    // The clock must be replaced before the form is submitted, or the closing delay would run on a
    // real timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const { service, world, form } = open('care', variant, 'carer', { params: { id: 71 }, stored: { older_name: '张桂兰', oid: 35, cid: 7, action_time: '2026-03-05 08:05:00', content: 'x' } })
    fillIn(form, { ...ELDER, content: '巡房' })
    form.submit()
    // The second tap comes while the first call is unanswered, and the third below comes after
    // success but before closing. Both meet the guard, giving two refusal toasts around the
    // success toast and one call in total.
    form.submit()
    service.answer(service.calls[0]!, { code: 1, msg: '' })
    await settle()
    expect(world.events.map((each) => each.name)).toEqual([event])
    expect(world.lastToast()).toBe(toast)
    form.submit()
    expect(world.toasts.map((each) => each.message)).toEqual([NO_RESUBMIT, toast, NO_RESUBMIT])
    expect(service.calls).toHaveLength(1)
    // Checks both sides of the 500 ms delay: still open at 499, closed at 500.
    vi.advanceTimersByTime(499)
    expect(world.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.closed).toEqual([variant === 'add' ? 'daily_care_add' : 'daily_care_edit'])
  })

  it('a window closed by back before the 500 ms leaves the window beneath open', async () => {
    vi.useFakeTimers()
    const { service, world, form } = open('physical', 'add', 'carer', { below: 'daily_physical_list_header' })
    fillIn(form, ELDER)
    form.submit()
    service.answer('older.physical.add', { code: 1 })
    await settle()
    // The delayed close belongs to the form's context. If it still ran after the window had gone,
    // `closeWin` could take the window beneath, so `closed` must stay empty well past the 500 ms.
    world.pressBack()
    vi.advanceTimersByTime(1000)
    expect(world.closed).toEqual([])
    expect(world.openWindows()).toContain('daily_physical_list_header')
  })

  it('the hub form shows its success alert, and only after "确定" tells the hub and closes', async () => {
    vi.useFakeTimers()
    const { service, world, form } = open('meal', 'hub')
    fillIn(form, { slot: 2, content: '米饭' })
    let acknowledge: () => void = () => {}
    // Replaces the alert with one that stays pending until the test resolves it, which makes the
    // time before the tap observable. The replacement records the device call itself, as the
    // expectation on `deviceCalls` relies on it.
    world.page('older_action_daily_meal_add').context.host.devices.popupAlert = (message, button) => {
      world.deviceCalls.push({ kind: 'popupAlert', options: { message, button } })
      return new Promise((resolve) => (acknowledge = resolve))
    }
    form.submit()
    service.answer('daily.meal.add', { code: 1 })
    await settle()
    expect(world.deviceCalls).toEqual([{ kind: 'popupAlert', options: { message: '日常饮食添加成功！', button: '确定' } }])
    expect(world.toasts).toEqual([])
    // the alert stands: a tap on "提交" saves nothing more
    form.submit()
    expect(service.calls).toHaveLength(1)
    // No closing timer may run while the alert stands, however long that is; the event and the 500
    // ms delay both start from the acknowledgement.
    vi.advanceTimersByTime(5000)
    expect(world.events).toEqual([])
    acknowledge()
    await settle()
    expect(world.events.map((each) => each.name)).toEqual(['older_action_add_success'])
    vi.advanceTimersByTime(500)
    expect(world.closed).toEqual(['older_action_daily_meal_add'])
  })

  it.each([
    ['a refusal', (service: ReturnType<typeof open>['service']) => service.answer('daily.life.add', { code: 9, msg: '老人已退住' }), '老人已退住'],
  ])('after %s every field and tile stays, and "提交" sends the same again', async (_name, fail, toast) => {
    const { service, world, form } = open('life', 'add', 'carer')
    fillIn(form, { ...ELDER, content: '散步' })
    world.script.actionSheet.push({ eventType: 'click', index: 0 }, { eventType: 'click', index: 1 })
    world.script.pickPicture.push({ data: 'blob:a' }, { data: 'blob:b' })
    await form.attachments!.add()
    await form.attachments!.add()
    form.submit()
    // Pictures are attached, so the login check is answered first and the daily life call exists
    // only after this `settle`; failing it earlier would find no call to answer.
    await settle()
    fail(service)
    await settle()
    expect(world.lastToast()).toBe(toast)
    expect(form.state).toMatchObject({ ...ELDER, content: '散步' })
    form.submit()
    await settle()
    const [first, second] = service.of('daily.life.add')
    expect(pageFields(second!)).toEqual(pageFields(first!))
    // The newest picture comes first: `blob:b` was picked second and is sent as `pic0`. Nothing
    // may be released after a refusal, because the second submit sends the same two pictures
    // again.
    expect(second!.files).toEqual({ pic0: 'blob:b', pic1: 'blob:a' })
    expect(world.released).toEqual([])
  })
})
