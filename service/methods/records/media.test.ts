/*
 * Checks two pure helpers on literal input, with no database or media store: one maps the
 * addresses an edit form sends back to the record's stored paths, the other picks and orders the
 * numbered picture parts of a call.
 */
import { describe, expect, it } from 'vitest'
import { keptPaths, pictureParts } from './media'
import type { UploadedFile } from '../context'

/**
 * No leading slash, as stored: an address must equal the whole path or end with it after a slash,
 * so a bare `aaaa.jpg` keeps nothing.
 */
const A = 'uploads/2026-07/aaaa.jpg'
const B = 'uploads/2026-07/bbbb.jpg'
const C = 'uploads/2026-07/cccc.png'

describe('keptPaths', () => {
  it.each([
    ['static-base addresses, trailing comma left over', ['http://127.0.0.1:8080/static/uploads/2026-07/bbbb.jpg', 'http://127.0.0.1:8080/static/uploads/2026-07/aaaa.jpg'], [B, A]],
    ['site-base addresses of room-patrol pictures', ['https://care.example/static/uploads/2026-07/cccc.png'], [C]],
    ['a static base on another host, without /static', ['https://files.example/uploads/2026-07/aaaa.jpg'], [A]],
    ['a base with a path of its own', ['https://care.example/app/static/uploads/2026-07/aaaa.jpg'], [A]],
    ['bare stored paths, either form', ['/static/uploads/2026-07/bbbb.jpg', 'uploads/2026-07/cccc.png'], [B, C]],
    ['an address with a thumbnail query', ['http://h/static/uploads/2026-07/aaaa.jpg?x-oss-process=image/resize,m_fill,h_380,w_670'], [A]],
    ['the same picture twice', [A, `http://h/static/${A}`], [A]],
    ['nothing kept', [], []],
    ['a picture of another record', ['http://h/static/uploads/2026-07/dddd.jpg'], []],
    ['paths that try to leave the record', ['../../care.db', '/etc/passwd', 'http://h/static/uploads/2026-07/../../../care.db', 'aaaa.jpg'], []],
    ['not an address at all', ['http://[broken', 'javascript:alert(1)'], []],
  ])('%s', (_, addresses, kept) => {
    // Order counts: the first row sends B before A and must get [B, A], though the record holds A
    // first.
    expect(keptPaths(addresses, [A, B, C])).toEqual(kept)
  })
})

describe('pictureParts', () => {
  const file = (name: string): UploadedFile => ({ path: `/tmp/${name}`, size: 1, mimetype: 'image/jpeg', filename: name })

  // Sorted as text, pic10 would come before pic2.
  it('takes pic0, pic1, ... by number, not by the order they came in, and nothing else', () => {
    const parts = pictureParts({ pic10: file('ten'), video: file('video'), pic2: file('two'), pic0: file('zero'), picture: file('other'), video_cover: file('cover') })
    expect(parts.map((part) => part.filename)).toEqual(['zero', 'two', 'ten'])
  })
})
