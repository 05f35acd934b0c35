/*
 * Registers the elder pages by page name: definePage pairs a controller factory with its Vue view,
 * while the plain title bars are built by headerPage from options alone.
 */
import { definePage, type AreaPages } from '../core/page'
import type { ELDER_PAGES } from '../core/page-names'
import { headerPage } from '../ui/header-page'
import { createElderCard } from './elder-card'
import { createElderHub, createElderHubHeader } from './elder-hub'
import { createElderList } from './elder-list'
import { createElderPicker, PICKER_HEADER } from './elder-picker'
import ElderCardView from './ElderCardView.vue'
import ElderHubHeaderView from './ElderHubHeaderView.vue'
import ElderHubView from './ElderHubView.vue'
import ElderListView from './ElderListView.vue'
import ElderPickerView from './ElderPickerView.vue'

/**
 * The AreaPages annotation ties this table to the names in ELDER_PAGES. A title bar and the
 * content under it are separate entries; older_action_header brings its own controller and view
 * where the other bars pass options.
 */
export const pages: AreaPages<typeof ELDER_PAGES> = {
  older_info_header: headerPage({ frame: 'older_info' }),
  older_info: definePage(createElderCard, ElderCardView),
  older_list_header: headerPage({ frame: 'older_list', name: '老人管理' }),
  older_list: definePage(createElderList, ElderListView),
  older_action_header: definePage(createElderHubHeader, ElderHubHeaderView),
  older_action: definePage(createElderHub, ElderHubView),
  older_select_list_header: headerPage(PICKER_HEADER),
  older_select_list: definePage(createElderPicker, ElderPickerView),
}
