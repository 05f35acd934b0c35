/**
 * How a question is read and an answer marked, once for the study questions, practice, the timed exam
 * and the retest. Questions come from the service, so every field is read through the readers of
 * core/received.ts.
 */
import { listOf, textOf, type Field } from '../core/received'
import type { QuestionOption } from '../core/wire'

/** One option as shown: answers name it by `code`. */
export interface Choice {
  code: string
  content: string
}

/** 1 single choice, 2 multiple choice, 3 true/false. */
const KIND_NAMES: Readonly<Record<number, string>> = { 1: '单选题', 2: '多选题', 3: '判断题' }

/** The kind name of a question type; a type the client does not know has none. */
export function kindName(type: unknown): string {
  return KIND_NAMES[Number(type)] ?? ''
}

/** Multiple choice takes tick boxes, any number; every other kind is one of many. */
export function isMultiple(type: unknown): boolean {
  return Number(type) === 2
}

/** The options of a record in display order; anything that is not a list of options gives none. */
export function choicesOf(options: Field<QuestionOption[]> | undefined): Choice[] {
  return (listOf(options) ?? []).map((option) => ({ code: textOf(option.code), content: textOf(option.content) }))
}

/** A selector tapped: one of many replaces the choice, a tick box toggles its own. */
export function toggleChoice(selected: readonly string[], code: string, multiple: boolean): string[] {
  if (!multiple) return [code]
  return selected.includes(code) ? selected.filter((chosen) => chosen !== code) : [...selected, code]
}

/**
 * The answer text: the codes of the selected options in display order, joined with ",". The order of
 * ticking does not matter, the order of display does.
 */
export function answerText(options: readonly Choice[], selected: readonly string[]): string {
  return options
    .filter((option) => selected.includes(option.code))
    .map((option) => option.code)
    .join(',')
}

/** Correct exactly when the answer text equals the record's answer as text; no answer is never right. */
export function isCorrect(text: string, answer: unknown): boolean {
  return text !== '' && text === textOf(answer)
}

/** The codes a stored answer text names. */
export function codesOf(text: string): string[] {
  return text === '' ? [] : text.split(',')
}
