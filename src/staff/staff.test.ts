/*
 * Runs the list of holders and the staff picker, each together with its title bar, against a
 * simulated host and service. Each block has an open helper that starts the windows and lets them
 * settle. A test then answers pending calls by method name and settles again before it reads the
 * state. Requests, toasts and windows are recorded, so the tests check what was sent as well as
 * what is shown.
 */
import { describe, expect, it } from 'vitest'
import { createEventPower, EVENT_POWER_HEADER, toGrantEntry, type EventPowerController } from './event-power'
import { createStaffPicker, STAFF_PICKER_HEADER, toStaffRow, type StaffPickerController } from './staff-picker'
import { createHeader, type HeaderController } from '../ui/header-controller'
import { pictures } from '../assets'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import type { EventGrant, StaffRow } from '../core/wire'

/**
 * The name follows from the id, so staff(4) is 员工4; extra replaces single fields, as in the row
 * named 王丽 below.
 */
const staff = (id: number, extra: Partial<StaffRow> = {}): StaffRow => ({ staff_id: id, name: `员工${id}`, sex: 1, age: 30, ...extra })
/**
 * Rows with consecutive ids: staffPage(1, 3) holds staff 1, 2 and 3. The count matters in the
 * picker tests, where 10 rows leave the list open for more and 7 end it.
 */
const staffPage = (from: number, count: number) => Array.from({ length: count }, (_, i) => staff(from + i))
/**
 * The staff id lies 100 above the grant's own id, so a test can tell which of the two was sent:
 * grant(2) belongs to 员工102, and withdrawing it must send 2.
 */
const grant = (id: number, extra: Partial<EventGrant> = {}): EventGrant => ({ id, staff_id: 100 + id, staff_name: `员工${100 + id}`, sex: 2, ...extra })

describe('event-permission list', () => {
  async function open() {
    const { service, world } = signedInWorld('manager')
    // The keys must match the window name opened below and the frame named in EVENT_POWER_HEADER,
    // as the controllers are fetched by the same names afterwards.
    world.run({ care_event_power_header: createHeader(EVENT_POWER_HEADER), care_event_power: createEventPower })
    world.host('system_set').openWin('care_event_power_header', 'care_event_power_header', {})
    await settle()
    const header = world.controller<HeaderController>('care_event_power_header')
    const list = world.controller<EventPowerController>('care_event_power')
    const names = () => list.state.items.map((entry) => entry.staffName)
    return { service, world, header, list, names }
  }

  it('lists the holders with no indicator; once ended, scrolls ask nothing until a grant reloads it', async () => {
    const { service, world, header, list, names } = await open()
    expect(header.state.title).toBe('要事提醒管理权限设置')
    expect(toGrantEntry(grant(1))).toEqual({ id: 1, staffName: '员工101', picture: pictures.woman })
    // Two rows do not end this list: the next scroll still asks for page 2. The empty page does
    // end it, so the two scrolls after that send nothing.
    service.answer('care.power.event.admin.list', { code: 1, list: [grant(1), grant(2)] })
    await settle()
    world.scrollToEnd('care_event_power')
    service.answer('care.power.event.admin.list', { code: 1, list: [] })
    await settle()
    world.scrollToEnd('care_event_power')
    world.scrollToEnd('care_event_power')
    expect(service.of('care.power.event.admin.list').map((call) => call.fields.page)).toEqual(['1', '2'])
    expect(world.progress.shown).toBe(0)
    expect(world.toasts).toEqual([])

    list.addStaff()
    expect(world.windows.at(-1)).toMatchObject({ name: 'staff_select_list_header', params: {} })
    // The picker itself is not run here; its event alone is enough. The reload starts again at
    // page 1 although the list had ended, and its three rows replace the old two rather than
    // joining them.
    world.host('staff_select_list').sendEvent('event_power_added', { staff_id: 103 })
    await settle()
    service.answer('care.power.event.admin.list', { code: 1, list: [grant(1), grant(2), grant(3)] })
    await settle()
    expect(names()).toEqual(['员工101', '员工102', '员工103'])
    expect(service.of('care.power.event.admin.list').at(-1)!.fields.page).toBe('1')
  })

  it('移除权限 withdraws by the grant id and drops that entry without a reload; a refusal keeps it', async () => {
    const { service, world, list, names } = await open()
    service.answer('care.power.event.admin.list', { code: 1, list: [grant(1), grant(2)] })
    await settle()
    list.withdraw(list.state.items[1]!)
    // The id sent is the grant's own, 2; the staff id of this row would be 102.
    expect(service.of('care.power.event.admin.delete')[0]!.fields.id).toBe('2')
    // A refusal leaves both rows in place, so the same row can be withdrawn again right after.
    service.answer('care.power.event.admin.delete', { code: 9, msg: '权限不存在' })
    await settle()
    expect(names()).toEqual(['员工101', '员工102'])
    // 员工102 is tried again, then 员工101, which is first in the list whether or not the other row
    // has gone yet. Both answers settle together and empty the list.
    list.withdraw(list.state.items[1]!)
    service.answer('care.power.event.admin.delete', { code: 1 })
    list.withdraw(list.state.items[0]!)
    service.answer('care.power.event.admin.delete', { code: 1 })
    await settle()
    expect(names()).toEqual([])
    expect(world.toasts.map((toast) => toast.message)).toEqual(['权限不存在', '移除成功', '移除成功'])
    // The only list call is the one made on opening, which shows that the rows went from the state
    // and not through a reload.
    expect(service.of('care.power.event.admin.list')).toHaveLength(1)
  })
})

