/*
 * Holds one test whose assertion is false, an ordinary test failure.
 */
import { expect, it } from 'vitest'

it('fails', () => {
  expect(1 + 1).toBe(3)
})
