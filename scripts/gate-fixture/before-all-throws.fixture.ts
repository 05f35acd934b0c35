/*
 * Breaks a suite in its beforeAll, so its one test never runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'

describe('a suite whose set-up breaks', () => {
  beforeAll(() => {
    throw new Error('set-up broke')
  })

  it('never runs', () => {
    expect(true).toBe(true)
  })
})
