import type { PageModule } from '../host/host'
import { headerPage } from '../ui/header-page'
import { createElderCard } from './elder-card'
import { createElderHub, createElderHubHeader } from './elder-hub'
import { createElderList } from './elder-list'
import { createElderPicker, createPickerHeader } from './elder-picker'
import ElderCardView from './ElderCardView.vue'
import ElderHubHeaderView from './ElderHubHeaderView.vue'
import ElderHubView from './ElderHubView.vue'
import ElderListView from './ElderListView.vue'
import ElderPickerView from './ElderPickerView.vue'
import PickerHeaderView from './PickerHeaderView.vue'

export const pages: Record<string, PageModule> = {
  older_info_header: headerPage({ frame: 'older_info' }),
  older_info: { create: createElderCard, view: ElderCardView },
  older_list_header: headerPage({ frame: 'older_list' }),
  older_list: { create: createElderList, view: ElderListView },
  older_action_header: { create: createElderHubHeader, view: ElderHubHeaderView },
  older_action: { create: createElderHub, view: ElderHubView },
  older_select_list_header: { create: createPickerHeader, view: PickerHeaderView },
  older_select_list: { create: createElderPicker, view: ElderPickerView },
}
