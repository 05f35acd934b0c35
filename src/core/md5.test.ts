import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5Hex', () => {
  it('gives the published digests', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5Hex('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6')
  })

  // the padding's edges: a message that just fits one block's 56 bytes, one that spills into a second
  // block, whole blocks, several blocks; and text whose UTF-8 bytes outnumber its characters
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('matches Node for %i ASCII bytes', (length) => {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join('')
    expect(md5Hex(text)).toBe(nodeMd5(text))
  })

  it('hashes the UTF-8 bytes of Chinese text and of characters beyond the basic plane', () => {
    for (const text of ['登录信息无效，请重新登录', '护理'.repeat(40), '😀a😀'] as const) expect(md5Hex(text)).toBe(nodeMd5(text))
  })
})
