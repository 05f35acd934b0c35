import { reactive } from 'vue'
import type { FrameName, PageContext, TabBarEvent } from '../host/host'
import { back, customPrompt } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { idOf, listOf, textOf, type Received } from '../core/received'
import type { Id, VideoCategory } from '../core/wire'
import { openVideo, toVideoItem, type VideoItem } from './videos'

/** A tab of a series: "全部" (type 0) lists the whole series, every other tab one category. */
interface VideoTab {
  title: string
  type: Id
}

function tabsOf(categories: ReadonlyArray<Received<VideoCategory>>): VideoTab[] {
  return [{ title: '全部', type: 0 }, ...categories.map((category) => ({ title: textOf(category.name), type: idOf(category.id) }))]
}

/** Each tab's list is a frame of its own, shown again as it was when its tab is chosen again. */
function tabFrame(index: number): FrameName {
  return `video_list${index}`
}

/** The tab bar's 44 px and a gap of 2 between it and the list frames. */
const LIST_TOP = 46

/** The tab a report of the tab bar selects: a tap names it, any other report is the first tab. */
function tabOfReport(event: TabBarEvent): number {
  return event.eventType === 'click' ? event.index : 0
}

/** The video series window (`video`): its own title bar with the series name, one tab per category. */
export function createVideoSeries(ctx: PageContext<'video'>) {
  const vsId = ctx.params.vs_id
  const state = reactive({ title: ctx.params.name, tabs: [] as VideoTab[] })

  function showTab(index: number): void {
    const tab = state.tabs[index]
    if (!tab) return
    ctx.host.openFrame(tabFrame(index), 'video_list', { vs_id: vsId, type: tab.type }, { top: LIST_TOP })
  }

  return {
    state,
    start(): void {
      ctx.api.apiRequest({ method: 'video.series.type', vs_id: vsId }, (result) => {
        // without categories the window keeps its title bar alone, silently
        if (Number(result.code) !== 1) return
        state.tabs = tabsOf(listOf(result.list) ?? [])
        // the tab bar reports once as it opens, which shows the first tab
        ctx.host.devices.openTabBar({ tabs: state.tabs.map((tab) => ({ title: tab.title })), top: ctx.host.metrics().titleBarHeight }, (event) =>
          showTab(tabOfReport(event)),
        )
      })
    },
    back: () => back(ctx.host),
  }
}

/**
 * One tab's videos (page `video_list`), paged by ten. The pull empties the list itself; every answer
 * but an empty page tells its message.
 */
export function createVideoList(ctx: PageContext<'video_list'>, site: string = settings.siteUrl) {
  const { vs_id: vsId, type } = ctx.params
  const list = createPagedList(ctx.host, ctx.api, {
    method: 'video.get.list',
    pageSize: 10,
    // "全部" sends no type
    fields: { vs_id: vsId, type: Number(type) > 0 ? textOf(type) : undefined },
    clearOnPull: true,
    onlyOnSuccess: true,
    toItem: (video): VideoItem => toVideoItem(video, site),
    onResult(result) {
      if (listOf(result.list)?.length === 0) return
      customPrompt(ctx.host, result.msg)
    },
  })
  return {
    state: list.state,
    start: () => list.start(),
    open: (item: VideoItem) => openVideo(ctx.host, item),
  }
}

export type VideoSeriesController = ReturnType<typeof createVideoSeries>
export type VideoListController = ReturnType<typeof createVideoList>
