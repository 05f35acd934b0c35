/*
 * Checks that the pattern built from a case's listed name selects that case and no other. Each row
 * pairs the listed form, which onlyThis turns into a pattern, with the space-joined form the
 * pattern is tested against.
 */
import { describe, expect, it } from 'vitest'
import { onlyThis } from './e2e-alone'

// the names as `vitest list` gives them, and the full names Vitest matches `-t` against
const NEIGHBOURS = [
  ['accessibility of the modules > alert has no serious findings', 'accessibility of the modules alert has no serious findings'],
  ['accessibility of the modules > popup-alert has no serious findings', 'accessibility of the modules popup-alert has no serious findings'],
  ['start-up and login > a toast whose code cannot be fetched (the network dropped) still shows its message', 'start-up and login a toast whose code cannot be fetched (the network dropped) still shows its message'],
  ['room patrol > a double tap on "提交" makes one record', 'room patrol a double tap on "提交" makes one record'],
  ['room patrol > a double tap on "提交" makes one record, twice', 'room patrol a double tap on "提交" makes one record, twice'],
  ['lists > [1, 2] of $5.00 * 2? {a|b}', 'lists [1, 2] of $5.00 * 2? {a|b}'],
] as const

// Every pattern runs over all the full names, so a missed match and an extra one both fail.
// Without the closing anchor, "makes one record" would also match the row ending in ", twice";
// unescaped, the parentheses in "(the network dropped)" would form a group and miss the literal
// ones.
describe('the pattern that runs one case alone', () => {
  it.each(NEIGHBOURS)('matches %s and none of its neighbours', (listed, fullName) => {
    const pattern = new RegExp(onlyThis(listed))
    expect(NEIGHBOURS.filter(([, other]) => pattern.test(other)).map(([, other]) => other)).toEqual([fullName])
  })
})
