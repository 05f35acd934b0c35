import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { back, customPrompt } from '../core/helpers'
import { STORE, storeKey } from '../core/keys'
import { listOf, type Received } from '../core/received'
import type { QuestionRecord } from '../core/wire'
import { createGuardedSubmit } from '../core/submit'
import { isCorrect } from './marking'
import { browserClocks, startCountdown, type ExamClocks } from './exam-clock'
import { createQuestionSheet } from './question-sheet'

/** 50 questions, 2 points each; 80 passes. */
export const EXAM_SIZE = 50
const POINTS_EACH = 2
const PASS_SCORE = 80
/** The exam window closes this long after "交卷成功". */
const CLOSE_AFTER_HAND_IN_MS = 800

function scoreOf(right: number): number {
  return right * POINTS_EACH
}

function verdictOf(right: number): string {
  return scoreOf(right) >= PASS_SCORE ? '考试通过' : '成绩不合格'
}

/** The exam's title bar (`exam_real_header`): the countdown as its title, and time-up for the body. */
export function createExamHeader(ctx: PageContext<'exam_real_header'>, clocks: ExamClocks = browserClocks) {
  const state = reactive({ title: '' })
  return {
    state,
    // the title is the countdown; the screen is called by what it is
    name: '在线考试',
    start(): void {
      startCountdown({ every: ctx.every, clocks, show: (title) => (state.title = title), end: () => ctx.host.sendEvent('end_time') })
      ctx.host.openFrame('exam_real', 'exam_real', { id: ctx.params.exam_id }, { bounces: false })
    },
    back: () => back(ctx.host),
  }
}

/** The stored answers as 50 texts, whatever the store holds. */
function answerSlots(stored: unknown): string[] {
  const list = Array.isArray(stored) ? (stored as unknown[]) : []
  return Array.from({ length: EXAM_SIZE }, (_, i) => (typeof list[i] === 'string' ? (list[i] as string) : ''))
}

/**
 * The timed exam (`exam_real`): one answer per question, kept in the local store, and a hand-in with
 * the score. The hand-in goes through the guarded submit: while it is in flight, or after it succeeded,
 * no other starts, and a retry carries the same `request_id`, so a hand-in whose answer was lost is
 * not recorded twice. A hand-in that fails once time is up brings the time-up dialog back, so its
 * "确定" tries again; time up while a hand-in is in flight waits for its outcome rather than offer a
 * "确定" that could do nothing.
 */
export function createExam(ctx: PageContext<'exam_real'>) {
  const examId = ctx.params.id
  const key = storeKey(STORE.examAnswers, examId)
  const sheet = createQuestionSheet(ctx.host)
  const state = reactive({ position: 0, right: 0, started: false, prev: false, next: false })
  // the list as received, handed back whole at the end
  let received: unknown
  let questions: Received<QuestionRecord>[] | null = null
  let timeUp = false
  // no progress indicator; the window closes 800 ms after a success, locked until then
  const handing = createGuardedSubmit(ctx, { progressTitle: null })

  const answers = (): string[] => answerSlots(ctx.host.getStore(key))
  // a paper shorter than 50 ends at its last question, so it can still be handed in
  const lastPosition = (): number => Math.min(EXAM_SIZE, questions?.length ?? 0) - 1

  function showAt(position: number): void {
    if (!questions || position < 0 || position > lastPosition()) return
    state.position = position
    const slot = answers()[position] ?? ''
    sheet.show(questions[position], { counter: { position, total: questions.length }, submit: slot === '', answered: slot })
    state.started = true
    state.prev = position > 0
    state.next = position < lastPosition()
  }

  function moveOn(): void {
    if (state.position >= lastPosition()) showHandIn()
    else showAt(state.position + 1)
  }

  function showHandIn(): void {
    const right = state.right
    void ctx.host.devices
      .alert({ title: verdictOf(right), content: `考试分数：${scoreOf(right)}，答对${right}道`, leftBtn: '现在交卷', rightBtn: '继续答题' })
      .then((event) => {
        if (event.eventType === 'left') handIn()
      })
  }

  function showTimeUp(): void {
    const right = state.right
    void ctx.host.devices.evaluation({ title: '时间到,考试结束', content: `答对${right}道，${verdictOf(right)}`, buttons: ['确定'] }).then(({ index }) => {
      if (index === 0) handIn()
    })
  }

  function handIn(): void {
    const right = state.right
    handing.send(
      {
        method: 'care.exam.finish',
        exam_id: examId,
        right_num: right,
        scores: scoreOf(right),
        question_list: JSON.stringify(received ?? []),
        answer_list: JSON.stringify(answers()),
      },
      undefined,
      {
        success() {
          customPrompt(ctx.host, '交卷成功')
          ctx.after(CLOSE_AFTER_HAND_IN_MS, () => ctx.host.closeWin())
        },
        failure(result) {
          customPrompt(ctx.host, Number(result.code) === 2 ? result.msg : '系统异常，请稍后重试')
          // past the time limit there is no other way to hand in: ask again
          if (timeUp) showTimeUp()
        },
        // no answer came: said as such, and past the time limit the hand-in is offered again the same way
        unanswered() {
          if (timeUp) showTimeUp()
        },
      },
    )
  }

  return {
    state,
    sheet: sheet.state,
    start(): void {
      ctx.host.setStore(key, answerSlots(undefined))
      ctx.api.apiRequest({ method: 'care.exam.real', exam_id: examId, is_exam: 'true' }, (result) => {
        received = result.list
        questions = listOf(result.list) ?? null
        showAt(0)
      })
      ctx.host.addEventListener('end_time', () => {
        timeUp = true
        if (handing.state.phase === 'idle') showTimeUp()
      })
    },
    toggle: (code: string) => sheet.toggle(code),
    submit(): void {
      const question = sheet.state.question
      if (!question || !sheet.state.canSubmit) return
      const text = sheet.take()
      if (text === undefined) return
      const stored = answers()
      // one answer per question, even from a second tap before the sheet changed
      if (stored[state.position] !== '') return
      stored[state.position] = text
      ctx.host.setStore(key, stored)
      sheet.endAnswering()
      if (isCorrect(text, question.answer)) {
        state.right++
        customPrompt(ctx.host, '回答正确')
      } else {
        customPrompt(ctx.host, '回答错误')
      }
      moveOn()
    },
    previous: () => showAt(state.position - 1),
    next: () => moveOn(),
  }
}

export type ExamHeaderController = ReturnType<typeof createExamHeader>
export type ExamController = ReturnType<typeof createExam>
