import { ADVANCED_PAPER } from './exam-paper-advanced'
import { BASIC_PAPER } from './exam-paper-basic'
import { INTERMEDIATE_PAPER } from './exam-paper-intermediate'
import type { ExamPaper } from './types'

/** The three papers the training centre offers, in its button order (ids 1, 7 and 8). */
export const EXAM_PAPERS: readonly ExamPaper[] = [BASIC_PAPER, INTERMEDIATE_PAPER, ADVANCED_PAPER]
