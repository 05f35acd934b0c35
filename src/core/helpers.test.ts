/*
 * Checks small helpers that share no state: the local date, the toast, media addresses, the layout
 * unit and the reading of flags. Only the date cases touch anything global, the clock and the time
 * zone, and they put both back after each case. The toast cases use a fake world that records what
 * was shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDate, customPrompt, isOne } from './helpers'
import { computeLayout } from './layout'
import { isFullAddress, mediaUrl, thumbnailUrl } from './media'
import { FakeWorld } from '../../test/support/fake-host'

describe('createDate', () => {
  const zone = process.env.TZ
  afterEach(() => {
    vi.useRealTimers()
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // today's local date, not the UTC one: near midnight the two differ, east of Greenwich and west of it
  it.each([
    ['Asia/Shanghai', '2019-03-04T16:30:00Z', '2019-03-05'],
    ['Asia/Shanghai', '2019-07-02T15:59:00Z', '2019-07-02'],
    ['America/New_York', '2026-01-01T03:00:00Z', '2025-12-31'],
  ])('in %s at %s gives %s', (timeZone, instant, text) => {
    process.env.TZ = timeZone
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(instant) })
    // Shanghai is 8 hours ahead, so 16:30 UTC on the 4th is 00:30 on the 5th there; New York in
    // January is 5 hours behind, so 03:00 UTC on 1 January is still 31 December.
    expect(createDate()).toBe(text)
  })
})

describe('customPrompt', () => {
  it('shows 3000 ms in the middle by default, and for the time and at the place it is given otherwise', () => {
    const world = new FakeWorld()
    const host = world.host('p')
    customPrompt(host, '添加成功')
    customPrompt(host, '无更多内容', 1500, 'bottom')
    expect(world.toasts).toEqual([
      { message: '添加成功', duration: 3000, location: 'middle' },
      { message: '无更多内容', duration: 1500, location: 'bottom' },
    ])
  })

  it.each(['', undefined, null])('shows nothing for an empty message (%j)', (message) => {
    const world = new FakeWorld()
    customPrompt(world.host('p'), message)
    expect(world.toasts).toEqual([])
  })
})

describe('media addresses', () => {
  it.each([
    ['/upload/a.jpg', false, 'http://static.test//upload/a.jpg'],
    ['upload/a.jpg', false, 'http://static.test/upload/a.jpg'],
    ['HTTP://cdn.test/a.jpg', true, 'HTTP://cdn.test/a.jpg'],
    ['https://cdn.test/a.jpg', true, 'https://cdn.test/a.jpg'],
    // the test looks at the first five characters only
    [' http://x', true, ' http://x'],
    ['/a/http.jpg', true, 'http://static.test//a/http.jpg'],
  ])('%s (full-address test %s) -> %s', (path, test, address) => {
    // Base and path are simply joined, so a base ending in a slash and a path beginning with one
    // give two slashes.
    expect(mediaUrl('http://static.test/', path, { fullAddressTest: test })).toBe(address)
  })

  it('without the full-address test the base is always prefixed', () => {
    expect(mediaUrl('http://site.test', 'http://x/a.jpg')).toBe('http://site.testhttp://x/a.jpg')
    expect(isFullAddress('Https:')).toBe(true)
  })

  it('asks the file server for a 670 x 380 cropped copy', () => {
    expect(thumbnailUrl('http://static.test/a.jpg')).toBe('http://static.test/a.jpg?x-oss-process=image/resize,m_fill,h_380,w_670')
  })
})

describe('layout unit', () => {
  it('is a 7.5th of the width on phones, 100 px on a 750 px page elsewhere', () => {
    // 390 / 7.5 = 52. Off the phone the width given plays no part: 1920 still yields a 750 px
    // page.
    expect(computeLayout(390, true)).toEqual({ unit: 52, pageWidth: 390 })
    expect(computeLayout(1920, false)).toEqual({ unit: 100, pageWidth: 750 })
  })
})

// Not a test of truthiness: 2 is false, and so is the string "0", which JavaScript itself counts
// as true.
it.each([[1, true], ['1', true], [0, false], ['0', false], [undefined, false], [2, false]])('isOne(%s) is %s', (value, expected) => {
  expect(isOne(value)).toBe(expected)
})
