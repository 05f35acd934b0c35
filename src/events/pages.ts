/*
 * Builds the event area's page table, pairing a title-bar page with a body page for the list,
 * detail, add and edit screens.
 */
import { definePage, type AreaPages } from '../core/page'
import type { EVENT_PAGES } from '../core/page-names'
import { headerPage } from '../ui/header-page'
import { createEventDetail, EVENT_DETAIL_HEADER } from './event-detail'
import { createEventForm } from './event-form'
import { createEventList, EVENT_LIST_HEADER } from './event-list'
import { EVENT_TITLE } from './event-types'
import EventDetailView from './EventDetailView.vue'
import EventFormView from './EventFormView.vue'
import EventListView from './EventListView.vue'

/**
 * Add and edit share one view and differ only in the mode given to `createEventForm`. That call
 * runs once, while this table is built, so anything its outer body held would be shared by every
 * opening of the page.
 */
export const pages: AreaPages<typeof EVENT_PAGES> = {
  older_event_list_header: headerPage(EVENT_LIST_HEADER),
  older_event_list: definePage(createEventList, EventListView),
  older_event_detail_header: headerPage(EVENT_DETAIL_HEADER),
  older_event_detail: definePage(createEventDetail, EventDetailView),
  older_event_add_header: headerPage({ frame: 'older_event_add', title: EVENT_TITLE }),
  older_event_add: definePage(createEventForm('add'), EventFormView),
  older_event_edit_header: headerPage({ frame: 'older_event_edit', title: EVENT_TITLE }),
  older_event_edit: definePage(createEventForm('edit'), EventFormView),
}
