import type { QuestionOption, QuestionRecord, StudyQuestion, VideoCategory, VideoRecord, WrongAnswerEntry } from '../../src/core/wire'
import type { Db } from '../db'
import { exists, rowsOf } from '../rows'
import { Refusal, type MethodTable } from './context'
import { field, paging } from './fields'

export const TRAINING_TEXTS = {
  noSeries: '视频系列不存在',
  noVideo: '视频不存在',
  noPaper: '试卷不存在',
  noQuestion: '试题不存在',
  questionList: '试题列表格式不正确，应为JSON数组',
  answerList: '答题记录格式不正确，应为JSON文本数组',
  questionListTooLong: '试题列表过长',
  answerListTooLong: '答题记录过长',
} as const

/** The size of a timed exam, and how much each correct answer of it counts. */
export const EXAM_SIZE = 50
const POINTS_PER_ANSWER = 2

/** A hand-in carries at most this many questions and answers, in at most this many characters. */
const HAND_IN_LIMITS = { entries: 200, questionChars: 300_000, answerChars: 20_000, answerText: 100 } as const

/** The wrong-answer book sends no page size. */
const BOOK_PAGE = 20

interface QuestionRow {
  t_id: number
  type: number
  title: string
  options: string
  answer: string
  question_explain: string
}

const QUESTION = rowsOf<QuestionRow>({ t_id: 't_id', type: 'type', title: 'title', options: 'options', answer: 'answer', question_explain: 'question_explain' })
const VIDEO = rowsOf<VideoRecord>({ id: 'id', title: 'title', url: 'url', cover: 'cover', create_time: 'create_time' })
const CATEGORY = rowsOf<VideoCategory>({ id: 'id', name: 'name' })
const STUDY_QUESTION = rowsOf<Omit<StudyQuestion, 'options'> & { options: string }>({ type: 'type', title: 'title', options: 'options', answer: 'answer' })
const BOOK_ENTRY = rowsOf<WrongAnswerEntry>({ id: 'q.t_id', title: 'q.title', error_num: 'w.error_num' })

/** Options are stored as the JSON the seed or an editor wrote; a broken one shows as a question without options. */
function optionsOf(text: string): QuestionOption[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as QuestionOption[]) : []
  } catch {
    return []
  }
}

function toQuestion(row: QuestionRow): QuestionRecord {
  return { ...row, options: optionsOf(row.options) }
}

function requireSeries(db: Db, value: string | undefined): number {
  const vsId = field.id(value, '视频系列')
  if (!exists(db, 'SELECT 1 FROM video_series WHERE id = ?', vsId)) throw new Refusal(TRAINING_TEXTS.noSeries)
  return vsId
}

function requirePaper(db: Db, value: string | undefined): number {
  const examId = field.id(value, '试卷编号')
  if (!exists(db, 'SELECT 1 FROM exam_papers WHERE id = ?', examId)) throw new Refusal(TRAINING_TEXTS.noPaper)
  return examId
}

/** A question of the given paper named by `test_id`: the question's `t_id`, which is also its book entry's id. */
function requireQuestion(db: Db, examId: number, value: string | undefined): QuestionRow {
  const tId = field.id(value, '试题编号')
  const row = QUESTION.get(db, `SELECT ${QUESTION.columns} FROM exam_questions WHERE t_id = ? AND exam_id = ?`, tId, examId)
  if (!row) throw new Refusal(TRAINING_TEXTS.noQuestion)
  return row
}

function paperQuestions(db: Db, examId: number): QuestionRow[] {
  return QUESTION.all(db, `SELECT ${QUESTION.columns} FROM exam_questions WHERE exam_id = ? ORDER BY sort, t_id`, examId)
}

/**
 * The questions of a timed exam: spread evenly over the paper, in paper order, so that an exam of a
 * paper written kind by kind still mixes all three kinds. The same paper always gives the same exam.
 */
function examDraw<T>(paper: readonly T[], size = EXAM_SIZE): T[] {
  if (paper.length <= size) return [...paper]
  return Array.from({ length: size }, (_, i) => paper[Math.floor((i * paper.length) / size)]!)
}

/** JSON text of an array, or the refusal with the given text; its length is checked before it is parsed. */
function jsonArray(value: string | undefined, meaning: string, wrong: string, tooLong: string, maxChars: number): unknown[] {
  if (value !== undefined && value.length > maxChars) throw new Refusal(tooLong)
  let parsed: unknown
  try {
    parsed = field.json(value, meaning)
  } catch (error) {
    // a missing field keeps the reader's own "缺少..." text; anything unreadable gets ours
    if (value === undefined || value === '') throw error
    throw new Refusal(wrong)
  }
  if (!Array.isArray(parsed)) throw new Refusal(wrong)
  if (parsed.length > HAND_IN_LIMITS.entries) throw new Refusal(tooLong)
  return parsed
}

/**
 * Marks a hand-in by the paper's own answer key: position p holds the answer given to the question
 * shown at p. Only the first EXAM_SIZE positions count, and a question counts once however often a
 * list names it, so a doctored question list cannot raise the score.
 */
function markHandIn(key: ReadonlyMap<number, string>, questions: readonly unknown[], answers: readonly string[]): number {
  const counted = new Set<number>()
  const positions = Math.min(EXAM_SIZE, answers.length, questions.length)
  for (let p = 0; p < positions; p++) {
    const question = questions[p]
    const tId = Number(typeof question === 'object' && question !== null ? (question as { t_id?: unknown }).t_id : undefined)
    const right = key.get(tId)
    if (right !== undefined && answers[p] === right) counted.add(tId)
  }
  return counted.size
}

