/*
 * Holds one passing test for the project that takes the second folder.
 */
import { expect, it } from 'vitest'

it('passes in the second group', () => {
  expect(2 + 2).toBe(4)
})
