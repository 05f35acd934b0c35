/*
 * Checks that text from the service loses its bidi controls but keeps its letters, and that a
 * value which is neither text nor number reads as empty.
 */
import { describe, expect, it } from 'vitest'
import { groupsOf, textOf } from './received'

describe('text from the service', () => {
  it.each([
    ['a reading inside a right-to-left override, which would read "5.24"', '\u202e42.5\u202c', '42.5'],
    ['a number with each embedding, override and isolate control inside', '123\u202a-\u202b4\u202d56\u2066-\u2067\u2068789\u2069', '123-456-789'],
    ['right-to-left letters, which draw in their own order unaided', 'שלום 12', 'שלום 12'],
    ['a number', 36.6, '36.6'],
    ['a record', { text: 'x' }, ''],
  ])('%s', (_what, sent, read) => {
    expect(textOf(sent)).toBe(read)
  })

  // Labels are object keys and do not pass through `textOf`, so `groupsOf` must strip them itself.
  it('a group label loses the controls as well', () => {
    expect(groupsOf({ '\u202e2026-12-25\u202c': [] })?.map((group) => group.label)).toEqual(['2026-12-25'])
  })
})
