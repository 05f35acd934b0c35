/**
 * Shapes of the demo training content. Fields that travel are named exactly as the service sends them,
 * so a seed can store a record as it is and a handler can answer it without renaming.
 */

/** One choice of a question; answers name it by `code`. */
export interface QuestionOption {
  /** "A", "B", ... in display order */
  code: string
  /** the text shown */
  content: string
}

/** 1 single choice, 2 multiple choice, 3 true/false (two options, "正确" and "错误") */
type QuestionType = 1 | 2 | 3

/** One question of an exam paper, as an entry of the `care.exam.real` list. */
export interface ExamQuestion {
  /** question id, unique over every paper; the wrong-answer book and the retest name it too */
  t_id: number
  type: QuestionType
  title: string
  options: readonly QuestionOption[]
  /** codes of the correct options in option order, joined with "," (e.g. "A,C") */
  answer: string
  /** shown with a wrong answer in practice and retest */
  question_explain: string
}

export interface ExamPaper {
  /** the paper's `exam_id` */
  id: number
  title: string
  questions: readonly ExamQuestion[]
}

/** A study question under a video, as an entry of the `care.video.study.test.list` list. */
export interface StudyQuestion {
  /** only single (1) and multiple (2) choice: the screen stops at the first question of another type */
  type: 1 | 2
  title: string
  options: readonly QuestionOption[]
  /** codes of the correct options in option order, joined with "," */
  answer: string
}

/** A tab of a video series, as an entry of the `video.series.type` list. */
export interface VideoCategory {
  /** unique over every series; sent back as the list's `type` */
  id: number
  name: string
}

/** A video series: a tile of the home strip and a window of tabs. */
export interface VideoSeries {
  /** the series' `vs_id` */
  id: number
  title: string
  /** sky, sun and hill colours of the generated cover */
  colours: readonly [string, string, string]
  /** in tab order; may be empty (then only "全部" shows) */
  categories: readonly VideoCategory[]
}

/** The name of one committed demo clip (see media.ts). */
export type DemoClipName = 'training-1' | 'training-2' | 'training-3' | 'daily-life' | 'meal'

/**
 * A training video. The seed turns `clip` into the `url` and `cover` paths where it copies the clip,
 * and answers `id`, `title`, `url`, `cover` and `create_time` from `video.get.list`.
 */
export interface TrainingVideo {
  id: number
  /** the series' id (`vs_id`) */
  vs_id: number
  /** the category's id, one of the series' own */
  type: number
  title: string
  clip: DemoClipName
  /** YYYY-MM-DD HH:MM:SS */
  create_time: string
  /** in display order; empty when the video has none */
  questions: readonly StudyQuestion[]
}
