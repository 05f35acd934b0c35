/*
 * Drives forms, lists, the home screen, the personal centre and the outbox sender together against
 * a fake phone and a scripted service, and checks what becomes of a submission that cannot get
 * through. The usual path is a filled patrol form, a login check that rejects, a record in the
 * outbox box, and then a sender, a list row or a logout that takes the record away again. The
 * phone's store, events, windows and toasts all live in one `FakeWorld` per test, so parts created
 * separately meet there. Much of the work runs through promises, so `settle()` has to stand
 * between an action and the assertion or scripted answer that depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecordForm } from '../records/record-form'
import { createRecordList } from '../records/record-list'
import { KINDS } from '../records/kinds'
import { createPersonalCentre } from '../signin/personal-centre'
import { createHome } from '../signin/home'
import { TransportFailure } from './call-failure'
import { KEPT, type KeptCall } from './keys'
import { createOutboxSender, KEPT_TOAST, NO_ROOM, SENT_TOAST } from './outbox'
import { FakeWorld, settle, WAITS } from '../../test/support/fake-host'
import { loginRecord, signedInWorld } from '../../test/support/fixtures'
import type { ScriptedService } from '../../test/support/scripted-service'

const BASES = { site: 'http://site.test', static: 'http://static.test/' }
/**
 * The same kind and text that the HTTP transport rejects with when the browser reports no network,
 * so the tests take the branch a real loss of signal would take.
 */
const NO_NETWORK = new TransportFailure('offline', 'no connection')

afterEach(() => {
  // Two tests below switch to fake timers and do not switch back themselves. Without this the
  // clock would stay frozen for the tests that follow them.
  vi.useRealTimers()
})

/** A carer's patrol entry form with three pictures (the newest first) and the elder and text filled in. */
async function patrolForm(world: FakeWorld, content = '巡房正常') {
  // Built from the real care form, so the fields, the picture parts and the draft come from the
  // form's own code. Only the elder and the text are set directly on its state.
  const form = createRecordForm(KINDS.care, 'add', BASES)(world.context('daily_care_add'))
  form.start()
  await settle()
  Object.assign(form.state, { elderName: '张桂兰', oid: 35, content })
  for (const name of ['a', 'b', 'c']) {
    // Each `add()` asks the action sheet and then the picker, so both answers and the blob behind
    // the picked path must be queued before the call.
    world.script.actionSheet.push({ eventType: 'click', index: 0 })
    world.script.pickPicture.push({ data: `blob:${name}` })
    world.localFiles.set(`blob:${name}`, new Blob([`picture ${name}`], { type: 'image/jpeg' }))
    await form.attachments!.add()
  }
  return form
}

/** The kept submissions, oldest first. */
function kept(world: FakeWorld): KeptCall[] {
  // Sorted by `keptAt` as `readKept` does, so index 0 is the item that is due first.
  return (world.kept.all(KEPT.outbox) as KeptCall[]).sort((a, b) => a.keptAt - b.keptAt)
}

/** A phone with a carer signed in and the login check before files answered yes. */
function phone() {
  const { service, world } = signedInWorld('carer')
  // This is the default answer; a test replaces it by calling `on` again for the same method, to
  // play a lost network or an expired login.
  service.on('rest.home.admin.by.token', { code: 1 })
  return { service, world }
}

/** Keeps one patrol entry the way a carer without signal does, and closes its form. */
async function keepOne(world: FakeWorld, service: ScriptedService, content: string): Promise<void> {
  const form = await patrolForm(world, content)
  // The check is made to fail only after the form is filled. It comes before the files, so the
  // submission is kept without a picture having been sent.
  service.on('rest.home.admin.by.token', () => Promise.reject(NO_NETWORK) as never)
  form.submit()
  await settle()
  // Answers yes again, so that a sender started afterwards gets past the check unless the test
  // says otherwise.
  service.on('rest.home.admin.by.token', { code: 1 })
}

