/*
 * Checks how taps on options become an answer text and how that text is marked. Taps run through
 * `toggleChoice` one after another, `answerText` turns the selection into codes joined by commas,
 * and `isCorrect` compares that text with the record's answer. The two option lists are built once
 * and shared by the cases, which only read them.
 */
import { describe, expect, it } from 'vitest'
import { answerText, choicesOf, isCorrect, kindName, toggleChoice } from './marking'
import { offWire } from '../../test/support/fixtures'

const options = choicesOf([
  { code: 'A', content: '一' },
  { code: 'B', content: '二' },
  { code: 'C', content: '三' },
  { code: 'D', content: '四' },
])
const trueFalse = choicesOf([
  { code: 'A', content: '正确' },
  { code: 'B', content: '错误' },
])

/** Taps in order on a fresh question, as a person makes them. */
function tapped(codes: string[], multiple: boolean): string[] {
  // Each tap works on the selection the previous one left: in multiple mode A, C, C ends as just
  // A, in single mode B, D ends as D.
  return codes.reduce<string[]>((selected, code) => toggleChoice(selected, code, multiple), [])
}

describe('marking an answer', () => {
  it.each([
    // taps, multiple, the record's answer, answer text, correct
    [['C', 'A'], true, 'A,C', 'A,C', true],
    [['A', 'C'], true, 'A,C', 'A,C', true],
    [['A', 'C', 'D'], true, 'A,C', 'A,C,D', false],
    [['A'], true, 'A,C', 'A', false],
    [['A', 'C', 'C'], true, 'A,C', 'A', false],
    [['B', 'D'], false, 'D', 'D', true],
    [['B'], false, 'D', 'B', false],
    [[], true, 'A,C', '', false],
    [[], false, '', '', false],
  ])('taps %j (multiple: %s) against %j give %j, correct: %s', (taps, multiple, answer, text, correct) => {
    // Joining follows the option list, not the taps, so C then A still forms "A,C".
    const formed = answerText(options, tapped(taps, multiple))
    expect(formed).toBe(text)
    expect(isCorrect(formed, answer)).toBe(correct)
  })

  it.each([
    [['A'], 'A', true],
    [['B'], 'A', false],
    [['A', 'B'], 'B', true],
  ])('true/false taps %j against %j: %s', (taps, answer, correct) => {
    expect(isCorrect(answerText(trueFalse, tapped(taps, false)), answer)).toBe(correct)
  })

  it('compares as text: numeric codes and answers match their text', () => {
    const numbered = choicesOf(offWire([{ code: 1, content: 'x' }, { code: 2, content: 'y' }]))
    expect(isCorrect(answerText(numbered, ['2']), 2)).toBe(true)
    // Nothing is trimmed: one space in the record's answer makes it a different text.
    expect(isCorrect('A,C', 'A, C')).toBe(false)
  })

  it('names the three kinds and reads broken option lists as none', () => {
    // The text '3' is named like the number 3, while the unknown type 4 gives an empty name.
    expect([1, 2, 3, '3', 4].map(kindName)).toEqual(['单选题', '多选题', '判断题', '判断题', ''])
    expect(choicesOf(undefined)).toEqual([])
    expect(choicesOf(offWire('A,B'))).toEqual([])
    // A broken entry keeps its place as a choice with empty texts instead of being dropped.
    expect(choicesOf(offWire([null, { code: 'A' }, { code: { A: 1 } }]))).toEqual([
      { code: '', content: '' },
      { code: 'A', content: '' },
      { code: '', content: '' },
    ])
  })
})
