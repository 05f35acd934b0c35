/*
 * Drives the home screen's controller against a fake service and world, reading back its state,
 * the windows opened and the toasts shown. The series strip loads on start(), while the tile and
 * banner tests skip start() and act on a fresh controller. The event tile is the one with a gate:
 * a manager passes on the signed-in record, a carer needs a yes from the service. Tests that
 * depend on an answer call settle() before checking the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createHome, NAV_TILES } from './home'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import type { VideoSeriesItem } from '../core/wire'

/**
 * Ids and titles count from 1, so series(5) ends with id 5 and '系列5'.
 */
const series = (n: number) => Array.from({ length: n }, (_, i): VideoSeriesItem => ({ id: i + 1, title: `系列${i + 1}`, cover: `/static/demo/s${i + 1}.jpg` }))

/**
 * Leaves start() to the caller, so a test that taps a tile sees that tile's requests without the
 * strip's load among them.
 */
function open(role: 'manager' | 'carer' = 'carer', overrides: Record<string, unknown> = {}) {
  const { service, world } = signedInWorld(role, overrides)
  const home = createHome(world.context('daily_action'), 'http://site.test')
  return { service, world, home }
}

describe('video series strip', () => {
  it('asks for four and shows every series it gets, cover behind the site address', async () => {
    const { service, world, home } = open()
    service.on('video.series.list', { code: 1, msg: '', list: series(5) })
    home.start()
    await settle()
    expect(service.calls[0]!.fields).toMatchObject({ method: 'video.series.list', page_size: '4' })
    // Five come back although four were asked for, and the strip keeps them all: the page size is
    // a request, not a cut made on the screen.
    expect(home.state.series).toHaveLength(5)
    expect(home.state.series[0]).toEqual({ id: 1, title: '系列1', cover: 'http://site.test/static/demo/s1.jpg' })
    expect(world.toasts).toEqual([])
    expect(world.statusBar).toEqual([{ style: 'light', color: '#28BCFA' }])
  })

  // The code 9 row carries a series, yet the strip must stay empty: a list is taken from a
  // successful answer only. An empty success still shows its message.
  it.each([
    [{ code: 1, msg: '获取成功', list: [] }, '获取成功'],
    [{ code: 2, msg: 'db down' }, '系统异常'],
    [{ code: 9, msg: '无权限', list: series(1) }, '无权限'],
  ])('whatever the code, the message is shown afterwards: %j', async (answer, shown) => {
    const { service, world, home } = open()
    service.on('video.series.list', answer)
    home.start()
    await settle()
    expect(home.state.series).toEqual([])
    expect(world.lastToast()).toBe(shown)
  })

  it('a tap opens the series video window', () => {
    const { world, home } = open()
    home.openSeries({ id: 3, title: '护理基础', cover: '' })
    expect(world.windows).toMatchObject([{ name: 'video', page: 'video', params: { vs_id: 3, name: '护理基础' } }])
  })
})

describe('nav grid', () => {
  it('opens each tile window by name without parameters', () => {
    const { world, home } = open('manager')
    // A manager is used so that the gated event tile opens at once like the others; no settle() is
    // needed before the windows are read.
    for (const tile of NAV_TILES) home.openTile(tile)
    expect(world.windows.map((win) => [win.name, win.page, win.params, win.options.duration])).toEqual(
      NAV_TILES.map((tile) => [tile.window, tile.window, {}, 200]),
    )
    // Joining the texts fixes the order of the tiles as well as their wording.
    expect(NAV_TILES.map((tile) => tile.text).join(' ')).toBe('日常活动 饮食 体检 生活照料 要事提醒 亲属评论 老人管理 在线培训 排班 设置')
  })

  it('the banner opens the site address in the browser', () => {
    const { world, home } = open()
    home.openBanner()
    expect(world.urls).toEqual(['http://site.test'])
  })
})

describe('important-event gate', () => {
  // The tile is found by its text, so renaming it leaves `events` undefined and breaks the tests
  // of this group.
  const events = NAV_TILES.find((tile) => tile.text === '要事提醒')!

  it.each([[1], ['1']])('a manager (is_admin %j) passes without a call', (flag) => {
    const { service, world, home } = open('manager', { is_admin: flag })
    home.openTile(events)
    expect(service.calls).toHaveLength(0)
    expect(world.windows).toMatchObject([{ name: 'older_event_list_header' }])
  })

  // `exists` may be true or 1; false, a missing field or a refused code keeps the carer out. The
  // refusal shows the fixed text, not the service's own '无权限'.
  it.each([
    [{ code: 1, exists: true }, true],
    [{ code: 1, exists: 1 }, true],
    [{ code: 1, exists: false }, false],
    [{ code: 1 }, false],
    [{ code: 9, msg: '无权限' }, false],
  ])('a carer answered %j passes: %s', async (answer, passes) => {
    const { service, world, home } = open('carer')
    service.on('care.power.event.admin.exists', answer)
    home.openTile(events)
    await settle()
    expect(service.calls[0]!.fields.method).toBe('care.power.event.admin.exists')
    expect(world.windows).toHaveLength(passes ? 1 : 0)
    expect(world.toasts.map((toast) => toast.message)).toEqual(passes ? [] : ['管理员可用'])
  })

  it('asks the service at every tap, so a grant and a withdrawal show at once', async () => {
    const { service, world, home } = open('carer')
    const answers = [false, true, false]
    // Each request takes the next answer, so three taps meet no, yes, no: one window and two
    // toasts. A remembered first answer would open no window at all.
    service.on('care.power.event.admin.exists', () => ({ code: 1, exists: answers.shift()! }))
    for (let tap = 0; tap < 3; tap++) {
      home.openTile(events)
      // Settling inside the loop lets each answer take effect before the next tap.
      await settle()
    }
    expect(service.of('care.power.event.admin.exists')).toHaveLength(3)
    expect(world.windows.map((win) => win.name)).toEqual(['older_event_list_header'])
    expect(world.toasts.map((toast) => toast.message)).toEqual(['管理员可用', '管理员可用'])
  })

  it('a failed gate call shows 管理员可用', async () => {
    const { service, world, home } = open('carer')
    home.openTile(events)
    // The failure is set after the tap and takes effect by settle(); the carer then sees the same
    // text as after a plain no.
    service.fail('care.power.event.admin.exists')
    await settle()
    expect(world.lastToast()).toBe('管理员可用')
  })
})
