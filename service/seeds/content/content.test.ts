import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EXAM_PAPERS } from './exam-papers'
import { DEMO_CLIPS, DEMO_MEDIA_DIR } from './media'
import { choices, TRUE_FALSE } from './options'
import type { ExamQuestion, QuestionOption, StudyQuestion } from './types'
import { TRAINING_VIDEOS, VIDEO_SERIES } from './video-courses'

type AnyQuestion = (ExamQuestion | StudyQuestion) & { t_id?: number; question_explain?: string }

/** What is wrong with one question, as texts; empty when it keeps every rule the screens rely on. */
function questionProblems(q: AnyQuestion): string[] {
  const name = q.t_id ?? q.title
  const problems: string[] = []
  const codes = q.options.map((option) => option.code)
  if (codes.join() !== choices(...q.options.map((o) => o.content)).map((o) => o.code).join()) problems.push(`${name}: option codes not A, B, ... in order`)
  if (new Set(q.options.map((o) => o.content)).size !== q.options.length) problems.push(`${name}: two options read the same`)
  if (q.options.some((o) => o.content.trim() === '') || q.title.trim() === '') problems.push(`${name}: empty text`)
  const picked = q.answer.split(',')
  const positions = picked.map((code) => codes.indexOf(code))
  if (positions.some((p) => p < 0)) problems.push(`${name}: answer names a missing option`)
  else if (positions.some((p, i) => i > 0 && p <= positions[i - 1]!)) problems.push(`${name}: answer codes not in option order`)
  if (q.type === 2 ? picked.length < 2 : picked.length !== 1) problems.push(`${name}: ${picked.length} answer codes for type ${q.type}`)
  if (q.type === 2 && q.options.length < 3) problems.push(`${name}: a multiple choice needs three options or more`)
  if (q.type === 3 && !sameOptions(q.options, TRUE_FALSE)) problems.push(`${name}: true/false options are not 正确 and 错误`)
  if (q.question_explain !== undefined && q.question_explain.trim() === '') problems.push(`${name}: empty explanation`)
  return problems
}

function sameOptions(a: readonly QuestionOption[], b: readonly QuestionOption[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

const allExamQuestions = EXAM_PAPERS.flatMap((paper) => paper.questions)
const allStudyQuestions = TRAINING_VIDEOS.flatMap((video) => video.questions)

describe('the question rules', () => {
  const good: AnyQuestion = { t_id: 1, type: 2, title: '题', options: choices('甲', '乙', '丙'), answer: 'A,C', question_explain: '解' }
  it.each([
    ['answer codes out of order', { answer: 'C,A' }, 'not in option order'],
    ['an answer naming no option', { answer: 'A,D' }, 'missing option'],
    ['a code repeated', { answer: 'A,A' }, 'not in option order'],
    ['a single choice with two codes', { type: 1, answer: 'A,B' }, '2 answer codes'],
    ['a multiple choice with one code', { answer: 'B' }, '1 answer codes'],
    ['a true/false with other options', { type: 3, answer: 'A' }, '正确 and 错误'],
    ['codes skipping a letter', { options: [{ code: 'A', content: '甲' }, { code: 'C', content: '乙' }, { code: 'D', content: '丙' }], answer: 'A,C' }, 'not A, B'],
    ['an empty explanation', { question_explain: ' ' }, 'empty explanation'],
  ] as const)('finds %s', (_, change, problem) => {
    expect(questionProblems(good)).toEqual([])
    expect(questionProblems({ ...good, ...change } as AnyQuestion).join('\n')).toContain(problem)
  })
})

describe('exam papers', () => {
  it('are the three papers of the training centre, each of 60 questions or more of all three kinds', () => {
    expect(EXAM_PAPERS.map((paper) => [paper.id, paper.title])).toEqual([
      [1, '初级理论'],
      [7, '中级理论'],
      [8, '高级理论'],
    ])
    for (const paper of EXAM_PAPERS) {
      expect(paper.questions.length, paper.title).toBeGreaterThanOrEqual(60)
      expect(new Set(paper.questions.map((q) => q.type)), paper.title).toEqual(new Set([1, 2, 3]))
    }
  })

  it('give every question its own id and its own text', () => {
    const ids = allExamQuestions.map((q) => q.t_id)
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
    const titles = allExamQuestions.map((q) => q.title)
    expect(titles.filter((title, i) => titles.indexOf(title) !== i)).toEqual([])
  })

  it('keep the question rules in every question', () => {
    expect(allExamQuestions.flatMap(questionProblems)).toEqual([])
  })
})

describe('video courses', () => {
  it('start with the nursing-knowledge series and keep series, category and video ids unique', () => {
    expect(VIDEO_SERIES[0]).toMatchObject({ id: 1, title: '护理知识' })
    const unique = (ids: number[]) => new Set(ids).size === ids.length
    expect(unique(VIDEO_SERIES.map((s) => s.id))).toBe(true)
    expect(unique(VIDEO_SERIES.flatMap((s) => s.categories.map((c) => c.id)))).toBe(true)
    expect(unique(TRAINING_VIDEOS.map((v) => v.id))).toBe(true)
    // the list frame sends `type` only when it is above 0, so 0 cannot name a category
    expect(VIDEO_SERIES.flatMap((s) => s.categories).every((c) => c.id > 0)).toBe(true)
  })

  it('file every video under a category of its own series, and leave no tab empty', () => {
    for (const video of TRAINING_VIDEOS) {
      const series = VIDEO_SERIES.find((s) => s.id === video.vs_id)
      expect(series, `video ${video.id}`).toBeDefined()
      const allowed = series!.categories.length === 0 ? [0] : series!.categories.map((c) => c.id)
      expect(allowed, `video ${video.id}`).toContain(video.type)
      expect(video.create_time, `video ${video.id}`).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    for (const series of VIDEO_SERIES) {
      expect(TRAINING_VIDEOS.some((v) => v.vs_id === series.id), series.title).toBe(true)
      for (const category of series.categories) expect(TRAINING_VIDEOS.some((v) => v.type === category.id), category.name).toBe(true)
    }
  })

  it('ask study questions of single and multiple choice only, each keeping the question rules', () => {
    expect(allStudyQuestions.length).toBeGreaterThan(0)
    // the study window stops at the first question of any other type
    expect(allStudyQuestions.filter((q) => q.type !== 1 && q.type !== 2)).toEqual([])
    expect(allStudyQuestions.flatMap(questionProblems)).toEqual([])
  })
})

describe('demo clips', () => {
  it('are committed small MP4 files with a JPEG cover each', () => {
    let total = 0
    for (const clip of Object.values(DEMO_CLIPS)) {
      const video = readFileSync(join(DEMO_MEDIA_DIR, clip.video))
      const cover = readFileSync(join(DEMO_MEDIA_DIR, clip.cover))
      expect(video.subarray(4, 8).toString('latin1'), clip.video).toBe('ftyp')
      expect([...cover.subarray(0, 3)], clip.cover).toEqual([0xff, 0xd8, 0xff])
      expect(video.length, clip.video).toBeLessThan(300 * 1024)
      total += video.length + cover.length
    }
    expect(total).toBeLessThan(2 * 1024 * 1024)
  })
})
