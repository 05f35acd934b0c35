import { reactive } from 'vue'
import type { Host } from '../host/host'
import { customPrompt } from '../core/helpers'
import { textOf, type Received } from '../core/received'
import type { QuestionRecord, RetestQuestion } from '../core/wire'
import { answerText, choicesOf, codesOf, isMultiple, kindName, toggleChoice, type Choice } from './marking'

/** A question record of a paper (`care.exam.real`) or of a retest, read for the screen. */
export interface Question {
  /** `t_id` in a paper; the retest's record names it `tid` */
  id: string
  type: number
  /** "单选题", "多选题", "判断题", or '' for a kind the client does not know */
  kind: string
  multiple: boolean
  title: string
  options: Choice[]
  answer: string
  explain: string
}

/**
 * A question record as received: a paper's (`t_id`), the wrong-answer book's (`tid`) or a video's study
 * question (no id, no explanation).
 */
type ReceivedQuestion = Received<QuestionRecord & RetestQuestion>

export function readQuestion(record: ReceivedQuestion): Question {
  return {
    id: textOf(record.t_id ?? record.tid),
    type: Number(record.type),
    kind: kindName(record.type),
    multiple: isMultiple(record.type),
    title: textOf(record.title),
    options: choicesOf(record.options),
    answer: textOf(record.answer),
    explain: textOf(record.question_explain),
  }
}

export interface SheetState {
  /** the question shown; null leaves the sheet empty (no record, or a record without options) */
  question: Question | null
  selected: string[]
  /** the selectors are disabled (an exam answer already given) */
  locked: boolean
  /** whether "提交" is offered */
  canSubmit: boolean
  /** the message line under the options */
  message: string
  /** "3 / 50" on screens with a counter, '' elsewhere */
  counter: string
}

interface ShowOptions {
  /** 0-based position of the question among `total` loaded */
  counter?: { position: number; total: number }
  submit: boolean
  /** a stored answer text: its options are shown selected and every selector is disabled */
  answered?: string
}

const CHOOSE_FIRST = '请选择答案'
export const RIGHT = '回答正确'

/**
 * The one question sheet of practice, the timed exam and the retest: it shows a record, keeps the
 * selection and forms the answer text; each screen decides what a submission does.
 */
export function createQuestionSheet(host: Pick<Host, 'toast'>) {
  const state = reactive<SheetState>({ question: null, selected: [], locked: false, canSubmit: false, message: '', counter: '' })

  return {
    state,
    /** Empties the sheet, then shows the record (none: the sheet stays empty). */
    show(raw: ReceivedQuestion | undefined, options: ShowOptions): Question | null {
      const answered = options.answered ?? ''
      Object.assign(state, {
        question: null,
        selected: codesOf(answered),
        locked: answered !== '',
        canSubmit: false,
        message: '',
        counter: options.counter ? `${options.counter.position + 1} / ${options.counter.total}` : '',
      })
      if (raw === undefined) return null
      const question = readQuestion(raw)
      if (question.options.length === 0) return null
      state.question = question
      state.canSubmit = options.submit
      return question
    },
    toggle(code: string): void {
      if (!state.question || state.locked) return
      state.selected = toggleChoice(state.selected, code, state.question.multiple)
    },
    /** The answer text of the selection, or undefined (with the toast "请选择答案") when nothing is chosen. */
    take(): string | undefined {
      if (!state.question) return undefined
      const text = answerText(state.question.options, state.selected)
      if (text === '') {
        customPrompt(host, CHOOSE_FIRST)
        return undefined
      }
      return text
    },
    /** Takes "提交" away once an answer may not be given again. */
    endAnswering(): void {
      state.canSubmit = false
      state.locked = true
    },
    say(message: string): void {
      state.message = message
    },
  }
}

export type QuestionSheet = ReturnType<typeof createQuestionSheet>

/** Practice and retest: the correct answer and its explanation; any report closes the dialog. */
export function showWrongAnswer(host: Pick<Host, 'devices'>, question: Question): void {
  void host.devices.evaluation({ title: `答错了！正确答案：${question.answer}`, content: `试题解答：${question.explain}`, buttons: ['确定'] })
}

/** What practice and the timed exam offer their shared view: the sheet and the moves between questions. */
export interface QuestionPager {
  /** `handIn`: the exam's last question offers "现在交卷" (practice has none) */
  state: { started: boolean; prev: boolean; next: boolean; handIn?: boolean }
  sheet: SheetState
  toggle(code: string): void
  submit(): void
  previous(): void
  next(): void
  handIn?(): void
}
