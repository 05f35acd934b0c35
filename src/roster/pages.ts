import { definePage, type AreaPages } from '../core/page'
import type { ROSTER_PAGES } from '../core/page-names'
import { headerPage } from '../ui/header-page'
import { createRoster } from './roster'
import RosterView from './RosterView.vue'

/** The area's page modules: one for every page its table marks built. */
export const pages: AreaPages<typeof ROSTER_PAGES> = {
  daily_work_plan_header: headerPage({ frame: 'daily_work_plan', title: '排班', frameOptions: { bounces: false } }),
  daily_work_plan: definePage(createRoster, RosterView),
}
