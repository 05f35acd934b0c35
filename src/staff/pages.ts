/*
 * Ties the staff area's page names to what runs under them: a content page pairs a controller
 * factory with its view, while its title bar page is built from header options alone.
 */
import { definePage, type AreaPages } from '../core/page'
import type { STAFF_PAGES } from '../core/page-names'
import { headerPage } from '../ui/header-page'
import { createEventPower, EVENT_POWER_HEADER } from './event-power'
import { createStaffPicker, STAFF_PICKER_HEADER } from './staff-picker'
import EventPowerView from './EventPowerView.vue'
import StaffPickerView from './StaffPickerView.vue'

export const pages: AreaPages<typeof STAFF_PAGES> = {
  care_event_power_header: headerPage(EVENT_POWER_HEADER),
  care_event_power: definePage(createEventPower, EventPowerView),
  staff_select_list_header: headerPage(STAFF_PICKER_HEADER),
  staff_select_list: definePage(createStaffPicker, StaffPickerView),
}