export const trainingMethods = {
  'video.get.list': ({ fields, db }) => {
    const vsId = requireSeries(db, fields.vs_id)
    // "全部" sends no type; a 0 reads the same
    const type = field.id(fields.type, '视频分类', { optional: true, zero: true }) ?? 0
    // the strip sends no page: it gets the first page
    const list = VIDEO.all(
      db,
      `SELECT ${VIDEO.columns} FROM videos WHERE vs_id = ? AND (? = 0 OR type = ?) ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      vsId,
      type,
      type,
      ...paging(fields.page, 10, fields.page_size),
    )
    // the screens toast msg after every load: an empty one shows nothing
    return { code: 1, msg: '', list }
  },

  'video.series.type': ({ fields, db }) => {
    const vsId = requireSeries(db, fields.vs_id)
    const list = CATEGORY.all(db, `SELECT ${CATEGORY.columns} FROM video_categories WHERE vs_id = ? ORDER BY sort, id`, vsId)
    return { code: 1, msg: '', list }
  },

  'care.video.study.test.list': ({ fields, db }) => {
    const videoId = field.id(fields.video_id, '视频编号')
    if (!exists(db, 'SELECT 1 FROM videos WHERE id = ?', videoId)) throw new Refusal(TRAINING_TEXTS.noVideo)
    const rows = STUDY_QUESTION.all(db, `SELECT ${STUDY_QUESTION.columns} FROM video_study_questions WHERE video_id = ? ORDER BY sort, id`, videoId)
    return { code: 1, msg: '', list: rows.map((row) => ({ ...row, options: optionsOf(row.options) })) }
  },

  'care.exam.real': ({ fields, db }) => {
    const examId = requirePaper(db, fields.exam_id)
    const isExam = field.flag(fields.is_exam, '考试标记', { optional: true }) ?? false
    const paper = paperQuestions(db, examId).map(toQuestion)
    return { code: 1, msg: '', list: isExam ? examDraw(paper) : paper }
  },

  'care.exam.carer.test.error': ({ fields, db, caller }) => {
    const examId = requirePaper(db, fields.exam_id)
    const question = requireQuestion(db, examId, fields.test_id)
    db.prepare(
      `INSERT INTO exam_wrong_answers (staff_id, t_id, exam_id, error_num) VALUES (?, ?, ?, 1)
       ON CONFLICT (staff_id, t_id) DO UPDATE SET error_num = error_num + 1, last_wrong_at = datetime('now', 'localtime')`,
    ).run(caller.id, question.t_id, examId)
    return { code: 1, msg: '' }
  },

  'care.exam.carer.error.list': ({ fields, db, caller }) => {
    const examId = requirePaper(db, fields.exam_id)
    // the entry's id is the question's t_id, so the retest's test_id names the same question
    const list = BOOK_ENTRY.all(
      db,
      `SELECT ${BOOK_ENTRY.columns} FROM exam_wrong_answers w JOIN exam_questions q ON q.t_id = w.t_id
       WHERE w.staff_id = ? AND w.exam_id = ? ORDER BY w.error_num DESC, w.last_wrong_at DESC, q.t_id LIMIT ? OFFSET ?`,
      caller.id,
      examId,
      ...paging(fields.page, BOOK_PAGE),
    )
    return { code: 1, msg: '', list }
  },

  'care.exam.carer.error.test': ({ fields, db }) => {
    const examId = requirePaper(db, fields.exam_id)
    const { t_id, ...question } = toQuestion(requireQuestion(db, examId, fields.test_id))
    return { code: 1, msg: '', data: { tid: t_id, ...question } }
  },

  'care.exam.finish': ({ fields, db, caller }) => {
    const examId = requirePaper(db, fields.exam_id)
    const rightNum = field.int(fields.right_num, '答对题数', { min: 0, max: 10_000 })
    const scores = field.int(fields.scores, '考试分数', { min: 0, max: 10_000 })
    const questions = jsonArray(fields.question_list, '试题列表', TRAINING_TEXTS.questionList, TRAINING_TEXTS.questionListTooLong, HAND_IN_LIMITS.questionChars)
    const answers = jsonArray(fields.answer_list, '答题记录', TRAINING_TEXTS.answerList, TRAINING_TEXTS.answerListTooLong, HAND_IN_LIMITS.answerChars)
    if (!answers.every((answer): answer is string => typeof answer === 'string')) throw new Refusal(TRAINING_TEXTS.answerList)
    if (answers.some((answer) => answer.length > HAND_IN_LIMITS.answerText)) throw new Refusal(TRAINING_TEXTS.answerListTooLong)
    const key = new Map(paperQuestions(db, examId).map((row) => [row.t_id, row.answer]))
    const rightCount = markHandIn(key, questions, answers)
    db.prepare(
      `INSERT INTO exam_results (staff_id, exam_id, right_count, score, right_num, scores, question_list, answer_list)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(caller.id, examId, rightCount, rightCount * POINTS_PER_ANSWER, rightNum, scores, fields.question_list, fields.answer_list)
    return { code: 1, msg: '' }
  },
} satisfies MethodTable
