import { reactive } from 'vue'
import type { Cancel, PageContext, PageName } from '../host/host'
import { back, openWin } from '../core/helpers'
import { icons } from '../assets'
import { listOf, type Received } from '../core/received'
import type { QuestionRecord } from '../core/wire'
import { isCorrect } from './marking'
import { createQuestionSheet, RIGHT, showWrongAnswer } from './question-sheet'

/** The practice menu's three activities; each passes the paper on as `exam_id`. */
export const PRACTICE_ENTRIES = [
  { text: '练习模式', window: 'exam_test_header', icon: icons.practice, type: 1 },
  { text: '在线考试', window: 'exam_real_header', icon: icons.exam, type: 2 },
  { text: '我的错题', window: 'error_test_header', icon: icons.wrongBook },
] as const satisfies ReadonlyArray<{ text: string; window: PageName; icon: string; type?: number }>

type PracticeEntry = (typeof PRACTICE_ENTRIES)[number]

/** The practice menu (`train_main`) of one exam paper, with its own title bar. */
export function createPracticeMenu(ctx: PageContext<'train_main'>) {
  const examId = ctx.params.id
  return {
    entries: PRACTICE_ENTRIES,
    open(entry: PracticeEntry): void {
      openWin(ctx.host, entry.window, 'type' in entry ? { exam_id: examId, type: entry.type } : { exam_id: examId })
    },
    back: () => back(ctx.host),
  }
}

/** How long "回答正确" stays before the practice moves on. */
export const MOVE_PAUSE_MS = 700

/**
 * Practice (`exam_test`): every question of the paper in turn, without a time limit. A wrong answer
 * shows the correct one with its explanation and is reported; a correct one moves on; the end tells
 * the count and starts again.
 */
export function createPractice(ctx: PageContext<'exam_test'>) {
  const examId = ctx.params.id
  const sheet = createQuestionSheet(ctx.host)
  const state = reactive({ position: 0, right: 0, started: false, prev: false, next: false })
  let questions: Received<QuestionRecord>[] | null = null
  // the move after a correct answer, while "回答正确" is read
  let moving: Cancel | null = null

  function stopMoving(): void {
    moving?.()
    moving = null
  }

  function showAt(position: number): void {
    if (!questions || position < 0 || position >= questions.length) return
    stopMoving()
    state.position = position
    sheet.show(questions[position], { counter: { position, total: questions.length }, submit: true })
    state.started = true
    state.prev = position > 0
    state.next = position < questions.length - 1
  }

  function moveOn(): void {
    if (!questions) return
    if (state.position >= questions.length - 1) showEnd()
    else showAt(state.position + 1)
  }

  function showEnd(): void {
    void ctx.host.devices.evaluation({ title: '练习结束', content: `答对${state.right}道，重新开始？`, buttons: ['确定'] }).then(({ index }) => {
      if (index !== 0) return
      state.right = 0
      showAt(0)
    })
  }

  return {
    state,
    sheet: sheet.state,
    start(): void {
      ctx.api.apiRequest({ method: 'care.exam.real', exam_id: examId }, (result) => {
        // the list is kept whatever the code; without one the sheet stays empty
        questions = listOf(result.list) ?? null
        showAt(0)
      })
    },
    toggle: (code: string) => sheet.toggle(code),
    submit(): void {
      const question = sheet.state.question
      if (!question || moving) return
      const text = sheet.take()
      if (text === undefined) return
      if (isCorrect(text, question.answer)) {
        state.right++
        sheet.say(RIGHT)
        sheet.endAnswering()
        moving = ctx.after(MOVE_PAUSE_MS, () => {
          moving = null
          moveOn()
        })
        return
      }
      sheet.say('')
      showWrongAnswer(ctx.host, question)
      // the wrong-answer book counts every wrong submission; its answer changes nothing here
      ctx.api.apiRequest({ method: 'care.exam.carer.test.error', exam_id: examId, test_id: question.id }, () => {})
    },
    previous: () => showAt(state.position - 1),
    next(): void {
      stopMoving()
      moveOn()
    },
  }
}

export type PracticeMenuController = ReturnType<typeof createPracticeMenu>
