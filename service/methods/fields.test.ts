/*
 * Runs the field readers on single inputs and compares what comes out, a value or a refusal, with
 * one table of expected results. A refusal is turned into marked text first, so both outcomes fit
 * the same column and the same comparison. The readers are plain functions, so no service or
 * database is started.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './context'
import { field, FIELD_TEXTS } from './fields'

/** The value a reader gives, or the text of its refusal. */
function read(run: () => unknown): unknown {
  try {
    return run()
  } catch (error) {
    // The prefix keeps a refusal apart from a reader that returned the same words as its value.
    if (error instanceof Refusal) return `refused: ${error.msg}`
    // An error of another kind is a crash in the reader, not a refusal, and must fail the test.
    throw error
  }
}

/**
 * Must build the same prefix as `read`, or no expected refusal would match.
 */
const refused = (msg: string) => `refused: ${msg}`

// Several refused ids are texts that `Number` alone would accept: '1e3' gives 1000, ' 5' gives 5
// and '0x10' gives 16, so they prove that the digit pattern is applied too. Sixteen nines are one
// digit more than that pattern takes. 29 February 2023 has the right shape but rolls over to 1
// March when built as a date, which is how the reader notices it.
describe('field readers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['an id', () => field.id('35', '老人编号'), 35],
    ['an id with leading zeros', () => field.id('007', '老人编号'), 7],
    ['an absent id', () => field.id(undefined, '老人编号'), refused('缺少老人编号')],
    ['an empty id', () => field.id('', '老人编号'), refused('缺少老人编号')],
    ['an optional id left out', () => field.id(undefined, '老人编号', { optional: true }), undefined],
    ['id 0', () => field.id('0', '老人编号'), refused('老人编号不正确')],
    ['id 0 where it means none', () => field.id('0', '老人编号', { zero: true }), 0],
    ...['-3', '1.5', '1e3', ' 5', '0x10', '12abc', '9'.repeat(16)].map(
      (text): [string, () => unknown, unknown] => [`id ${JSON.stringify(text)}`, () => field.id(text, '老人编号'), refused('老人编号不正确')],
    ),

    ['a code in its table', () => field.int('11', '事故类型', { min: 1, max: 11 }), 11],
    ['a code past its table', () => field.int('12', '事故类型', { min: 1, max: 11 }), refused('事故类型不正确')],
    ['a negative count where allowed', () => field.int('-2', '数量'), -2],
    ['a fraction for a count', () => field.int('2.5', '数量'), refused('数量不正确')],

    ['a date', () => field.date('2019-07-02', '护理日期'), '2019-07-02'],
    ['29 February of a leap year', () => field.date('2024-02-29', '护理日期'), '2024-02-29'],
    ['29 February of another year', () => field.date('2023-02-29', '护理日期'), refused(FIELD_TEXTS.date('护理日期'))],
    ['month 13', () => field.date('2019-13-01', '护理日期'), refused(FIELD_TEXTS.date('护理日期'))],
    ['a date without leading zeros', () => field.date('2019-7-2', '护理日期'), refused(FIELD_TEXTS.date('护理日期'))],
    ['a date with a time', () => field.date('2019-07-02 08:00:00', '护理日期'), refused(FIELD_TEXTS.date('护理日期'))],
    ['an empty optional date', () => field.date('', '事故日期', { optional: true }), undefined],

    ['a time', () => field.time('08:05', '护理时间'), '08:05'],
    ['the last minute of the day', () => field.time('23:59', '护理时间'), '23:59'],
    ...['24:00', '8:05', '08:60', '08:05:00', '0805'].map(
      (text): [string, () => unknown, unknown] => [`time ${JSON.stringify(text)}`, () => field.time(text, '护理时间'), refused(FIELD_TEXTS.time('护理时间'))],
    ),

    ['a month', () => field.month('2019-07', '月份'), '2019-07'],
    ['month 00', () => field.month('2019-00', '月份'), refused(FIELD_TEXTS.month('月份'))],

    ['flag "1"', () => field.flag('1', '是否考试'), true],
    ['flag "true"', () => field.flag('true', '是否考试'), true],
    ['flag "0"', () => field.flag('0', '是否考试'), false],
    ['flag "false"', () => field.flag('false', '是否考试'), false],
    ['flag "yes"', () => field.flag('yes', '是否考试'), refused('是否考试不正确')],
    ['an optional flag left out', () => field.flag(undefined, '是否考试', { optional: true }), undefined],

    ['JSON text', () => field.json('["A,C",""]', '答案'), ['A,C', '']],
    ['broken JSON text', () => field.json('["A,C"', '答案'), refused('答案不正确')],

    ['text as sent, blanks kept', () => field.text('  饭后散步 ', '内容'), '  饭后散步 '],
    ['absent text', () => field.text(undefined, '内容'), ''],
    ['a reading wrapped in a right-to-left override, which would show it reversed', () => field.text('\u202e42.5\u202c', '体温'), '42.5'],
    ['a number with each bidi override and isolate control inside', () => field.text('123\u202a-\u202b4\u202d56\u2066-\u2067\u2068789\u2069', '电话'), '123-456-789'],
    ['marks that only steer, kept (no override)', () => field.text('a\u200eb\u200fc', '内容'), 'a\u200eb\u200fc'],
    ['text of nothing but bidi controls that must be filled', () => field.text('\u202e\u2066', '内容', { required: true }), refused('请填写内容')],
    ['blank text that must be filled', () => field.text('  ', '内容', { required: true }), refused('请填写内容')],
    ['text at its length bound, counted in characters', () => field.text('老'.repeat(5), '相册名称', { max: 5 }), '老老老老老'],
    ['text past its length bound', () => field.text('老'.repeat(6), '相册名称', { max: 5 }), refused('相册名称不能超过5个字')],

    ['a comma list with the trailing comma the client sends', () => field.list('a.jpg,b.jpg,', '保留的图片'), ['a.jpg', 'b.jpg']],
    ['an empty comma list', () => field.list('', '保留的图片'), []],
    ['an absent comma list', () => field.list(undefined, '保留的图片'), []],
    ['a comma list past its bound', () => field.list('a,b,c', '保留的图片', { max: 2 }), refused('保留的图片最多2项')],
  ])('%s', (_name, run, expected) => {
    // Compares by content, which the rows that expect arrays need, as a reader builds a new array
    // at each call.
    expect(read(run)).toEqual(expected)
  })
})
