/*
 * Runs `uploadRefusal` over lists of file sizes at and just past each limit, and checks which
 * refusal wins when two apply.
 */
import { describe, expect, it } from 'vitest'
import { uploadRefusal } from './upload-limits'

const MB = 1024 * 1024
const many = (count: number, size: number) => Array.from({ length: count }, () => size)

describe('upload limits', () => {
  // Eleven files of 19 MB pass the count and the single-file limit, but add up to 209 MB.
  it.each([
    ['no file', [], undefined],
    ['30 pictures', many(30, 400 * 1024), undefined],
    ['a clip of 20 MB exactly and its cover', [20 * MB, 60 * 1024], undefined],
    ['31 pictures', many(31, 400 * 1024), '一次最多上传30个文件'],
    ['a clip a byte over 20 MB', [20 * MB + 1, 60 * 1024], '单个文件不能超过20MB'],
    ['11 files of 19 MB', many(11, 19 * MB), '一次上传的文件总共不能超过200MB'],
    ['31 files, one too large: the count first', [...many(30, MB), 21 * MB], '一次最多上传30个文件'],
  ])('%s: %s', (_what, sizes, refusal) => {
    expect(uploadRefusal(sizes)).toBe(refusal)
  })
})
