/*
 * Builds the page modules of the daily record kinds, plus the video window. Each row of KINDS goes
 * through kindPages, which pairs controllers made from that row with shared views and keys them by
 * the kind's page names. The four maps can be spread into one because every name contains its
 * kind's key, so none overwrites another. The detail title bar has a controller of its own here,
 * since it joins a menu to the common header.
 */
import type { PageContext, PageModule } from '../host/host'
import { definePage, type AreaPages } from '../core/page'
import type { RECORD_PAGES } from '../core/page-names'
import { createHeader } from '../ui/header-controller'
import { headerPage } from '../ui/header-page'
import HeaderView from '../ui/HeaderView.vue'
import { KINDS, type KindKey, type RecordKind, type RecordPages } from './kinds'
import { createDetailMenu, createRecordDetail } from './record-detail'
import { createRecordForm } from './record-form'
import { createRecordList } from './record-list'
import { createVideoWindow } from './video-window'
import RecordDetailView from './RecordDetailView.vue'
import RecordFormView from './RecordFormView.vue'
import RecordListView from './RecordListView.vue'
import VideoWindowView from './VideoWindowView.vue'

/** The detail window's title bar: back and "更多", no title; "更多" opens the more menu. */
function createDetailHeader(kind: RecordKind) {
  const header = createHeader({ frame: kind.pages.detail, name: `${kind.title}详情`, right: { text: '更多' } })
  // The header factory is made once per kind, while the bar and its menu are made anew for each
  // page context.
  return (ctx: PageContext<RecordPages['detailHeader']>) => {
    const bar = header(ctx)
    const menu = createDetailMenu(ctx, kind)
    // The bar is spread first so that the start and tapRight below replace its own; the replaced
    // start therefore has to be called by hand.
    return {
      ...bar,
      start(): void {
        menu.listen()
        bar.start()
      },
      tapRight: () => void menu.open(),
    }
  }
}

/** Every page of one kind, each run by the kind's row. */
function kindPages<K extends KindKey>(kind: RecordKind<K>): Record<RecordPages<K>[keyof RecordPages<K>], PageModule> {
  const { pages } = kind
  const form = (variant: 'add' | 'hub' | 'edit') => definePage(createRecordForm(kind, variant), RecordFormView)
  // Computed keys are typed as plain strings here, so the compiler does not report a missing page:
  // a name added to recordPages needs its entry in this map too. For care, pages.hub gives the key
  // older_action_daily_care_add.
  const modules: Record<string, PageModule> = {
    [pages.listHeader]: headerPage({ frame: pages.list, title: kind.title, right: { text: '新增' } }),
    [pages.list]: definePage(createRecordList(kind), RecordListView),
    [pages.addHeader]: headerPage({ frame: pages.add, title: kind.title }),
    [pages.add]: form('add'),
    [pages.detailHeader]: definePage(createDetailHeader(kind), HeaderView),
    [pages.detail]: definePage(createRecordDetail(kind), RecordDetailView),
    [pages.editHeader]: headerPage({ frame: pages.edit, title: kind.editTitle, name: kind.title }),
    [pages.edit]: form('edit'),
    [pages.hubHeader]: headerPage({ frame: pages.hub, title: kind.title }),
    [pages.hub]: form('hub'),
  }
  return modules
}

/** The area's page modules: one for every page its table marks built. */
export const pages: AreaPages<typeof RECORD_PAGES> = {
  ...kindPages(KINDS.care),
  ...kindPages(KINDS.life),
  ...kindPages(KINDS.meal),
  ...kindPages(KINDS.physical),
  video_header: definePage(createVideoWindow, VideoWindowView),
}
