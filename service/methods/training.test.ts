/*
 * Checks the exam, wrong-answer and video methods by calling a running test service and comparing
 * its answers with the seed content it is expected to serve. Expected values are mostly derived
 * from `EXAM_PAPERS`, `TRAINING_VIDEOS` and `VIDEO_SERIES`, so edited seeds rarely need edited
 * tests. The database is shared and not reset between tests: the wrong-answer tests build on one
 * another in order, while the hand-in tests look only at rows added after a count taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionRecord, VideoRecord } from '../../src/core/wire'
import { EXAM_PAPERS, TRAINING_VIDEOS, VIDEO_SERIES } from '../seeds/content'
import { CARER, MANAGER, startTestService, type TestService } from '../testing'
import { TRAINING_TEXTS } from './training'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service?.close())

/**
 * An id missing from the seeds gives undefined despite the `!`, and the test then fails where the
 * paper is first used.
 */
const paperOf = (id: number) => EXAM_PAPERS.find((paper) => paper.id === id)!

/**
 * Leaving out `isExam` asks for practice, the whole paper; 'true' asks for the timed exam.
 */
async function questions(examId: number, isExam?: 'true'): Promise<QuestionRecord[]> {
  const answer = await service.call({ method: 'care.exam.real', exam_id: String(examId), is_exam: isExam, ...CARER })
  expect(answer.code).toBe(1)
  return answer.list ?? []
}

describe('care.exam.real', () => {
  it.each([1, 7, 8])('paper %i: the whole paper for practice, 50 questions of every kind for the exam', async (examId) => {
    const paper = paperOf(examId)
    const practice = await questions(examId)
    expect(practice.map((q) => q.t_id)).toEqual(paper.questions.map((q) => q.t_id))
    // Compares one complete record, so options stored as JSON text must come back as the seed's
    // own structure.
    expect(practice[0]).toEqual(paper.questions[0])

    const exam = await questions(examId, 'true')
    // The exam takes evenly spaced questions. From a paper of 120, positions 0, 1, 2 and 3 of the
    // exam would be questions 0, 2, 4 and 7, by rounding i * 120 / 50 down.
    expect(exam).toHaveLength(50)
    expect(new Set(exam.map((q) => q.t_id)).size).toBe(50)
    // A paper may be written kind by kind, so taking just its first 50 questions could miss a
    // kind; the spread must reach all three.
    expect(new Set(exam.map((q) => q.type))).toEqual(new Set([1, 2, 3]))
    // in paper order, and the same exam every time
    const order = paper.questions.map((q) => q.t_id)
    expect(exam.map((q) => order.indexOf(Number(q.t_id)))).toEqual([...exam.map((q) => order.indexOf(Number(q.t_id)))].sort((a, b) => a - b))
    // A second request must draw the same questions, since the hand-in test below relies on two
    // calls giving one exam.
    expect((await questions(examId, 'true')).map((q) => q.t_id)).toEqual(exam.map((q) => q.t_id))
  })

  // An absent id, an unreadable one and an unknown one get different texts; the first two are
  // refused before the paper is looked up.
  it.each([
    ['an unknown paper', { exam_id: '2' }, TRAINING_TEXTS.noPaper],
    ['no paper', {}, '缺少试卷编号'],
    ['a paper id that is no number', { exam_id: '1 OR 1=1' }, '试卷编号不正确'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await service.call({ method: 'care.exam.real', ...fields, ...CARER })).toEqual({ code: 9, msg })
  })
})

