import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { customPrompt, openWin } from '../core/helpers'
import { listOf } from '../core/received'
import { settings } from '../core/settings'
import { NURSING_SERIES, openVideo, toVideoItem, type VideoItem } from './videos'

/** The three papers of the training centre, in button order. */
export const PAPERS = [
  { title: '初级理论', id: 1 },
  { title: '中级理论', id: 7 },
  { title: '高级理论', id: 8 },
] as const

type Paper = (typeof PAPERS)[number]

/** The training centre (frame `train`): the three exam papers and a strip of the nursing series, loaded once. */
export function createTrainingCentre(ctx: PageContext<'train'>, site: string = settings.siteUrl) {
  const state = reactive({ videos: [] as VideoItem[] })
  return {
    state,
    papers: PAPERS,
    start(): void {
      ctx.api.apiRequest({ method: 'video.get.list', page_size: 4, vs_id: NURSING_SERIES.vs_id }, (result) => {
        const videos = listOf(result.list)
        // an empty strip says nothing at all
        if (videos?.length === 0) return
        if (Number(result.code) === 1 && videos) state.videos.push(...videos.map((video) => toVideoItem(video, site)))
        customPrompt(ctx.host, result.msg)
      })
    },
    openPaper: (paper: Paper) => openWin(ctx.host, 'train_main', { id: paper.id }),
    openSeries: () => openWin(ctx.host, 'video', { ...NURSING_SERIES }),
    openVideo: (item: VideoItem) => openVideo(ctx.host, item),
  }
}

export type TrainingCentreController = ReturnType<typeof createTrainingCentre>
