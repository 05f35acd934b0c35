/*
 * Runs the elder controllers against a fake host and a service whose calls wait until a test
 * answers them. A typical test starts a controller, answers a call by its method name, awaits
 * settle so that the answer reaches the state, then reads state, windows, frames or toasts.
 * Because answers are given by hand, a test can also deliver them out of order.
 */
import { describe, expect, it } from 'vitest'
import { createElderCard } from './elder-card'
import { createElderHub, createElderHubHeader, HUB_TILES } from './elder-hub'
import { createElderList, toElderListEntry } from './elder-list'
import { createElderPicker, PICKER_HEADER, toPickerRow, type ElderPickerController } from './elder-picker'
import { createHeader, type HeaderController } from '../ui/header-controller'
import { pictures, sexPicture } from '../assets'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import type { ElderRow } from '../core/wire'

/**
 * The defaults derive from oid, so elder(2) is 老人2, aged 72, in room 3, bed 2. Since extra is
 * spread last, a test overrides just the fields it is about.
 */
const elder = (oid: number, extra: Partial<ElderRow> = {}): ElderRow => ({ oid, name: `老人${oid}`, sex: 1, age: 70 + oid, room_code: '3', bed_code: String(oid), ...extra })
/**
 * Numbers run on from the first: elders(11, 3) gives oids 11, 12 and 13, so a second page does not
 * repeat the first.
 */
const elders = (from: number, count: number) => Array.from({ length: count }, (_, i) => elder(from + i))

describe('elder card', () => {
  it('shows the five rows of the stored copy, and only then becomes visible', () => {
    const { world } = signedInWorld('carer')
    // The key ends in the same 35 that the page gets as oid. The stored room_code has no row on
    // the card, and the numeric age comes out as the text "82".
    world.store.set('older_id_35', { id: 35, name: '张桂兰', sex: '女', age: 82, nation: '汉族', birthday: '1944-03-05', room_code: '3' })
    const card = createElderCard(world.context('older_info', { oid: 35 }))
    expect(card.state.visible).toBe(false)
    card.start()
    expect(card.state.visible).toBe(true)
    expect(card.state.rows).toEqual([
      { label: '老人姓名', value: '张桂兰' },
      { label: '性别', value: '女' },
      { label: '年龄', value: '82' },
      { label: '民族', value: '汉族' },
      { label: '生日', value: '1944-03-05' },
    ])
  })
})

describe('elder list', () => {
  // Missing and empty codes both leave a bare "房床", unlike the picker, which blanks the whole
  // place. The last case sends sex as text and still gets the picture for 2.
  it.each([
    [{ sex: 1, room_code: '3', bed_code: '12' }, '3房12床', 'man'],
    [{ sex: 2, room_code: '', bed_code: '' }, '房床', 'woman'],
    [{ sex: 0, room_code: 'A2', bed_code: '1' }, 'A2房1床', 'neutral'],
    [{ sex: '2' }, '房床', 'woman'],
  ] as const)('item %j shows place %s and the %s picture', (fields, place, picture) => {
    const entry = toElderListEntry({ oid: 1, name: 'x', ...fields })
    expect(entry.place).toBe(place)
    expect(entry.picture).toBe(pictures[picture])
  })

  it('is a standard paged list whose tap opens the hub with oid, name and picture', async () => {
    const { service, world } = signedInWorld('carer')
    const list = createElderList(world.context('older_list'))
    list.start()
    service.answer('older.get.list', { code: 1, list: elders(1, 10) })
    await settle()
    world.scrollToEnd('older_list')
    service.answer('older.get.list', { code: 1, list: [] })
    await settle()
    world.scrollToEnd('older_list')
    // Three steps could load a page, the start and two scrolls, yet two calls are expected: the
    // empty answer to page 2 ends the list. The undefined shows that no page_size is sent.
    expect(service.of('older.get.list').map((call) => [call.fields.page, call.sent.find(([name]) => name === 'page_size')?.[1]])).toEqual([
      ['1', undefined],
      ['2', undefined],
    ])
    expect(world.lastToast()).toBe('无更多内容')
    list.open(list.state.items[0]!)
    expect(world.windows).toMatchObject([{ name: 'older_action_header', params: { oid: 1, older_name: '老人1', img_path: sexPicture(1) } }])
  })
})

