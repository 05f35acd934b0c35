/**
 * Compile-time checks of the page model, run by `npm run typecheck`: every line marked
 * `@ts-expect-error` must stay an error, or the typecheck fails.
 */
import { definePage, type AreaPages } from '../../src/core/page'
import { openWin } from '../../src/core/helpers'
import type { ELDER_PAGES } from '../../src/core/page-names'
import type { Host, PageName } from '../../src/host/host'
import { createElderList } from '../../src/elders/elder-list'
import { createHome } from '../../src/signin/home'
import ElderListView from '../../src/elders/ElderListView.vue'
import HomeView from '../../src/signin/HomeView.vue'

declare const host: Host

export const paired = definePage(createElderList, ElderListView)
// @ts-expect-error a view drawn from another controller
export const mispaired = definePage(createHome, ElderListView)
// @ts-expect-error the other way round
export const mispairedBack = definePage(createElderList, HomeView)

export function opens(): void {
  openWin(host, 'older_list_header')
  // @ts-expect-error a misspelt window
  openWin(host, 'older_lst_header')
  host.openFrame('older_list', 'older_list', {})
  // frames of one page, one per tab
  host.openFrame('video_list0', 'video_list', { vs_id: 1, type: 0 })
  // @ts-expect-error a frame name is a page name, or one followed by an index
  host.openFrame('video_lists', 'video_list', { vs_id: 1, type: 0 })
  // @ts-expect-error the page of a frame is a page name only
  host.openFrame('video_list0', 'video_list0', { vs_id: 1, type: 0 })
}

// @ts-expect-error a tile table naming a page that does not exist
export const tiles = [{ text: 'x', window: 'daily_lif_list_header', icon: '' }] as const satisfies ReadonlyArray<{ window: PageName }>

declare const modules: AreaPages<typeof ELDER_PAGES>
// @ts-expect-error an area's modules hold built pages only
export const notBuilt = modules.daily_care_list
