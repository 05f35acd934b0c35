/*
 * Checks that one back press reaches a single target: a module with `onBack`, else the page's
 * `keyback`, else the window's close.
 */
import { describe, expect, it, vi } from 'vitest'
import { pressBack, type BackKeyWindow } from './back-rules'

describe('a press of the back key on the top window', () => {
  const module = () => ({ options: { onBack: vi.fn() } })
  // Has no `onBack`, so the search for a module must pass over it even when it is topmost.
  const placed = { options: {} }

  // Closing needs `swipeBack` or `started`, so only the row with both false expects nothing.
  it.each([
    ['a window that is there', { swipeBack: true, started: true }, 'close'],
    ['a window still starting', { swipeBack: true, started: false }, 'close'],
    ['the login window still starting', { swipeBack: false, started: false }, 'nothing'],
    ['a swipe-locked window whose page took no key', { swipeBack: false, started: true }, 'close'],
  ] as const)('%s: %s', (_name, window, outcome) => {
    const close = vi.fn()
    pressBack({ overlays: [placed], keyback: null, ...window }, close)
    expect(close).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0)
  })

  it('goes to the topmost module that takes it, else to the page that took it, before any close', () => {
    const close = vi.fn()
    const keyback = vi.fn()
    const [lower, upper] = [module(), module()]
    const win: BackKeyWindow = { overlays: [lower, upper, placed], keyback, swipeBack: true, started: true }
    pressBack(win, close)
    expect(upper.options.onBack).toHaveBeenCalledTimes(1)
    expect(lower.options.onBack).not.toHaveBeenCalled()
    // The spies keep their counts from the first press, so `keyback` at one call also shows that
    // press never reached it.
    pressBack({ ...win, overlays: [] }, close)
    expect(keyback).toHaveBeenCalledTimes(1)
    expect(close).not.toHaveBeenCalled()
  })
})
