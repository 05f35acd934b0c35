import { describe, expect, it } from 'vitest'
import { computeLayout, isHandheld } from './layout'

describe('layout unit', () => {
  it.each([
    // width, handheld, the screen's shorter side, unit, page width
    [390, true, 390, 52, 390],
    [430, true, 430, 430 / 7.5, 430],
    [1024, true, 1024, 1024 / 7.5, 1024],
    // turned on its side, a phone or tablet keeps the unit it has upright, on the whole width
    [844, true, 390, 52, 844],
    [932, true, 430, 430 / 7.5, 932],
    [1024, true, 768, 768 / 7.5, 1024],
    // half of a split screen is narrower than the screen's short side
    [300, true, 390, 40, 300],
    // a browser that reports no screen
    [390, true, 0, 52, 390],
    [1440, false, 900, 100, 750],
    [750, false, 750, 100, 750],
    [600, false, 1080, 80, 600],
    [360, false, 1080, 48, 360],
  ])('%i px wide, handheld %s, screen %i across: %d px a unit on a %i px page', (width, handheld, shortSide, unit, pageWidth) => {
    expect(computeLayout(width, handheld, shortSide)).toEqual({ unit, pageWidth })
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false],
  ])('tells a phone or tablet by its browser: %s', (agent, handheld) => {
    expect(isHandheld(agent)).toBe(handheld)
  })
})