describe('elder hub', () => {
  it('puts the name in the banner, the frame 220 below the title bar, and hands the elder to every tile', () => {
    const { world } = signedInWorld('carer')
    const params = { oid: 8, older_name: '王秀英', img_path: 'x.svg' }
    const header = createElderHubHeader(world.context('older_action_header', params))
    header.start()
    // The top of 44 is the fake host's title bar height, read through metrics; the other numbers
    // are fixed in the header.
    expect(world.deviceCalls[0]).toEqual({
      kind: 'openProfileBanner',
      options: { top: 44, height: 180, image: pictures.placeholder, placeholder: pictures.placeholder, name: '王秀英', nameSize: 16, nameColor: '#fff', count: 382 },
    })
    // Although img_path was among the header's parameters, the frame gets just oid and name.
    expect(world.frames).toEqual([{ name: 'older_action', page: 'older_action', params: { oid: 8, older_name: '王秀英' }, options: { top: 220 }, by: 'older_action_header' }])

    const hub = createElderHub(world.context('older_action', { oid: 8, older_name: '王秀英' }))
    for (const tile of hub.tiles) hub.open(tile)
    expect(world.windows.map((win) => [win.name, win.params])).toEqual(HUB_TILES.map((tile) => [tile.window, { oid: 8, older_name: '王秀英' }]))
    // The check before this one builds its expectation from HUB_TILES itself, so a changed order
    // would pass there; the texts written out here pin it.
    expect(HUB_TILES.map((tile) => tile.text)).toEqual(['日常活动', '饮食', '体检', '生活照料', '相册'])
  })
})