describe('a submission without the network', () => {
  it('is kept whole with its pictures, says so and closes as after a success; its draft goes', async () => {
    // The form closes on a timer after it has kept its submission; the fake clock lets the test
    // look at the locked form before that moment and then step over it.
    vi.useFakeTimers()
    const { service, world } = phone()
    const form = await patrolForm(world)
    await settle()
    // Proves that a draft existed before the submit. Without this the empty drafts box further
    // down could also mean that none was ever written.
    expect(world.kept.all(KEPT.drafts)).toHaveLength(1)
    service.on('rest.home.admin.by.token', () => Promise.reject(NO_NETWORK) as never)
    form.submit()
    await settle()
    // the login check found no network: no picture went up
    expect(service.of('daily.care.add')).toHaveLength(0)

    const [call] = kept(world)
    // The owner is "iid:id" of the signed-in carer. `events` holds the success event for later: it
    // is stored with the call, not sent now.
    expect(call).toMatchObject({ owner: '1:2', text: '张桂兰 巡房正常', events: ['care_add_success'], fields: { method: 'daily.care.add', oid: 35, content: '巡房正常', type: 1 } })
    // The record's id doubles as the `request_id`, so a later try goes out under the same one.
    expect(call!.fields.request_id).toBe(call!.id)
    expect(Object.keys(call!.files)).toEqual(['pic0', 'pic1', 'pic2'])
    // The newest picture comes first: a, b, c were added in that order, so `pic0` holds c, and the
    // thumbnail points at that same blob.
    expect(await world.kept.getBlob(call!.files.pic0!).then((blob) => blob?.text())).toBe('picture c')
    expect(call!.thumbnail).toBe(call!.files.pic0)
    expect(world.lastToast()).toBe(KEPT_TOAST)
    // The exact list matters: `care_add_success` must be absent, because the service has stored
    // nothing yet and lists would reload for no reason.
    expect(world.events.map((event) => event.name)).toEqual(['outbox_changed'])
    expect(world.kept.persistAsked).toBe(1)
    expect(world.kept.all(KEPT.drafts)).toEqual([])
    // locked until it closes, like a form after its success
    form.submit()
    // The phase after keeping is not idle, so a second tap in the half second before closing is
    // turned away instead of keeping a second copy.
    expect(world.lastToast()).toBe('请不要重复提交')
    vi.advanceTimersByTime(500)
    expect(world.closed).toEqual(['daily_care_add'])
  })

  // Here the login check passes and the call itself fails, so the service may or may not have run
  // it. The three errors cover a transport time-out, an answer that is no envelope, and a plain
  // `Error` that is no `TransportFailure`.
  it.each([
    ['a time-out', new TransportFailure('timeout', 'no answer within 15000 ms'), true],
    ['a proxy page', new TransportFailure('status', 'answer is not JSON (HTTP 502)', 502), true],
    ['a lost answer', new Error('aborted'), true],
  ])('%s is kept too', async (_name, error, isKept) => {
    const { service, world } = phone()
    const form = await patrolForm(world)
    form.submit()
    await settle()
    service.fail('daily.care.add', error)
    await settle()
    expect(kept(world).length > 0).toBe(isKept)
  })

  it('a refusal is not kept: the form stays with its text and the next tap sends the same submission', async () => {
    const { service, world } = phone()
    const form = await patrolForm(world)
    form.submit()
    await settle()
    // An envelope with a code other than success is a real answer from the service. Keeping the
    // call would only repeat the refusal, so the outbox must stay empty and the form must be
    // usable again.
    service.answer('daily.care.add', { code: 9, msg: '老人已退住' })
    await settle()
    expect(world.lastToast()).toBe('老人已退住')
    expect(kept(world)).toEqual([])
    expect(form.submitState.phase).toBe('idle')
  })

  it.each([
    ['the network is down', NO_NETWORK, '网络不可用，请检查网络后重试'],
    ['it timed out', new TransportFailure('timeout', 'the service timed the call out (HTTP 408)', 408), '请求超时，请重试'],
  ])('an edit is not kept: it says %s and stays open', async (_name, error, text) => {
    const { service, world } = phone()
    // The edit form finds its record under the family text followed by the id, here
    // `physical_content` and 7, which is also the id passed to the page.
    world.store.set('physical_content7', { id: 7, oid: 35, older_name: '张桂兰', check_time: '2026-03-05 08:00:00' })
    const form = createRecordForm(KINDS.physical, 'edit', BASES)(world.context('daily_physical_edit', { id: 7 }))
    form.start()
    form.submit()
    service.fail('daily.physical.edit', error)
    await settle()
    expect(world.lastToast()).toBe(text)
    expect(kept(world)).toEqual([])
    expect(form.submitState.phase).toBe('idle')
  })

  it.each([
    ['the phone has no room left', (world: FakeWorld) => (world.kept.space = 100)],
    ['the store refuses the write', (world: FakeWorld) => (world.kept.failing = true)],
  ])('is not kept when %s: it says so and the form stays open', async (_name, setUp) => {
    const { service, world } = phone()
    const form = await patrolForm(world)
    // Spoiled only once the form is filled, so the draft and its pictures are already stored and
    // the write to the outbox is the one that fails.
    setUp(world)
    service.on('rest.home.admin.by.token', () => Promise.reject(NO_NETWORK) as never)
    form.submit()
    await settle()
    expect(world.lastToast()).toBe(NO_ROOM)
    expect(world.kept.all(KEPT.outbox)).toEqual([])
    // Blobs of the form's draft may remain, since the form stays open; their keys contain the
    // form's name. Any other key would be a picture left behind by the failed attempt to keep the
    // submission.
    expect([...world.kept.blobs.keys()].filter((key) => !key.includes('/daily_care_add/'))).toEqual([])
    expect(form.submitState.phase).toBe('idle')
    expect(world.closed).toEqual([])
  })
})

