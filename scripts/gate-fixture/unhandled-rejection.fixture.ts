/*
 * Rejects a promise nobody handles; the short wait lets Node report it before the test ends.
 */
import { expect, it } from 'vitest'

it('passes but leaves a rejection nobody handles', async () => {
  void Promise.reject(new Error('nobody waits for this'))
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(true).toBe(true)
})
