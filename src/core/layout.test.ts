import { describe, expect, it } from 'vitest'
import { computeLayout, isHandheld } from './layout'

describe('layout unit', () => {
  it.each([
    // width, handheld, unit, page width
    [390, true, 52, 390],
    [1024, true, 1024 / 7.5, 1024],
    [1440, false, 100, 750],
    [750, false, 100, 750],
    [600, false, 80, 600],
    [360, false, 48, 360],
  ])('%i px wide, handheld %s: %d px a unit on a %i px page', (width, handheld, unit, pageWidth) => {
    expect(computeLayout(width, handheld)).toEqual({ unit, pageWidth })
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false],
  ])('tells a phone or tablet by its browser: %s', (agent, handheld) => {
    expect(isHandheld(agent)).toBe(handheld)
  })
})
