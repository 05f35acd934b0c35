/** Pages measure lengths in a unit of 1/7.5 of the screen width (a 750 px design, 100 per unit). */
export interface Layout {
  /** CSS px per layout unit */
  unit: number
  /** width the page is laid out at; desktop browsers get the design width, centred */
  pageWidth: number
}

const DESIGN_WIDTH = 750

/**
 * `shortSide` is the screen's shorter side (the width a phone has upright). A phone or tablet turned on
 * its side keeps the unit it has upright: a unit grown with the width would make the title bar twice as
 * tall and leave room for three rows of a form.
 */
export function computeLayout(screenWidth: number, handheld: boolean, shortSide: number = screenWidth): Layout {
  // a desktop window made narrow (or a phone asking for the desktop site) would cut the design off
  if (!handheld && screenWidth >= DESIGN_WIDTH) return { unit: 100, pageWidth: DESIGN_WIDTH }
  const across = handheld && shortSide > 0 ? Math.min(screenWidth, shortSide) : screenWidth
  return { unit: across / 7.5, pageWidth: screenWidth }
}

/** Phones and tablets by their browser's own report. */
export function isHandheld(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod|Mobile|Tablet|HarmonyOS/i.test(userAgent)
}
