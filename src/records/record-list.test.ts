/*
 * Checks the record lists of the four kinds: what they request, how a raw row becomes a drawn
 * item, and how they react to events from other windows. `open` starts a list inside its header's
 * frame, which sends the request for page 1; a test answers that by hand and lets it settle before
 * scrolling, opening an item or sending an event. The item tests skip all this and call the kind's
 * mapping directly. Opening an item matters to the later tests, because delete and edit notices
 * carry no id and apply to the item opened last.
 */
import { describe, expect, it } from 'vitest'
import { pictures } from '../assets'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import { KINDS, type KindKey } from './kinds'
import { createRecordList } from './record-list'

const BASES = { site: 'http://site.test', static: 'http://static.test/' }

function open(key: KindKey) {
  const { service, world } = signedInWorld('carer')
  const kind = KINDS[key]
  // The header's context is created first, since the list is then placed in it as a frame and the
  // header is where the title bar event is sent.
  world.context(kind.pages.listHeader)
  const list = createRecordList(kind, BASES)(world.context(kind.pages.list, {}, { frameOf: kind.pages.listHeader }))
  list.start()
  return { service, world, list, kind }
}

/**
 * Ids run upwards from `from`, so `rows(1, 10)` gives 1 to 10. Ten rows make a full page for the
 * patrol list, whose page size is 10.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, create_time: '2026-03-05 08:05:00', content: `记录${from + i}`, photo: '' }))

describe('what each list asks for', () => {
  it.each([
    ['care', 'daily.care.record.list', [['page', '1'], ['page_size', '10']]],
    ['life', 'daily.life.record.list', [['page', '1'], ['page_size', '30']]],
    ['meal', 'daily.meal.record.list', [['page', '1'], ['page_size', '20'], ['iid', '1'], ['admin_id', '2']]],
    ['physical', 'older.physical.record.list', [['page', '1'], ['page_size', '10']]],
  ] as const)('%s: %s with %j', (key, method, fields) => {
    const { service } = open(key)
    const call = service.calls[0]!
    expect(call.fields.method).toBe(method)
    const names = fields.map(([name]) => name)
    // Narrows the sent fields to those named in the row, in sending order. Values and order of
    // these are checked; further fields, such as the client's own, do not fail the test.
    expect(call.sent.filter(([name]) => (names as string[]).includes(name))).toEqual(fields)
  })
})

describe('items', () => {
  // The patrol row shows the picture rules together: of six parts the empty one is skipped, a
  // relative path gets the site base, an absolute address is kept whatever its case, and the
  // result stops at three. For daily life a video's cover takes the place of the pictures, and a
  // non-empty title that of the content. Readings are parsed with their units, so `150 95 mmHg`
  // counts as two pressures, while `约80` counts as not read.
  it.each([
    [
      'care',
      { id: 1, create_time: '2026-03-05 08:05:31', content: '巡房正常', photo: '/a.jpg,,/b.jpg,HTTPS://cdn.test/c.jpg,/d.jpg,/e.jpg' },
      { first: '2026-03-05 08:05', second: '巡房正常', media: [{ src: 'http://site.test/a.jpg' }, { src: 'http://site.test/b.jpg' }, { src: 'HTTPS://cdn.test/c.jpg' }] },
    ],
    ['care', { id: 1, create_time: '2026-03-05 08:05:31', photo: '' }, { second: '', media: [] }],
    [
      'life',
      { id: 1, create_time: '2026-03-05 08:05:31', title: '', content: '散步', photo: 'p/a.jpg', video_path: 'v/c.webm', video_cover: 'v/c.jpg' },
      { first: '2026-03-05 08:05', second: '散步', media: [{ src: 'http://static.test/v/c.jpg', play: true }] },
    ],
    ['life', { id: 1, title: '晨练', content: '散步', photo: 'p/a.jpg', video_path: '' }, { second: '晨练', media: [{ src: 'http://static.test/p/a.jpg' }] }],
    ['meal', { id: 1, type: 4, meal_time: '2026-03-05 00:00:00', content: '粥' }, { first: ' [加餐] 2026-03-05', second: '粥' }],
    ['meal', { id: 1, type: 7, meal_time: '2026-03-05 00:00:00' }, { first: ' [未知] 2026-03-05' }],
    ['physical', { id: 1, older_name: '张桂兰', sex: 2, create_time: '2026-03-05 09:00:00' }, { first: '张桂兰', second: '2026-03-05', avatar: pictures.woman, media: [] }],
    ['physical', { id: 1, older_name: '张桂兰', sex: 0 }, { avatar: pictures.neutral }],
    // the mark of a check with a reading out of range names what is; a check in range or not read has none
    ['physical', { id: 1, older_name: '李建国', temperature: '37.5℃', pressure: '150 95 mmHg', heart_rate: '72', blood_glucose: '' }, { flag: '体温偏高，收缩压偏高，舒张压偏高' }],
    ['physical', { id: 1, older_name: '李建国', temperature: '36.5', pressure: '130/85', heart_rate: '约80', blood_glucose: '6.1' }, { flag: undefined }],
  ] as const)('%s %j draws %j', (key, raw, item) => {
    expect(KINDS[key].list.item(raw, BASES)).toMatchObject(item)
  })
})

describe('reactions', () => {
  it('"新增" opens the entry form; the add event reloads page 1, and the next scroll asks for page 2', async () => {
    const { service, world } = open('care')
    service.answer('daily.care.record.list', { code: 1, data: rows(1, 10) })
    await settle()
    // Moves the list on to page 3, so that the reload has a page count to reset. Each page is
    // answered before the next scroll.
    for (const page of [2, 3]) {
      world.scrollToEnd('daily_care_list')
      service.answer('daily.care.record.list', { code: 1, data: rows(page * 10, 10) })
      await settle()
    }
    world.page('daily_care_list_header').context.host.sendWindowEvent('title_bar_right')
    world.host('daily_care_add').sendEvent('care_add_success')
    await settle()
    expect(world.windows.map((win) => win.name)).toEqual(['daily_care_add_header'])
    service.answer('daily.care.record.list', { code: 1, data: rows(100, 10) })
    await settle()
    world.scrollToEnd('daily_care_list')
    // After the reload the scroll asks for page 2 and not 4, so the add event resets the count as
    // well as the items.
    expect(service.of('daily.care.record.list').map((call) => call.fields.page)).toEqual(['1', '2', '3', '1', '2'])
  })

  it('a delete notice removes the item whose detail was opened, and reloads once fewer than five are left', async () => {
    const { service, world, list } = open('life')
    const detail = world.host('daily_life_content')
    // a notice before any detail was opened changes nothing
    detail.sendEvent('life_delete_success')
    // Six rows put the threshold between the two deletes: the first leaves five and sends nothing,
    // the second leaves four and asks for page 1 again.
    service.answer('daily.life.record.list', { code: 1, data: rows(1, 6) })
    await settle()
    list.open(list.state.items[2]!)
    expect(world.windows.at(-1)).toMatchObject({ name: 'daily_life_content_header', params: { id: 3 } })
    detail.sendEvent('life_delete_success')
    await settle()
    expect(list.state.items.map((item) => item.id)).toEqual([1, 2, 4, 5, 6])
    expect(service.calls).toHaveLength(1)
    list.open(list.state.items[0]!)
    detail.sendEvent('life_delete_success')
    await settle()
    // The reload is still unanswered here, so the four remaining items stay on display meanwhile.
    expect(list.state.items.map((item) => item.id)).toEqual([2, 4, 5, 6])
    expect(service.of('daily.life.record.list').map((call) => call.fields.page)).toEqual(['1', '1'])
  })

  // Here a single delete asks for the list again, where the daily life list first takes the item
  // out by itself.
  it('a physical check delete reloads the list', async () => {
    const { service, world, list } = open('physical')
    service.answer('older.physical.record.list', { code: 1, data: [{ id: 1, older_name: 'a' }] })
    await settle()
    list.open(list.state.items[0]!)
    world.host('daily_physical_content').sendEvent('physical_delete_success')
    await settle()
    expect(service.of('older.physical.record.list')).toHaveLength(2)
  })

  it('an edit notice redraws the opened item from its stored detail, and leaves it when none is stored', async () => {
    const { service, world, list } = open('meal')
    service.answer('daily.meal.record.list', { code: 1, data: [{ id: 5, type: 1, meal_time: '2026-03-05 00:00:00', title: '', content: '粥', photo: '' }] })
    await settle()
    list.open(list.state.items[0]!)
    const detail = world.host('daily_meal_content')
    // Nothing is stored under `meal_content5` yet, so the item must keep its first line and not
    // turn blank.
    detail.sendEvent('meal_edit_success')
    await settle()
    expect(list.state.items[0]!.first).toBe(' [早餐] 2026-03-05')
    // The key is the kind's prefix followed by the opened id, 5. The detail has to be stored
    // before the notice is sent, because the notice itself brings no values.
    world.store.set('meal_content5', { id: 5, type: 3, meal_time: '2026-03-06 00:00:00', content: '米饭', photo: 'p/a.jpg,p/b.jpg', video_path: '' })
    detail.sendEvent('meal_edit_success')
    await settle()
    expect(list.state.items[0]).toMatchObject({ first: ' [晚餐] 2026-03-06', second: '米饭', media: [{ src: 'http://static.test/p/a.jpg' }, { src: 'http://static.test/p/b.jpg' }] })
    // The slot, date, text and pictures all changed with one call on record, so the redraw came
    // from the store and the list kept its place.
    expect(service.calls).toHaveLength(1)
  })
})