describe('the wrong-answer book', () => {
  const basic = paperOf(1).questions
  // The indexes are arbitrary but distinct, and the last needs a paper of at least 66 questions.
  const [first, second, third] = [basic[3]!, basic[10]!, basic[65]!]
  const report = (who: typeof CARER, examId: number, tId: number) =>
    service.call({ method: 'care.exam.carer.test.error', exam_id: String(examId), test_id: String(tId), ...who })
  const book = async (who: typeof CARER, examId: number, page = 1) => {
    const answer = await service.call({ method: 'care.exam.carer.error.list', page: String(page), exam_id: String(examId), ...who })
    expect(answer.code).toBe(1)
    return answer.list ?? []
  }

  it('counts wrong answers per staff member, paper and question, most frequent first', async () => {
    // The caller's book must still be empty here, so no earlier test may report a wrong answer for
    // this paper.
    expect(await book(CARER, 1)).toEqual([])
    // Reported one after another and out of rank order: second three times, first twice, third
    // once. The list below must therefore be sorted by count, not by time of reporting.
    for (const tId of [second.t_id, first.t_id, second.t_id, second.t_id, third.t_id, first.t_id]) expect((await report(CARER, 1, tId)).code).toBe(1)
    // The manager misses a question the carer has also missed; the two counts must stay apart, one
    // in each book.
    await report(MANAGER, 1, third.t_id)

    expect(await book(CARER, 1)).toEqual([
      { id: second.t_id, title: second.title, error_num: 3 },
      { id: first.t_id, title: first.title, error_num: 2 },
      { id: third.t_id, title: third.title, error_num: 1 },
    ])
    // Three entries fit on the first page of 20, so the second is empty.
    expect(await book(CARER, 1, 2)).toEqual([])
    expect(await book(MANAGER, 1)).toEqual([{ id: third.t_id, title: third.title, error_num: 1 }])
    expect(await book(CARER, 7)).toEqual([])
  })

  it('names by test_id in the retest the same question that practice reported', async () => {
    await report(CARER, 8, paperOf(8).questions[20]!.t_id)
    // Nothing else here reports on paper 8, so the first entry is the one just added.
    const [entry] = await book(CARER, 8)
    const retest = await service.call({ method: 'care.exam.carer.error.test', exam_id: '8', test_id: String(entry!.id), ...CARER })
    const reported = (await questions(8)).find((q) => q.t_id === entry!.id)!
    // The retest sends the question's id as `tid` where practice sends `t_id`; the remaining
    // fields must be equal.
    const { t_id, ...rest } = reported
    expect(retest).toEqual({ code: 1, msg: '', data: { tid: t_id, ...rest } })
  })

  it('refuses a question of another paper and leaves the counts alone', async () => {
    const before = await book(CARER, 1)
    // This question exists, but under paper 7. The lookup needs question and paper to match, so
    // naming it with paper 1 finds nothing.
    const otherPaper = paperOf(7).questions[0]!.t_id
    expect(await report(CARER, 1, otherPaper)).toEqual({ code: 9, msg: TRAINING_TEXTS.noQuestion })
    expect(await report(CARER, 1, 999_999)).toEqual({ code: 9, msg: TRAINING_TEXTS.noQuestion })
    expect(await service.call({ method: 'care.exam.carer.error.test', exam_id: '1', test_id: String(otherPaper), ...CARER })).toEqual({
      code: 9,
      msg: TRAINING_TEXTS.noQuestion,
    })
    expect(await book(CARER, 1)).toEqual(before)
    // The refused report must not end up under the question's own paper either.
    expect(await book(CARER, 7)).toEqual([])
  })
})

