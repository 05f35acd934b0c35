/*
 * Passes its one test, then throws in the file-level afterAll hook.
 */
import { afterAll, expect, it } from 'vitest'

afterAll(() => {
  throw new Error('clean-up broke')
})

it('passes before its clean-up breaks', () => {
  expect(true).toBe(true)
})