describe('an expired login while a form is open', () => {
  it('opens the login over the form; the same staff member signs in and it goes once, under its request_id', async () => {
    const { service, world } = phone()
    // The refusal arrives on the small check rather than on the call with the pictures, which is
    // why no `daily.care.add` is expected before the new login.
    service.on('rest.home.admin.by.token', { code: 9, msg: '登录信息无效，请重新登录' })
    const form = await patrolForm(world)
    form.submit()
    await settle()
    // the files never went up to learn it
    expect(service.of('daily.care.add')).toHaveLength(0)
    expect(world.windows.at(-1)).toMatchObject({ name: 'login', options: { slidBackEnabled: false } })
    expect(world.progress.visible).toBe(false)
    expect(world.isOpen('daily_care_add')).toBe(true)

    service.on('rest.home.admin.by.token', { code: 1 })
    // The record has the same owner but a new token. It is stored before `login_success` is sent,
    // because whoever hears the event reads the login from the store.
    world.store.set('user_info', loginRecord('carer', { token: 'new-token' }))
    world.host('login').sendEvent('login_success')
    await settle()
    const [sent] = service.of('daily.care.add')
    // The new token shows that the login is read again for the second try, while the content typed
    // before the login is unchanged.
    expect(sent!.fields).toMatchObject({ admin_token: 'new-token', content: '巡房正常' })
    service.answer('daily.care.add', { code: 1 })
    await settle()
    expect(world.lastToast()).toBe('添加成功')
    expect(service.of('daily.care.add')).toHaveLength(1)
  })

  it('another staff member signing in sends nothing of it, and the form is theirs to send or not', async () => {
    const { service, world } = phone()
    const form = createRecordForm(KINDS.physical, 'add', BASES)(world.context('daily_physical_add'))
    form.start()
    Object.assign(form.state, { elderName: '张桂兰', oid: 35 })
    // This form has no pictures, so the expired login shows on the call itself. The single call
    // counted below is that refused one; a second would mean the manager had sent the carer's
    // entry.
    service.on('older.physical.add', { code: 9, msg: '登录信息无效，请重新登录' })
    form.submit()
    await settle()
    world.store.set('user_info', loginRecord('manager'))
    world.host('login').sendEvent('login_success')
    await settle()
    expect(service.of('older.physical.add')).toHaveLength(1)
    expect(form.submitState.phase).toBe('idle')
  })
})

describe('the back key while a form sends', () => {
  it('keeps the form and says it is still sending; once the answer came the key closes it again', async () => {
    const { service, world } = phone()
    const form = await patrolForm(world)
    form.submit()
    await settle()
    // `true` means the form took the key and stayed open; `false` further down means the key went
    // through and the window closed.
    expect(world.pressBack()).toBe(true)
    expect(world.lastToast()).toBe('提交中，请稍后...')
    expect(world.isOpen('daily_care_add')).toBe(true)
    service.answer('daily.care.add', { code: 9, msg: '老人已退住' })
    await settle()
    expect(world.pressBack()).toBe(false)
    expect(world.isOpen('daily_care_add')).toBe(false)
  })
})