describe('elder picker', () => {
  it.each([
    [elder(1, { name: '张三', age: 78, room_code: '3', bed_code: '12' }), '张三 ( 78 ) ', '3房 12床'],
    [elder(2, { room_code: '', bed_code: '5' }), '老人2 ( 72 ) ', ''],
    [elder(3, { room_code: '4', bed_code: '' }), '老人3 ( 73 ) ', ''],
  ])('row %j reads %j / %j', (raw, title, place) => {
    expect(toPickerRow(raw)).toMatchObject({ title, place })
  })

  /** The picker window as a form opens it: its title bar, which opens the list as its frame. */
  async function open() {
    // The picker is opened from daily_care_add, standing in for a form, and run ties both page
    // names to their controllers. Settling comes before the lookups, since the list's controller
    // exists once the header has opened its frame.
    const { service, world } = signedInWorld('carer')
    world.run({ older_select_list_header: createHeader(PICKER_HEADER), older_select_list: createElderPicker })
    world.host('daily_care_add').openWin('older_select_list_header', 'older_select_list_header', {})
    await settle()
    const header = world.controller<HeaderController>('older_select_list_header')
    const picker = world.controller<ElderPickerController>('older_select_list')
    // A function rather than a value, so each call reads the rows as they are at that moment.
    const names = () => picker.state.items.map((row) => row.name)
    return { service, world, header, picker, names }
  }

  it('has a search box and no title, and opens the list as a frame that bounces', async () => {
    const { world, header } = await open()
    expect(header.state.title).toBe('')
    expect(header.search).toEqual({ placeholder: '在此输入要搜索的老人姓名', label: '搜索老人' })
    expect(world.frames).toEqual([{ name: 'older_select_list', page: 'older_select_list', params: {}, options: { bounces: true }, by: 'older_select_list_header' }])
  })

  // Seven rows count as a short page and end the list: two scrolls add no second call and no
  // toast. The tests with ten rows do go on to page 2.
  it('a first page of 7 rows is all it ever asks for', async () => {
    const { service, world } = await open()
    expect(world.progress).toMatchObject({ visible: true, shown: 1 })
    service.answer('care.older.get.list', { code: 1, list: elders(1, 7) })
    await settle()
    expect(world.progress.visible).toBe(false)
    world.scrollToEnd('older_select_list')
    world.scrollToEnd('older_select_list')
    expect(service.of('care.older.get.list')).toHaveLength(1)
    expect(world.toasts).toEqual([])
  })

  it('searches once per change of text, shows answers as they come, and a scroll appends the full list', async () => {
    const { service, world, header, picker, names } = await open()
    service.answer('care.older.get.list', { code: 1, list: elders(1, 10) })
    await settle()
    // the box reports its text on several events; each change searches once, and emptying it never
    header.searchTyped('王')
    // The same text again sends nothing, so these five reports make two searches, 王 and 王秀.
    header.searchTyped('王')
    header.searchTyped('王秀')
    header.searchTyped('')
    header.searchTyped('')
    await settle()
    expect(service.of('care.older.search').map((call) => call.fields.older_name)).toEqual(['王', '王秀'])
    // Both searches are still open here, taken in the order they were sent. Answering the second
    // first leaves the answer for 王 to arrive last and replace the single row with two.
    const [first, second] = service.waiting('care.older.search')
    service.answer(second!, { code: 1, list: [elder(50, { name: '王秀英' })] })
    service.answer(first!, { code: 1, list: [elder(50, { name: '王秀英' }), elder(51, { name: '王强' })] })
    await settle()
    // the later answer wins, whatever was typed last; clearing the box kept it
    expect(names()).toEqual(['王秀英', '王强'])
    world.scrollToEnd('older_select_list')
    service.answer('care.older.get.list', { code: 1, list: elders(11, 3) })
    await settle()
    expect(names()).toEqual(['王秀英', '王强', '老人11', '老人12', '老人13'])
    // Paging of the full list carries on behind the search: page 1 was loaded before it, so the
    // scroll asks for page 2 and its three rows land after the two found.
    expect(service.of('care.older.get.list').at(-1)!.fields.page).toBe('2')
    expect(picker.state.notice).toBeNull()
  })

  it('an empty search says so; a failed one changes nothing', async () => {
    const { service, header, picker, names } = await open()
    service.answer('care.older.get.list', { code: 1, list: elders(1, 3) })
    await settle()
    header.searchTyped('无此人')
    await settle()
    // Code 2 stands for a failed search and leaves the three rows alone, while code 1 with an
    // empty list, further down, clears them and sets the notice.
    service.answer('care.older.search', { code: 2 })
    await settle()
    expect(names()).toEqual(['老人1', '老人2', '老人3'])
    // The text has to differ from the last one, or no new search would go out to be answered.
    header.searchTyped('无此人士')
    await settle()
    service.answer('care.older.search', { code: 1, list: [] })
    await settle()
    expect(names()).toEqual([])
    expect(picker.state.notice).toEqual({ text: '未查询到对应的老人信息！', kind: 'empty' })
  })

  it('no elders at all shows 无数据, and the end of a long list 无更多数据！', async () => {
    const empty = await open()
    empty.service.answer('care.older.get.list', { code: 1, list: [] })
    await settle()
    expect(empty.picker.state.notice).toEqual({ text: '无数据', kind: 'empty' })

    // A fresh world, so the first picker's state plays no part. Here the empty answer follows ten
    // loaded rows: they stay, and the notice is of kind end, not empty.
    const long = await open()
    long.service.answer('care.older.get.list', { code: 1, list: elders(1, 10) })
    await settle()
    long.world.scrollToEnd('older_select_list')
    long.service.answer('care.older.get.list', { code: 1, list: [] })
    await settle()
    expect(long.names()).toHaveLength(10)
    expect(long.picker.state.notice).toEqual({ text: '无更多数据！', kind: 'end' })
  })

  it('choosing sends select_older with oid and older_name and closes the picker window', async () => {
    const { world, picker } = await open()
    // No list answer is needed first, as choose works from the row it is given.
    picker.choose(toPickerRow(elder(9, { name: '赵淑珍' })))
    expect(world.events.at(-1)).toMatchObject({ name: 'select_older', value: { oid: 9, older_name: '赵淑珍' } })
    // The close is recorded under the frame's name, yet the whole picker window goes with it: what
    // remains open is root and the form.
    expect(world.closed).toEqual(['older_select_list'])
    expect(world.openWindows()).toEqual(['root', 'daily_care_add'])
  })
})
