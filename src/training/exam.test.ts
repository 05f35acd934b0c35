/*
 * Takes the timed exam from opening to hand-in under fake timers, with the title bar's countdown
 * and the body frame running together in a simulated host. The answers are kept in the store under
 * KEY, and the end_time event tells the body frame that the countdown is over. Dialog replies are
 * queued before the step that opens the dialog, and the hand-in call is answered by hand wherever
 * its timing matters. A pass takes 40 right answers, and each right answer is worth two points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExam, createExamHeader, type ExamController, type ExamHeaderController } from './exam'
import type { ExamClocks } from './exam-clock'
import type { PageContext } from '../host/host'
import { settle, WAITS } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import { paper, question } from '../../test/support/questions'

beforeEach(() => {
  // Must come before the exam opens, so that Date.now and the countdown's timer run on the same
  // simulated time.
  vi.useFakeTimers()
})
afterEach(() => {
  // Runs after a failed test too; otherwise the fake timers would stay in place for whatever runs
  // next.
  vi.useRealTimers()
})

/**
 * Ends in the exam id that openExam passes, 7, so the two have to change together.
 */
const KEY = 'exam_7'

/** The exam window as the practice menu opens it: title bar, countdown and body frame. */
async function openExam(list: unknown = paper(60)) {
  const { service, world } = signedInWorld()
  // A null list stands for a paper the service refuses; any other list is answered as the
  // questions.
  service.on('care.exam.real', list === null ? { code: 9, msg: '试卷不存在' } : { code: 1, list: list as never })
  // Both clocks read the same faked Date and so never drift apart. No sleep is counted, and
  // advancing the timers by 1802 s gives the countdown 1802 ticks.
  const clocks: ExamClocks = { monotonic: () => Date.now(), wall: () => Date.now() }
  world.run({ exam_real_header: (ctx: PageContext<'exam_real_header'>) => createExamHeader(ctx, clocks), exam_real: createExam })
  // Answers left from an earlier sitting of the same paper, which the exam has to clear when it
  // starts.
  world.store.set(KEY, ['A', 'B'])
  world.host('train_main').openWin('exam_real_header', 'exam_real_header', { exam_id: 7, type: 2 })
  await settle()
  const exam = world.controller<ExamController>('exam_real')
  const header = world.controller<ExamHeaderController>('exam_real_header')
  // Reads the store at each call, so a test sees the slots as they are at that moment.
  const stored = () => world.store.get(KEY) as string[]
  const finishes = () => service.of('care.exam.finish')
  /** Answers the question shown; `right` picks the answer "A" of the paper fixture. */
  const answer = (right: boolean) => {
    // Locked questions ignore both calls, so answer has an effect only on a question not answered
    // yet.
    exam.toggle(right ? 'A' : 'B')
    exam.submit()
  }
  return { service, world, exam, header, stored, finishes, answer }
}

