/** Pages measure lengths in a unit of 1/7.5 of the screen width (a 750 px design, 100 per unit). */
export interface Layout {
  /** CSS px per layout unit */
  unit: number
  /** width the page is laid out at; desktop browsers get the design width, centred */
  pageWidth: number
}

const DESIGN_WIDTH = 750

export function computeLayout(screenWidth: number, handheld: boolean): Layout {
  // a desktop window made narrow (or a phone asking for the desktop site) would cut the design off
  if (!handheld && screenWidth >= DESIGN_WIDTH) return { unit: 100, pageWidth: DESIGN_WIDTH }
  return { unit: screenWidth / 7.5, pageWidth: screenWidth }
}

/** Phones and tablets by their browser's own report. */
export function isHandheld(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod|Mobile|Tablet|HarmonyOS/i.test(userAgent)
}