describe('staff picker', () => {
  async function open() {
    const { service, world } = signedInWorld('manager')
    world.run({ staff_select_list_header: createHeader(STAFF_PICKER_HEADER), staff_select_list: createStaffPicker })
    world.host('care_event_power').openWin('staff_select_list_header', 'staff_select_list_header', {})
    await settle()
    const header = world.controller<HeaderController>('staff_select_list_header')
    const picker = world.controller<StaffPickerController>('staff_select_list')
    // Reads the items at each call, so it follows the switch between list rows and search rows.
    const names = () => picker.state.items.map((row) => row.name)
    return { service, world, header, picker, names }
  }

  it('has a search box and no title, pages without an indicator, and ends on a short first page', async () => {
    const { service, world, header, names } = await open()
    expect(header.state.title).toBe('')
    expect(header.search).toEqual({ placeholder: '在此输入要搜索的员工姓名', label: '搜索员工' })
    expect(world.frames.at(-1)).toMatchObject({ name: 'staff_select_list', options: { bounces: true } })
    // Seven rows fall short of a full page, so the scroll that follows sends no second call.
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 7) })
    await settle()
    world.scrollToEnd('staff_select_list')
    expect(names()).toHaveLength(7)
    expect(service.of('care.admin.staff.list')).toHaveLength(1)
    expect(world.progress.shown).toBe(0)
  })

  it('a full first page pages on to 无更多数据！; a refused page changes nothing', async () => {
    const { service, world, picker, names } = await open()
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 10) })
    await settle()
    world.scrollToEnd('staff_select_list')
    // Page 2 is refused: the ten rows stay and no toast appears. The list is not ended either, so
    // the next scroll can ask again, and this time the empty page ends it.
    service.answer('care.admin.staff.list', { code: 9, msg: '无权限' })
    await settle()
    expect(names()).toHaveLength(10)
    world.scrollToEnd('staff_select_list')
    service.answer('care.admin.staff.list', { code: 1, list: [] })
    await settle()
    expect(names()).toHaveLength(10)
    expect(picker.state.notice).toEqual({ text: '无更多数据！', kind: 'end' })
    expect(world.toasts).toEqual([])
  })

  it('searches once per change of the box text, rows named staff_name; an empty answer says so', async () => {
    const { service, header, picker, names } = await open()
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 10) })
    await settle()
    // the box reports its text on key release, input and composition end alike: one search per change
    header.searchTyped('李')
    header.searchTyped('李')
    await settle()
    expect(service.of('care.admin.search').map((call) => call.fields.staff_name)).toEqual(['李'])
    service.answer('care.admin.search', { code: 1, list: [{ staff_id: 31, staff_name: '李梅', sex: 2 }] })
    await settle()
    // Comparing the whole array shows that the search result took the place of the ten list rows
    // instead of being added to them.
    expect(picker.state.items).toEqual([{ staffId: 31, name: '李梅', picture: pictures.woman }])
    header.searchTyped('李梅梅')
    await settle()
    service.answer('care.admin.search', { code: 1, list: [] })
    await settle()
    expect(names()).toEqual([])
    // A search without a match is told apart from a list read to its end by the kind of notice:
    // 'empty' here, 'end' there.
    expect(picker.state.notice).toEqual({ text: '未查询到对应的员工！', kind: 'empty' })
  })

  it('marks the staff who hold the right already, read from every page of the grants, and 选择 asks nothing for them', async () => {
    const { service, world, picker } = await open()
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 10) })
    expect(service.of('care.power.event.admin.list').map((call) => call.fields.page)).toEqual(['1'])
    service.answer('care.power.event.admin.list', { code: 1, list: [grant(1, { staff_id: 3 }), grant(2, { staff_id: '7' })] })
    await settle()
    service.answer('care.power.event.admin.list', { code: 1, list: [grant(3, { staff_id: 9 })] })
    await settle()
    service.answer('care.power.event.admin.list', { code: 1, list: [] })
    await settle()
    expect(service.of('care.power.event.admin.list').map((call) => call.fields.page)).toEqual(['1', '2', '3'])
    expect(picker.state.items.filter((row) => picker.holds(row)).map((row) => row.staffId)).toEqual([3, 7, 9])
    // a search row names the same staff member by the same id
    expect(picker.holds(toStaffRow({ staff_id: '3', staff_name: '员工3', sex: 1 }))).toBe(true)

    world.script.alert.push({ eventType: 'right' })
    await picker.choose(picker.state.items[2]!)
    expect(world.deviceCalls).toEqual([])
    expect(service.of('care.power.event.admin.add')).toEqual([])
    await picker.choose(picker.state.items[3]!)
    expect(service.of('care.power.event.admin.add').map((call) => call.fields.staff_id)).toEqual(['4'])
  })

  it('emptying the box brings the list back from page 1, and a search answered after that is not shown', async () => {
    const { service, world, header, picker, names } = await open()
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 10) })
    await settle()
    header.searchTyped('王')
    await settle()
    service.answer('care.admin.search', { code: 1, list: [{ staff_id: 31, staff_name: '王丽', sex: 2 }] })
    await settle()
    expect(names()).toEqual(['王丽'])

    // This search is still unanswered when the box is emptied on the next line, so its answer
    // comes in late, while page 1 of the list is pending too.
    header.searchTyped('王丽')
    header.searchTyped('')
    await settle()
    expect(service.of('care.admin.search')).toHaveLength(2)
    // The first '1' is the opening of the picker, the second the return to the list after the box
    // was emptied.
    expect(service.of('care.admin.staff.list').map((call) => call.fields.page)).toEqual(['1', '1'])
    service.answer('care.admin.search', { code: 1, list: [{ staff_id: 31, staff_name: '王丽', sex: 2 }] })
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 10) })
    await settle()
    // The late answer for 王丽 has left no row behind: exactly the ten list rows are shown.
    expect(names()).toEqual(staffPage(1, 10).map((row) => row.name))
    // The page count starts over with the rows, which is why the scroll below asks for page 2.
    expect(picker.state.page).toBe(1)
    // and it pages on from there
    world.scrollToEnd('staff_select_list')
    expect(service.of('care.admin.staff.list').map((call) => call.fields.page)).toEqual(['1', '1', '2'])
  })

  it('选择 asks to confirm; 取消 sends nothing, a refusal keeps the picker, 确认 grants and closes it', async () => {
    const { service, world, picker } = await open()
    service.answer('care.admin.staff.list', { code: 1, list: staffPage(1, 3) })
    await settle()
    // Built directly instead of being taken from the list, since choose needs nothing but the
    // row's id and name.
    const row = toStaffRow(staff(2, { name: '王丽' }))
    // One reply for each choose call, in order: cancelled, confirmed but refused by the service,
    // confirmed and granted.
    world.script.alert.push({ eventType: 'left' }, { eventType: 'right' }, { eventType: 'right' })
    await picker.choose(row)
    expect(world.deviceCalls[0]).toEqual({ kind: 'alert', options: { content: '确认设置 [ 王丽 ] 管理要事提醒的权限？', leftBtn: '取消', rightBtn: '确认' } })
    expect(service.of('care.power.event.admin.add')).toHaveLength(0)

    await picker.choose(row)
    service.answer('care.power.event.admin.add', { code: 9, msg: '该员工已有此权限' })
    await settle()
    expect(world.lastToast()).toBe('该员工已有此权限')
    expect(world.isOpen('staff_select_list')).toBe(true)

    await picker.choose(row)
    // Two calls for three choices, as the cancelled one sent nothing. The id goes out as the
    // string '2', while the event below carries the number 2 as the row holds it.
    expect(service.of('care.power.event.admin.add').map((call) => call.fields.staff_id)).toEqual(['2', '2'])
    service.answer('care.power.event.admin.add', { code: 1 })
    await settle()
    expect(world.events.at(-1)).toMatchObject({ name: 'event_power_added', value: { staff_id: 2 } })
    // The picker's window and its frame are both gone, and the list it was opened from is on top
    // again.
    expect(world.openWindows()).toEqual(['root', 'care_event_power'])
  })
})
