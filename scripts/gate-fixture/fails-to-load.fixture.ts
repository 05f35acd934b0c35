/*
 * Throws while the module loads, before its test can be registered.
 */
import { expect, it } from 'vitest'

throw new Error('this file cannot load')

it('is never collected', () => {
  expect(true).toBe(true)
})