describe('timed exam', () => {
  it('starts with 50 empty slots, asks for the exam questions and shows the first with its counter', async () => {
    const { service, world, exam, header, stored } = await openExam()
    expect(world.frames).toMatchObject([{ name: 'exam_real', page: 'exam_real', params: { id: 7 }, options: { bounces: false } }])
    // The paper has 60 questions but only 50 slots are kept, and the 'A' and 'B' put in beforehand
    // are gone.
    expect(stored()).toEqual(Array.from({ length: 50 }, () => ''))
    expect(service.of('care.exam.real')[0]!.fields).toMatchObject({ exam_id: '7', is_exam: 'true' })
    expect(exam.sheet).toMatchObject({ counter: '1 / 60', canSubmit: true, locked: false })
    expect(exam.state).toMatchObject({ prev: false, next: true })
    // Nothing is shown until the first tick, one second after opening, and that tick still shows
    // the full 30 minutes.
    expect(header.state.title).toBe('')
    vi.advanceTimersByTime(1000)
    expect(header.state.title).toBe('倒计时 30:00')
  })

  it('takes one answer per question, stores it, tells right from wrong and moves on', async () => {
    const { world, exam, stored, answer } = await openExam()
    answer(true)
    expect(world.lastToast()).toBe('回答正确')
    answer(false)
    expect(world.lastToast()).toBe('回答错误')
    expect(stored().slice(0, 3)).toEqual(['A', 'B', ''])
    // The position counts from 0, so 2 is the third question. Only the first answer was right,
    // hence the count of 1.
    expect(exam.state).toMatchObject({ position: 2, right: 1 })

    // back on an answered question: its answer shown, locked, nothing to submit, the count kept
    exam.previous()
    expect(exam.sheet).toMatchObject({ selected: ['B'], locked: true, canSubmit: false })
    // On a locked question neither call does anything: the selection, the position and the count
    // of right answers all stay.
    exam.toggle('A')
    exam.submit()
    expect(exam.sheet.selected).toEqual(['B'])
    expect(exam.state).toMatchObject({ position: 1, right: 1 })

    // a slot filled meanwhile (another window of the same paper) is not written again
    exam.next()
    world.store.set(KEY, stored().map((slot, i) => (i === 2 ? 'C' : slot)))
    // The answer is right, yet as the slot is taken it is neither stored nor counted, and the exam
    // does not move on.
    answer(true)
    expect(stored()[2]).toBe('C')
    expect(exam.state).toMatchObject({ position: 2, right: 1 })
  })

  it('shows a stored multiple answer selected, and asks for a choice before anything else', async () => {
    const { world, exam, stored } = await openExam([question(1, 2, 'A,C'), ...paper(49, 2)])
    exam.submit()
    expect(world.lastToast()).toBe('请选择答案')
    expect(stored()[0]).toBe('')
    // Chosen as C, then A, but stored as 'A,C': the slot keeps the letters in their own order and
    // not in the order of tapping.
    exam.toggle('C')
    exam.toggle('A')
    exam.submit()
    expect(stored()[0]).toBe('A,C')
    exam.previous()
    expect(exam.sheet.selected).toEqual(['A', 'C'])
  })

  // The two rows sit on either side of the pass mark: 40 × 2 = 80 points pass, 39 × 2 = 78 do not.
  it.each([
    [40, '考试通过', 80],
    [39, '成绩不合格', 78],
  ])('%i right answers at the 50th question: the hand-in dialog says %s with %i points', async (right, title, score) => {
    const { world, exam, answer } = await openExam()
    world.script.alert.push({ eventType: 'right' })
    // The first answers are the right ones and the rest are wrong. All 50 are given, and
    // submitting the last opens the dialog without a further step.
    for (let i = 0; i < 50; i++) answer(i < right)
    await settle()
    expect(world.deviceCalls).toEqual([
      { kind: 'alert', options: { title, content: `考试分数：${score}，答对${right}道`, leftBtn: '现在交卷', rightBtn: '继续答题' } },
    ])
    // "继续答题" with the 50th answered: neither "提交" nor "下一题" there
    expect(exam.state).toMatchObject({ position: 49, next: false })
    expect(exam.sheet.canSubmit).toBe(false)
  })

  it('"下一题" alone reaches the 50th question; "现在交卷" hands in the count, the questions as received and every slot', async () => {
    const list = paper(60)
    const { service, world, exam, answer, finishes } = await openExam(list)
    answer(true)
    // The one answer has already moved the exam to position 1, so 48 steps lead to position 49,
    // the 50th question.
    for (let i = 1; i < 49; i++) exam.next()
    expect(exam.state).toMatchObject({ position: 49, next: false, prev: true })
    world.script.alert.push({ eventType: 'left' })
    service.on('care.exam.finish', { code: 1, msg: '' })
    // At the last question next has nowhere to go and opens the hand-in dialog instead, even with
    // that question unanswered.
    exam.next()
    await settle()
    expect(world.deviceCalls.at(-1)?.options).toMatchObject({ title: '成绩不合格', content: '考试分数：2，答对1道' })
    const sent = finishes()[0]!.fields
    expect(sent).toMatchObject({ exam_id: '7', right_num: '1', scores: '2' })
    // All 60 questions go back just as they came, whereas the answer list holds 50 slots, with an
    // empty string for each question skipped.
    expect(JSON.parse(sent.question_list!)).toEqual(list)
    expect(JSON.parse(sent.answer_list!)).toEqual(['A', ...Array.from({ length: 49 }, () => '')])
    expect(world.lastToast()).toBe('交卷成功')
    // The window closes 800 ms after the successful hand-in: still open at 799, gone one
    // millisecond later.
    vi.advanceTimersByTime(799)
    expect(world.isOpen('exam_real')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(world.openWindows()).toEqual(['root', 'train_main'])
  })

  it('time up: the dialog gives the count and verdict, and "确定" hands in', async () => {
    const { service, world, answer, finishes } = await openExam()
    for (let i = 0; i < 45; i++) answer(true)
    world.script.evaluation.push({ index: 0 })
    service.on('care.exam.finish', { code: 1 })
    // The tick at 1801 s shows 00:00 and does not end the exam yet; end_time follows with the next
    // tick, at 1802 s.
    vi.advanceTimersByTime(1801_000)
    await settle()
    expect(world.events.filter((event) => event.name === 'end_time')).toEqual([])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(world.events.filter((event) => event.name === 'end_time')).toHaveLength(1)
    expect(world.deviceCalls).toEqual([{ kind: 'evaluation', options: { title: '时间到,考试结束', content: '答对45道，考试通过', buttons: ['确定'] } }])
    // The five questions never answered simply add nothing: 45 right answers make 90 points.
    expect(finishes()[0]!.fields).toMatchObject({ right_num: '45', scores: '90' })
  })

  it('a failed hand-in after time up shows its toast, then the time-up dialog again, whose "确定" retries', async () => {
    const { service, world, answer, finishes } = await openExam()
    world.script.alert.push({ eventType: 'right' })
    // Right for i = 0, 2, … 48 and wrong in between, which makes 25 right answers out of 50.
    for (let i = 0; i < 50; i++) answer(i % 2 === 0)
    await settle()
    // One reply for each time-up dialog: the first hands in, the second sends the retry after the
    // failure.
    world.script.evaluation.push({ index: 0 }, { index: 0 })
    vi.advanceTimersByTime(1802_000)
    await settle()
    service.answer('care.exam.finish', { code: 9, msg: '服务繁忙' })
    await settle()
    expect(world.lastToast()).toBe('系统异常，请稍后重试')
    expect(world.deviceCalls.filter((call) => call.kind === 'evaluation')).toHaveLength(2)
    expect(finishes()).toHaveLength(2)
    // the retry is the same hand-in, named by the same request_id, in case the first was kept after all
    const [first, retry] = finishes().map(({ fields }) => [fields.right_num, fields.scores, fields.answer_list, fields.request_id])
    expect(retry).toEqual(first)
    // The comparison above would also pass if the fields were missing from both calls, so the
    // count and the form of the request_id are checked on their own.
    expect(first![0]).toBe('25')
    expect(first![3]).toMatch(/^[0-9a-f]{32}$/)
    service.answer('care.exam.finish', { code: 1 })
    await settle()
    expect(world.lastToast()).toBe('交卷成功')
  })

  it('a time-up dialog backed out of with the back key still comes back after a failed hand-in', async () => {
    const { service, world, exam, answer, finishes } = await openExam()
    // WAITS leaves the dialog standing without a reply, so that the back key has something to take
    // down.
    world.script.evaluation.push(WAITS)
    vi.advanceTimersByTime(1802_000)
    await settle()
    expect(world.openModules()).toEqual(['evaluation'])
    // The key press is used up by the dialog; the exam stays open behind it and can still be
    // answered.
    expect(world.pressBack()).toBe(true)
    expect(world.openModules()).toEqual([])
    // the last question answered hands in from its dialog, and that fails
    for (let i = 0; i < 49; i++) exam.next()
    world.script.alert.push({ eventType: 'left' })
    answer(true)
    await settle()
    // Queued before the failure is answered, because that failure is what brings the time-up
    // dialog back.
    world.script.evaluation.push({ index: 0 })
    service.answer('care.exam.finish', { code: 9, msg: '服务繁忙' })
    await settle()
    // The dialog backed out of and the one after the failure make two, and the reply to the second
    // sends the second hand-in.
    expect(world.deviceCalls.filter((call) => call.kind === 'evaluation')).toHaveLength(2)
    expect(finishes()).toHaveLength(2)
  })

  it('hands in once: time up while a hand-in is in flight asks nothing more of the service', async () => {
    const { service, world, exam, answer, finishes } = await openExam()
    answer(true)
    for (let i = 1; i < 49; i++) exam.next()
    world.script.alert.push({ eventType: 'left' })
    // Opens the hand-in dialog at the last question. Its reply sends the hand-in, which is left
    // unanswered so that time can run out during the call.
    exam.next()
    await settle()
    expect(finishes()).toHaveLength(1)
    // time up during the call waits for its outcome; a failure brings the time-up dialog for the retry
    vi.advanceTimersByTime(1802_000)
    await settle()
    expect(world.deviceCalls.filter((call) => call.kind === 'evaluation')).toHaveLength(0)
    world.script.evaluation.push({ index: 0 })
    service.answer('care.exam.finish', { code: 2 })
    await settle()
    expect(world.toasts.at(-1)?.message).toBe('系统异常')
    // The time-up dialog held back during the call has now appeared, and its reply has sent the
    // retry.
    expect(finishes()).toHaveLength(2)
    service.answer('care.exam.finish', { code: 1 })
    await settle()
    // time up during the 800 ms before the window closes opens nothing
    world.host('x').sendEvent('end_time')
    await settle()
    // Still the one dialog from the failure above; a successful hand-in makes a later end_time
    // count for nothing.
    expect(world.deviceCalls.filter((call) => call.kind === 'evaluation')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    expect(finishes()).toHaveLength(2)
    expect(world.isOpen('exam_real')).toBe(false)
  })

  it('without questions the sheet stays empty and the time-up dialog still comes; the back key hands nothing in', async () => {
    const { service, world, exam } = await openExam(null)
    // The refused paper leaves no question to show, but the countdown in the title bar runs all
    // the same.
    expect(exam.sheet.question).toBeNull()
    expect(exam.state.started).toBe(false)
    world.script.evaluation.push({ index: 0 })
    service.on('care.exam.finish', { code: 1 })
    vi.advanceTimersByTime(1802_000)
    await settle()
    // The hand-in goes out even so, with an empty list of questions.
    expect(JSON.parse(service.of('care.exam.finish')[0]!.fields.question_list!)).toEqual([])

    // left before any answer: the back key closes it at once, handing nothing in
    const again = await openExam()
    again.world.pressBack()
    // Runs well past the 1802 s at which time would be up, to show that the countdown ended with
    // its window.
    vi.advanceTimersByTime(1900_000)
    await settle()
    expect(again.world.isOpen('exam_real')).toBe(false)
    expect(again.finishes()).toEqual([])
    expect(again.world.deviceCalls).toEqual([])
  })

  // The way of leaving is passed as a function, since the exam it acts on is opened only inside
  // the test.
  it.each([
    ['the back key', (exam: Awaited<ReturnType<typeof openExam>>) => exam.world.pressBack()],
    ["the title bar's back button", (exam: Awaited<ReturnType<typeof openExam>>) => exam.header.back()],
  ])('%s with answers asks before leaving: "取消" stays with the answers, "确定" leaves without a hand-in', async (_how, press) => {
    const exam = await openExam()
    const { world, answer, stored, finishes } = exam
    answer(true)
    // Here the left button stays and the right one leaves, while in the hand-in dialog the left
    // button is the one that hands in. The replies serve the two presses in turn.
    world.script.alert.push({ eventType: 'left' }, { eventType: 'right' })
    press(exam)
    await settle()
    expect(world.deviceCalls).toEqual([{ kind: 'alert', options: { content: '考试尚未交卷，确定退出吗？', leftBtn: '取消', rightBtn: '确定' } }])
    expect(world.isOpen('exam_real')).toBe(true)
    // Staying costs nothing: the answer given before the question is still in its slot.
    expect(stored()[0]).toBe('A')
    press(exam)
    await settle()
    expect(world.isOpen('exam_real')).toBe(false)
    expect(finishes()).toEqual([])
  })

  it('the back key while the leave question stands takes the question down, not the exam', async () => {
    const { world, answer } = await openExam()
    answer(true)
    world.script.alert.push(WAITS)
    // This first press opens the leave question, which WAITS keeps standing; the second press
    // closes it without counting as a reply.
    world.pressBack()
    await settle()
    expect(world.openModules()).toEqual(['alert'])
    world.pressBack()
    await settle()
    expect(world.openModules()).toEqual([])
    expect(world.isOpen('exam_real')).toBe(true)
  })

  it('a failed hand-in at the last question, every question answered: "现在交卷" there tries again with one tap', async () => {
    const { service, world, exam, answer, finishes } = await openExam()
    // This reply waits in the queue through the 49 answers below and is used when the 50th is
    // submitted.
    world.script.alert.push({ eventType: 'left' })
    for (let i = 0; i < 49; i++) answer(true)
    // the last question not yet answered: "提交" there, no "现在交卷"
    expect(exam.state).toMatchObject({ position: 49, handIn: false })
    // Wrong on purpose of the count: 49 right answers give the 98 points checked further down.
    answer(false)
    await settle()
    service.answer('care.exam.finish', { code: 0, msg: '' })
    await settle()
    expect(world.lastToast()).toBe('系统异常，请稍后重试')
    expect(exam.state).toMatchObject({ position: 49, handIn: true, next: false })
    expect(exam.sheet.canSubmit).toBe(false)

    // Sends the hand-in straight away, without the dialog, and under the request_id of the failed
    // one.
    exam.handIn()
    expect(finishes()).toHaveLength(2)
    expect(finishes()[1]!.fields).toMatchObject({ right_num: '49', scores: '98', request_id: finishes()[0]!.fields.request_id })
    // a second tap while it is out sends nothing more
    exam.handIn()
    expect(world.lastToast()).toBe('请不要重复提交')
    expect(finishes()).toHaveLength(2)
    service.answer('care.exam.finish', { code: 1 })
    await settle()
    expect(world.lastToast()).toBe('交卷成功')
    // handed in: the back key in the moment before the window closes asks nothing
    world.pressBack()
    expect(world.isOpen('exam_real')).toBe(false)
    expect(world.deviceCalls.filter((call) => call.kind === 'alert')).toHaveLength(1)
  })

  it('"现在交卷" is offered only at the last question and only once nothing is left unanswered', async () => {
    const { world, exam, answer } = await openExam(paper(3))
    world.script.alert.push({ eventType: 'right' })
    exam.next()
    exam.next()
    // The first two questions were skipped, so with the last one answered there are still two open
    // and handIn stays false.
    answer(true)
    await settle()
    expect(exam.state).toMatchObject({ position: 2, handIn: false })
    exam.previous()
    exam.previous()
    answer(true)
    answer(true)
    await settle()
    // the answer before the last moved on to the last, answered already
    expect(exam.state).toMatchObject({ position: 2, handIn: true })
    // The offer depends on the position as well: one step back it is withdrawn, although every
    // question is answered.
    exam.previous()
    expect(exam.state.handIn).toBe(false)
  })

  it('a paper shorter than 50 ends at its last question, which opens the hand-in dialog', async () => {
    const { world, exam, answer } = await openExam(paper(3))
    world.script.alert.push({ eventType: 'right' })
    exam.next()
    // With three questions the last position is 2, so next is still offered at 1 and no longer at
    // 2.
    expect(exam.state).toMatchObject({ position: 1, next: true })
    exam.next()
    expect(exam.state).toMatchObject({ position: 2, next: false })
    answer(true)
    await settle()
    // The two skipped questions do not hold the dialog back; one right answer makes 2 points.
    expect(world.deviceCalls.at(-1)?.options).toMatchObject({ content: '考试分数：2，答对1道' })
  })
})