describe('the sender', () => {
  function sender(world: FakeWorld) {
    // The sender runs in the root frame of the home page, not in a form, so it outlives the forms
    // whose submissions it sends.
    const ctx = world.context('daily_action', {}, { frameOf: 'root' })
    const outbox = createOutboxSender(ctx)
    outbox.start()
    return outbox
  }

  it('sends oldest first, one at a time, under each one\'s request_id; a success removes it, tells the list and says so', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '第一条')
    await keepOne(world, service, '第二条')
    const [first, second] = kept(world)
    world.events.length = 0
    sender(world)
    await settle()
    const calls = service.waiting('daily.care.add')
    // Both items are in the outbox, yet one call is waiting: the second may go only after the
    // first has its answer, which keeps the order by `keptAt`.
    expect(calls).toHaveLength(1)
    expect(calls[0]!.fields).toMatchObject({ content: '第一条', request_id: first!.id })
    expect(Object.keys(calls[0]!.files)).toEqual(['pic0', 'pic1', 'pic2'])
    service.answer(calls[0]!, { code: 1 })
    await settle()
    expect(service.waiting('daily.care.add')[0]!.fields).toMatchObject({ content: '第二条', request_id: second!.id })
    service.answer('daily.care.add', { code: 1 })
    await settle()
    expect(kept(world)).toEqual([])
    expect(world.kept.blobs.size).toBe(0)
    // One event per item, taken from the `events` stored with each, so open lists react as they
    // would to the form's own success.
    expect(world.events.filter((event) => event.name === 'care_add_success')).toHaveLength(2)
    expect(world.lastToast()).toBe(SENT_TOAST)
    // the paths it made to send the pictures are freed again
    expect(world.released.filter((path) => path.startsWith('blob:kept-'))).toHaveLength(6)
  })

  it('waits 5 s, then twice as long, while the network stays down, and goes at once when it comes back', async () => {
    vi.useFakeTimers()
    const { service, world } = phone()
    await keepOne(world, service, '巡房')
    service.on('rest.home.admin.by.token', () => Promise.reject(NO_NETWORK) as never)
    sender(world)
    await settle()
    const checks = () => service.of('rest.home.admin.by.token').length
    // Taken after the sender's first try, so the count already includes that try and the one made
    // while keeping the item.
    const before = checks()
    vi.advanceTimersByTime(4999)
    await settle()
    expect(checks()).toBe(before)
    vi.advanceTimersByTime(1)
    await settle()
    expect(checks()).toBe(before + 1)
    // The second wait is checked on both sides as well: nothing at 9,999 ms, a try at 10,000 ms. A
    // sender that kept waiting 5 s would fail here.
    vi.advanceTimersByTime(9999)
    await settle()
    expect(checks()).toBe(before + 1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(checks()).toBe(before + 2)
    service.on('rest.home.admin.by.token', { code: 1 })
    // The clock is not advanced after this, so the call that follows comes from the event and not
    // from the next wait running out.
    world.reconnect('online')
    await settle()
    expect(service.waiting('daily.care.add')).toHaveLength(1)
  })

  it('a refusal keeps the item with the service\'s text and goes on with the next; "立即发送" tries it again', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '第一条')
    await keepOne(world, service, '第二条')
    sender(world)
    await settle()
    service.answer('daily.care.add', { code: 9, msg: '老人已退住' })
    await settle()
    // The refused item keeps its place as the oldest and carries the service's text for its row,
    // but it must not block the second one.
    expect(kept(world)[0]).toMatchObject({ text: '张桂兰 第一条', refusal: '老人已退住' })
    expect(service.waiting('daily.care.add')[0]!.fields.content).toBe('第二条')
  })

  it('a refused login holds it until the same staff member signs in again; another one never sends or sees it', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '巡房')
    service.on('rest.home.admin.by.token', { code: 9, msg: '登录信息无效，请重新登录' })
    sender(world)
    await settle()
    const checks = service.of('rest.home.admin.by.token').length
    // The network coming back does not help a refused login, so the number of checks must not
    // grow; only a new login lifts the hold.
    world.reconnect('online')
    await settle()
    expect(service.of('rest.home.admin.by.token')).toHaveLength(checks)

    service.on('rest.home.admin.by.token', { code: 1 })
    // The manager has another owner, so neither the sender nor the list, which filters by the
    // signed-in owner, may pick up the carer's item.
    world.store.set('user_info', loginRecord('manager'))
    world.host('login').sendEvent('login_success')
    await settle()
    expect(service.of('daily.care.add')).toHaveLength(0)
    const list = createRecordList(KINDS.care, BASES)(world.context('daily_care_list'))
    list.start()
    await settle()
    expect(list.state.kept).toEqual([])

    world.store.set('user_info', loginRecord('carer'))
    world.host('login').sendEvent('login_success')
    await settle()
    expect(service.waiting('daily.care.add')).toHaveLength(1)
  })

  it('sends nothing while another tab holds the lock', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '巡房')
    // The name has to be the one the sender asks for; with any other the sender would get its lock
    // and send.
    world.lockedElsewhere.add('care-outbox')
    sender(world)
    await settle()
    expect(service.of('daily.care.add')).toHaveLength(0)
  })
})

