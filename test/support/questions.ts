/** Question records as the service lists them, small enough to read in a test. */

const CODES = ['A', 'B', 'C', 'D']

/** A question of a paper: `options` options coded A, B, ...; true/false questions have two. */
export function question(tId: number, type: 1 | 2 | 3, answer: string, options = type === 3 ? 2 : 4) {
  return {
    t_id: tId,
    type,
    title: `第${tId}题`,
    options: CODES.slice(0, options).map((code) => ({ code, content: `选项${code}` })),
    answer,
    question_explain: `第${tId}题的解答`,
  }
}

/** A paper of `count` single-choice questions whose answer is always "A". */
export function paper(count: number, firstId = 1) {
  return Array.from({ length: count }, (_, i) => question(firstId + i, 1, 'A'))
}
