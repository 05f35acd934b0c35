import type { QuestionOption } from './types'

/** Options coded "A", "B", ... in the order given, so no code is ever typed by hand. */
export function choices(...contents: string[]): QuestionOption[] {
  return contents.map((content, i) => ({ code: String.fromCharCode(65 + i), content }))
}

/** The two options of every true/false question: answer "A" for a true statement, "B" for a false one. */
export const TRUE_FALSE: readonly QuestionOption[] = choices('正确', '错误')
