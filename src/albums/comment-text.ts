/**
 * How the comment screens draw what family members write. Names, texts and picture paths come from
 * outside the home, so nothing here makes markup: a text becomes runs that the view draws as text nodes
 * and emotion pictures, and a picture path becomes an address only when it can be nothing but a picture
 * of the site.
 */
import { EMOTIONS, type Emotion } from '../assets/emotion'
import { pictures } from '../assets'
import { textOf } from '../core/received'

export type TextRun = { kind: 'text'; text: string } | { kind: 'emotion'; text: string; url: string }

/**
 * Splits a comment into text runs and emotion pictures. For each entry of the set, in the set's order,
 * every literal occurrence of its code in what is still text becomes its picture; a code is never
 * looked for inside a picture already placed, so codes that overlap are settled by the set's order.
 */
export function emotionRuns(text: string, set: readonly Pick<Emotion, 'text' | 'url'>[] = EMOTIONS): TextRun[] {
  let runs: TextRun[] = text === '' ? [] : [{ kind: 'text', text }]
  for (const emotion of set) {
    if (emotion.text === '') continue
    runs = runs.flatMap((run): TextRun[] => {
      if (run.kind !== 'text' || !run.text.includes(emotion.text)) return [run]
      const pieces = run.text.split(emotion.text)
      return pieces.flatMap((piece, index): TextRun[] => {
        const out: TextRun[] = piece === '' ? [] : [{ kind: 'text', text: piece }]
        if (index < pieces.length - 1) out.push({ kind: 'emotion', text: emotion.text, url: emotion.url })
        return out
      })
    })
  }
  return runs
}

// a scheme such as javascript: or data: before any slash, query or fragment
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * A commenter's picture: the site base URL, "/", then `avatar`. A path that names a scheme of its own
 * other than http(s) (javascript:, data:, ...), holds a backslash or a control character, or does not
 * end up as an http(s) address is not used: the placeholder picture stands in for it.
 */
export function avatarUrl(siteUrl: string, avatar: unknown): string {
  if (typeof avatar !== 'string' || avatar.trim() === '') return pictures.placeholder
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(avatar)) return pictures.placeholder
  if (SCHEME.test(avatar) && !/^https?:/i.test(avatar)) return pictures.placeholder
  const address = `${siteUrl}/${avatar}`
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : pictures.placeholder
  } catch {
    return pictures.placeholder
  }
}

/** The commenter's name, or "匿名" when there is none. */
export function commenterName(name: unknown): string {
  const text = textOf(name)
  return text === '' ? '匿名' : text
}