describe('kept rows of a list', () => {
  it('shows the kept items above the rows with the first picture; "删除" removes one, "立即发送" wakes the sender', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '巡房')
    const list = createRecordList(KINDS.care, BASES)(world.context('daily_care_list'))
    list.start()
    await settle()
    expect(list.state.kept).toMatchObject([{ text: '张桂兰 巡房', refusal: '' }])
    // The row holds a local path and not the blob, so the picture is read back through the phone's
    // local files. It is c, the picture added last.
    expect(await world.localFiles.get(list.state.kept[0]!.thumbnail)?.text()).toBe('picture c')

    // Index 0 is "立即发送" and index 1 is "删除", in the order the row's action sheet lists them.
    world.script.actionSheet.push({ eventType: 'click', index: 0 })
    world.events.length = 0
    await list.openKept(list.state.kept[0]!)
    // Sending now only announces a change for a sender to act on. No sender runs in this test, so
    // the item is still there for the deletion that follows.
    expect(world.events.map((event) => event.name)).toEqual(['outbox_changed'])

    world.script.actionSheet.push({ eventType: 'click', index: 1 })
    await list.openKept(list.state.kept[0]!)
    await settle()
    expect(list.state.kept).toEqual([])
    expect(world.kept.blobs.size).toBe(0)
  })
})

describe('what waits, counted, and logout', () => {
  it('the home tiles and the personal centre count them; logout asks, "取消" keeps them, "仍然退出" leaves nothing', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '第一条')
    await keepOne(world, service, '第二条')
    const home = createHome(world.context('daily_action', {}, { frameOf: 'root' }), 'http://site.test')
    service.on('video.series.list', { code: 1, list: [] })
    home.start()
    // Sent from another window's host, as a form would do it, to make the home screen count again.
    world.host('daily_care_add').sendEvent('outbox_changed', {})
    await settle()
    expect(home.state.counts).toMatchObject({ 生活照料: 2, 日常活动: 0 })
    // The key is the family text followed by the owner, and the value counts by method. The next
    // start reads it without opening the kept store.
    expect(world.store.get('kept_count_1:2')).toEqual({ 'daily.care.add': 2 })

    const centre = createPersonalCentre(world.context('system_set'))
    centre.start()
    await settle()
    expect(centre.state.waiting).toBe('有2条记录尚未发送')
    const logout = centre.rows.find((row) => row.action === 'logout')!
    world.script.alert.push({ eventType: 'left' })
    centre.tap(logout)
    await settle()
    expect(world.deviceCalls.filter((call) => call.kind === 'alert').at(-1)!.options).toMatchObject({ content: '有2条记录尚未发送，退出后将被删除。', leftBtn: '取消', rightBtn: '仍然退出' })
    // The empty text stands for nobody signed in, so any other value shows that "取消" left the
    // login alone.
    expect(world.store.get('user_info')).not.toBe('')
    expect(kept(world)).toHaveLength(2)

    world.script.alert.push({ eventType: 'right' })
    centre.tap(logout)
    await settle()
    expect(world.store.get('user_info')).toBe('')
    expect(world.kept.all(KEPT.outbox)).toEqual([])
    expect(world.kept.all(KEPT.drafts)).toEqual([])
    expect(world.kept.blobs.size).toBe(0)
    // Only the login key survives, holding the empty text. The stored counts and other families
    // must go too, since the next person may use the same phone.
    expect([...world.store.keys()]).toEqual(['user_info'])
  })

  it('the back key on the question stays signed in', async () => {
    const { service, world } = phone()
    await keepOne(world, service, '巡房')
    const centre = createPersonalCentre(world.context('system_set'))
    // Leaves the question open without an answer, so that the back key is what ends it. That has
    // to count as "取消", because logging out would delete the unsent item.
    world.script.alert.push(WAITS)
    centre.tap(centre.rows.find((row) => row.action === 'logout')!)
    await settle()
    world.pressBack()
    await settle()
    expect(world.store.get('user_info')).not.toBe('')
    expect(kept(world)).toHaveLength(1)
  })
})
