import type { AreaPages } from '../core/page'
import type { TRAINING_PAGES } from '../core/page-names'

/** The area's page modules: one for every page its table marks built. */
export const pages: AreaPages<typeof TRAINING_PAGES> = {}
