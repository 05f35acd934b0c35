/*
 * Checks the roster from its pure helpers up to the running screen. markedDates and calendarPlace
 * are called directly with plain values. The screen tests start a roster in a fake signed-in
 * world, register the service's answer, let pending work settle, and then read the requests,
 * device calls and toasts that were recorded. The calendar's own first report triggers the first
 * load, so no test asks for that month itself.
 */
import { describe, expect, it } from 'vitest'
import { calendarPlace, createRoster } from './roster'
import { markedDates } from './shifts'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'

/**
 * Starts the roster before returning, so a test must register its answer before its first await
 * for the opening load to receive it. `marks` filters the recorded calls anew each time, one entry
 * per hand-over to the calendar.
 */
function open() {
  const { service, world } = signedInWorld()
  const roster = createRoster(world.context('daily_work_plan'))
  roster.start()
  const marks = () => world.deviceCalls.filter((call) => call.kind === 'calendar.marked').map((call) => call.options)
  return { service, world, roster, marks }
}

describe('roster marks', () => {
  // Types 0 and 5 have no shift, so they fall back to plain colours without a label; the string
  // '2' is converted to a number and drawn as type 2.
  it.each([
    [1, { bg: '#00BFFF', color: '#Ffffff', label: '早班' }],
    [2, { bg: '#ff6600', color: '#Ffffff', label: '中班' }],
    [3, { bg: '#030303', color: '#Ffffff', label: '晚班' }],
    [4, { bg: '#008B45', color: '#Ffffff', label: '休息' }],
    [0, { bg: '#Ffffff', color: '#030303' }],
    [5, { bg: '#Ffffff', color: '#030303' }],
    ['2', { bg: '#ff6600', color: '#Ffffff', label: '中班' }],
  ])('type %j is drawn %j', (type, mark) => {
    expect(markedDates('2019-07', [{ num: 5, type: type as number }])).toEqual([{ date: '2019-07-05', ...mark }])
  })

  it('skips day 0 and keeps the order received', () => {
    // Day 31 stays ahead of day 9 because nothing sorts the days, and day 0 fails the 1 to 31
    // check.
    expect(markedDates('2019-12', [{ num: 31, type: 4 }, { num: 0, type: 1 }, { num: 9, type: 3 }]).map((mark) => mark.date)).toEqual(['2019-12-31', '2019-12-09'])
  })
})

describe('roster calendar place', () => {
  // At height 800 the middle rule gives 800 / 2 - 90 = 310, beyond 165 + 8 = 173, so 310 holds. At
  // height 346 it gives only 83, so 173 wins.
  it.each([
    // upright, the buttons end well above the middle rule: it holds
    [{ width: 390, height: 800, content: 165 }, { left: 30, top: 310, width: 340, height: 340 }],
    [{ width: 430, height: 884, content: 180 }, { left: 30, top: 352, width: 380, height: 340 }],
    // on its side, the middle rule would cover the legend and the buttons: below them instead
    [{ width: 844, height: 346, content: 165 }, { left: 30, top: 173, width: 794, height: 340 }],
  ])('in a frame of %j it stands at %j', (page, place) => {
    expect(calendarPlace(page)).toEqual(place)
  })
})

describe('roster screen', () => {
  it('places the calendar in its frame, loads the month it first shows and hands it the marks', async () => {
    const { service, world, roster, marks } = open()
    // The opening place is worked out with content 0, which leaves the middle rule alone: 760 / 2
    // - 90 = 290.
    expect(world.deviceCalls[0]).toEqual({
      kind: 'openCalendar',
      options: { inPage: true, left: 30, top: 760 / 2 - 90, width: 390 - 50, height: 340, follow: calendarPlace },
    })
    service.on('work.plan.list', { code: 1, list: [{ num: 5, type: 1 }, { num: 6, type: 2 }] })
    await settle()
    expect(roster.state.month).toBe('2026-01')
    expect(service.of('work.plan.list').map((call) => call.fields.date)).toEqual(['2026-01'])
    expect(marks()).toEqual([
      [
        { date: '2026-01-05', bg: '#00BFFF', color: '#Ffffff', label: '早班' },
        { date: '2026-01-06', bg: '#ff6600', color: '#Ffffff', label: '中班' },
      ],
    ])
    expect(world.toasts).toEqual([])
  })

  it('the month buttons hide the calendar, load the month it answers with, show its text and the calendar again', async () => {
    const { service, world, roster } = open()
    service.on('work.plan.list', { code: 1, list: [{ num: 1, type: 4 }] })
    await settle()
    await roster.previous()
    expect(roster.state.month).toBe('2025-12')
    await roster.next()
    await roster.next()
    await settle()
    expect(roster.state.month).toBe('2026-02')
    // 2026-01 is requested twice, since coming back to a month loads it again instead of reusing
    // the earlier answer.
    expect(service.of('work.plan.list').map((call) => call.fields.date)).toEqual(['2026-01', '2025-12', '2026-01', '2026-02'])
    // Three presses leave three pairs: each hides the calendar once its month is known and shows
    // it again without waiting for the load.
    expect(world.deviceCalls.map((call) => call.kind).filter((kind) => kind === 'calendar.hide' || kind === 'calendar.show')).toEqual([
      'calendar.hide',
      'calendar.show',
      'calendar.hide',
      'calendar.show',
      'calendar.hide',
      'calendar.show',
    ])
  })

  // A list holding just day 0 is not empty, so it brings no toast and hands over an empty set of
  // marks once. Refused answers hand over nothing, which leaves earlier marks alone.
  it.each([
    [{ code: 1, list: [] }, '当前月份没有设置排班！', 1000, 0],
    [{ code: 1 }, '当前月份没有设置排班！', 1000, 0],
    [{ code: 1, list: [{ num: 0, type: 1 }] }, undefined, undefined, 1],
    [{ code: 2, msg: 'x' }, '系统异常', 3000, 0],
    [{ code: 9, msg: '排班未发布' }, '排班未发布', 3000, 0],
  ])('answer %j: toast %j for %j ms, marks handed %i times', async (answer, toast, duration, handed) => {
    const { service, world, marks } = open()
    service.on('work.plan.list', answer)
    await settle()
    expect(world.toasts).toEqual(toast ? [{ message: toast, duration, location: 'middle' }] : [])
    expect(marks()).toHaveLength(handed)
  })
})