describe('care.exam.finish', () => {
  // Reads the table directly, because the answer to a hand-in carries no marks. Ordering by id
  // lets `slice(before)` pick out the new rows.
  const results = () =>
    service.db.prepare('SELECT staff_id, exam_id, right_count, score, right_num, scores, question_list, answer_list FROM exam_results ORDER BY id').all() as Array<
      Record<string, unknown>
    >
  // The defaults form a valid hand-in with nothing answered, so each refusal case below can spoil
  // one field and be refused for that field alone.
  const handIn = (fields: { exam_id?: string; right_num?: string; scores?: string; question_list?: string; answer_list?: string }, who = CARER) =>
    service.call({ method: 'care.exam.finish', exam_id: '7', right_num: '0', scores: '0', question_list: '[]', answer_list: '[]', ...fields, ...who })

  it('stores the hand-in with the caller and a score marked by the paper key, beside what the phone counted', async () => {
    const exam = await questions(7, 'true')
    // 40 right, 5 wrong, 5 unanswered
    const answers = exam.map((q, i) => (i < 40 ? q.answer : i < 45 ? (q.answer === 'A' ? 'B' : 'A') : ''))
    // Kept as text because the stored lists must equal the sent strings, not just their parsed
    // content.
    const sent = { question_list: JSON.stringify(exam), answer_list: JSON.stringify(answers) }
    const before = results().length
    // The phone claims 45 right and 90 points, while the key finds 40 right and 40 * 2 = 80
    // points. Both pairs are stored side by side.
    expect(await handIn({ right_num: '45', scores: '90', ...sent })).toEqual({ code: 1, msg: '' })
    expect(results().slice(before)).toEqual([{ staff_id: 2, exam_id: 7, right_count: 40, score: 80, right_num: 45, scores: 90, ...sent }])
  })

  it('counts a question once however often the list repeats it, and only the first 50 positions', async () => {
    const [q] = await questions(1, 'true')
    const exam = await questions(1, 'true')
    const before = results().length
    // Fifty correct answers to one question mark as 1, because marking collects question ids in a
    // set.
    await handIn({ exam_id: '1', question_list: JSON.stringify(Array(50).fill(q)), answer_list: JSON.stringify(Array(50).fill(q!.answer)) })
    // Sixty entries, the last ten repeating the first ten, must still mark as 50.
    const longer = [...exam, ...exam.slice(0, 10)]
    await handIn({ exam_id: '1', question_list: JSON.stringify(longer), answer_list: JSON.stringify(longer.map((x) => x.answer)) })
    expect(results().slice(before).map((row) => row.right_count)).toEqual([1, 50])
  })

  // The two length cases hit different limits: 201 empty answers are short text but pass the 200
  // entries allowed, while the question list has 400,003 characters, over the 300,000 allowed, and
  // is refused before it is parsed.
  it.each([
    ['a question list that is not JSON', { question_list: '[{"t_id": 7001,' }, TRAINING_TEXTS.questionList],
    ['a question list that is no array', { question_list: '{"t_id": 7001}' }, TRAINING_TEXTS.questionList],
    ['an answer list that is not JSON', { answer_list: "['A']" }, TRAINING_TEXTS.answerList],
    ['an answer list of numbers', { answer_list: '[1, 2]' }, TRAINING_TEXTS.answerList],
    ['no answer list', { answer_list: '' }, '缺少答题记录'],
    ['too many answers', { answer_list: JSON.stringify(Array(201).fill('')) }, TRAINING_TEXTS.answerListTooLong],
    ['a question list too long to read', { question_list: `[${'0,'.repeat(200_000)}0]` }, TRAINING_TEXTS.questionListTooLong],
    ['a count that is no number', { right_num: 'forty' }, '答对题数不正确'],
    ['an unknown paper', { exam_id: '3' }, TRAINING_TEXTS.noPaper],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const before = results().length
    expect(await handIn(fields)).toEqual({ code: 9, msg })
    expect(results()).toHaveLength(before)
  })
})

