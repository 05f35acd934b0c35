import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { customPrompt } from '../core/helpers'
import { mediaUrl } from '../core/media'
import { settings } from '../core/settings'
import { listOf, type Received } from '../core/received'
import type { StudyQuestion } from '../core/wire'
import { answerText, isCorrect, toggleChoice } from './marking'
import { readQuestion, type Question } from './question-sheet'

/** The embedded player's height; the frame's content begins this far down, so the player covers none of it. */
const PLAYER_HEIGHT = 300

/** A study question on screen, with its own selection. */
interface StudyItem {
  question: Question
  selected: string[]
}

/** The questions shown: in the order received, up to the first that is neither single nor multiple choice. */
function studyItems(list: readonly Received<StudyQuestion>[]): StudyItem[] {
  const items: StudyItem[] = []
  for (const raw of list) {
    const question = readQuestion(raw)
    if (question.type !== 1 && question.type !== 2) break
    items.push({ question, selected: [] })
  }
  return items
}

/**
 * The video study frame (`video_detail`): the video plays under the title bar, the study questions
 * below it are marked on the phone and never reported.
 */
export function createVideoStudy(ctx: PageContext<'video_detail'>, site: string = settings.siteUrl) {
  const state = reactive({ title: ctx.params.title, items: [] as StudyItem[] })

  return {
    state,
    playerHeight: PLAYER_HEIGHT,
    start(): void {
      ctx.api.apiRequest({ method: 'care.video.study.test.list', video_id: ctx.params.id }, (result) => {
        const code = Number(result.code)
        if (code === 1) state.items = studyItems(listOf(result.list) ?? [])
        else if (code === 0 || code === 2) customPrompt(ctx.host, result.msg)
      })
      const top = Number(ctx.params.h)
      ctx.host.devices.openVideoPlayer({
        mode: 'embedded',
        url: mediaUrl(site, ctx.params.path),
        top: Number.isFinite(top) ? top : ctx.host.metrics().titleBarHeight,
        height: PLAYER_HEIGHT,
      })
    },
    toggle(item: StudyItem, code: string): void {
      item.selected = toggleChoice(item.selected, code, item.question.multiple)
    },
    /** Marks the question as it stands; it may be submitted again and again. */
    submit(item: StudyItem): void {
      const { question } = item
      if (isCorrect(answerText(question.options, item.selected), question.answer)) {
        customPrompt(ctx.host, '答对了！')
        return
      }
      void ctx.host.devices.evaluation({ title: '答错了！', content: `正确答案：${question.answer}`, buttons: ['确定'] })
    },
  }
}

export type VideoStudyController = ReturnType<typeof createVideoStudy>
