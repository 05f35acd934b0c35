/*
 * Holds one test that passes, the plain success beside failing files.
 */
import { expect, it } from 'vitest'

it('passes', () => {
  expect(1 + 1).toBe(2)
})