describe('videos', () => {
  // Type 0 stands for all categories here, as it does in the request.
  const videosOf = (vsId: number, type = 0) =>
    TRAINING_VIDEOS.filter((video) => video.vs_id === vsId && (type === 0 || video.type === type))
  const page = async (fields: { page?: string; page_size: string; vs_id: string; type?: string }): Promise<VideoRecord[]> => {
    const answer = await service.call({ method: 'video.get.list', ...fields, ...CARER })
    expect(answer).toMatchObject({ code: 1, msg: '' })
    return answer.list ?? []
  }

  it('pages a series newest first until an empty page, and filters by category only when one is sent', async () => {
    const all = videosOf(1)
    const pages = [await page({ page: '1', page_size: '3', vs_id: '1' }), await page({ page: '2', page_size: '3', vs_id: '1' })]
    // Pages 1 and 2 are fetched already, so the loop goes on from 3 and stops after the first
    // empty page, which `flat` then drops.
    let n = 3
    while (pages.at(-1)!.length > 0) pages.push(await page({ page: String(n++), page_size: '3', vs_id: '1' }))
    const listed = pages.flat()
    expect(listed.map((video) => video.id).sort()).toEqual(all.map((video) => video.id).sort())
    // Compares times rather than ids, so videos that share a time may come in either order.
    expect(listed.map((video) => video.create_time)).toEqual(all.map((video) => video.create_time).sort().reverse())

    const category = VIDEO_SERIES[0]!.categories[1]!.id
    const tab = await page({ page: '1', page_size: '10', vs_id: '1', type: String(category) })
    expect(tab.map((video) => video.id).sort()).toEqual(videosOf(1, category).map((video) => video.id).sort())
    // Without this, an empty tab and an empty seed category would match and the filter would go
    // untested.
    expect(tab.length).toBeGreaterThan(0)
    // "全部" sends no type; a 0 means the same
    expect((await page({ page: '1', page_size: '10', vs_id: '1', type: '0' })).map((video) => video.id)).toEqual(
      (await page({ page: '1', page_size: '10', vs_id: '1' })).map((video) => video.id),
    )
  })

  it('gives the training centre strip the first page without a page number, with playable clips and covers', async () => {
    // No page is sent, which must read as page 1.
    const strip = await page({ page_size: '4', vs_id: '1' })
    expect(strip).toEqual(await page({ page: '1', page_size: '4', vs_id: '1' }))
    expect(strip).toHaveLength(4)
    const [video] = strip
    // The whole key list is compared, so the series and category used for filtering must not
    // appear in the record.
    expect(Object.keys(video!).sort()).toEqual(['cover', 'create_time', 'id', 'title', 'url'])
    // `inject` hands the request to the app without a network; the url must be a path that this
    // same service answers.
    const clip = await service.app.inject({ url: video!.url })
    const cover = await service.app.inject({ url: video!.cover })
    expect([video!.url[0], clip.statusCode, clip.headers['content-type']]).toEqual(['/', 200, 'video/mp4'])
    expect([video!.cover[0], cover.statusCode, cover.headers['content-type']]).toEqual(['/', 200, 'image/jpeg'])
  })

  it('names series 1 alike on the home strip and in the training centre, and lists each series\' tabs', async () => {
    const strip = await service.call({ method: 'video.series.list', page_size: '4', ...CARER })
    expect(strip.list?.[0]).toMatchObject({ id: 1, title: '护理知识' })
    for (const series of VIDEO_SERIES) {
      expect(await service.call({ method: 'video.series.type', vs_id: String(series.id), ...CARER })).toEqual({ code: 1, msg: '', list: series.categories })
    }
  })

  it('answers a video\'s study questions in order, and none for a video without', async () => {
    // Picked by their number of questions instead of by id; more than one question is needed for
    // the order to show.
    const [withQuestions, without] = [TRAINING_VIDEOS.find((v) => v.questions.length > 1)!, TRAINING_VIDEOS.find((v) => v.questions.length === 0)!]
    const study = (id: number) => service.call({ method: 'care.video.study.test.list', video_id: String(id), ...CARER })
    expect(await study(withQuestions.id)).toEqual({ code: 1, msg: '', list: withQuestions.questions })
    // A known video without questions answers an empty list, while an unknown video id is refused
    // in the table below.
    expect(await study(without.id)).toEqual({ code: 1, msg: '', list: [] })
  })

  it.each([
    ['video.get.list', { page_size: '10', vs_id: '99' }, TRAINING_TEXTS.noSeries],
    ['video.series.type', { vs_id: '99' }, TRAINING_TEXTS.noSeries],
    ['video.get.list', { page_size: '10', vs_id: '1', type: 'x' }, '视频分类不正确'],
    ['care.video.study.test.list', { video_id: '99999' }, TRAINING_TEXTS.noVideo],
  ] as const)('%s refuses %j', async (method, fields, msg) => {
    // The table mixes methods with different fields, which the typed call cannot match up, hence
    // the cast.
    expect(await service.call({ method, ...fields, ...CARER } as never)).toEqual({ code: 9, msg })
  })
})
