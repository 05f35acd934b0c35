import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { recordOf, textOf, type Received } from '../core/received'
import type { WrongAnswerEntry } from '../core/wire'
import { isCorrect } from './marking'
import { createQuestionSheet, RIGHT, showWrongAnswer } from './question-sheet'

/** An entry of the book: the question and how often it was answered wrongly. */
interface BookEntry {
  /** passed on as `test_id`; the service makes it the question's id */
  id: string
  title: string
  errors: string
}

function toBookEntry(entry: Received<WrongAnswerEntry>): BookEntry {
  return { id: textOf(entry.id), title: textOf(entry.title), errors: textOf(entry.error_num) }
}

/**
 * The wrong-answer book (`error_test`) of one paper, as the service counts it: silent, without a
 * progress indicator, entries only from successful pages. A pull leaves the old entries until the new
 * first page replaces them.
 */
export function createWrongBook(ctx: PageContext<'error_test'>) {
  const examId = ctx.params.exam_id
  const list = createPagedList(ctx.host, ctx.api, {
    method: 'care.exam.carer.error.list',
    fields: { exam_id: examId },
    silent: true,
    progress: 'none',
    onlyOnSuccess: true,
    toItem: toBookEntry,
  })
  return {
    state: list.state,
    start: () => list.start(),
    open: (entry: BookEntry) => openWin(ctx.host, 'exam_test_cont_header', { exam_id: examId, test_id: entry.id }),
  }
}

/** The retest (`exam_test_cont`): one question of the book, answered as often as wanted, never reported. */
export function createRetest(ctx: PageContext<'exam_test_cont'>) {
  const sheet = createQuestionSheet(ctx.host)
  return {
    sheet: sheet.state,
    start(): void {
      ctx.api.apiRequest({ method: 'care.exam.carer.error.test', exam_id: ctx.params.exam_id, test_id: ctx.params.test_id }, (result) => {
        if (Number(result.code) === 1) sheet.show(recordOf(result.data), { submit: true })
      })
    },
    toggle: (code: string) => sheet.toggle(code),
    submit(): void {
      const question = sheet.state.question
      if (!question) return
      const text = sheet.take()
      if (text === undefined) return
      if (isCorrect(text, question.answer)) {
        sheet.say(RIGHT)
        return
      }
      sheet.say('')
      showWrongAnswer(ctx.host, question)
    },
  }
}

export type WrongBookController = ReturnType<typeof createWrongBook>
export type RetestController = ReturnType<typeof createRetest>
