/*
 * Runs the practice menu, practice, the wrong-answer book and the retest against a scripted
 * service and host. A test sets the service's answers, starts a controller and lets pending work
 * settle, then reads the controller's state next to the recorded calls, dialogs, toasts and
 * windows. Dialog replies are queued before the step that opens the dialog. Timers are faked, so
 * the pause after a correct answer passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPractice, createPracticeMenu, MOVE_PAUSE_MS, PRACTICE_ENTRIES } from './practice'
import { createRetest, createWrongBook } from './wrong-book'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import { paper, question } from '../../test/support/questions'

beforeEach(() => {
  vi.useFakeTimers()
})
// Restoring the real timers keeps the fake clock from reaching code that runs after a test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts practice on paper 7 with the given list and returns once the paper has been loaded. The
 * service also accepts wrong-answer reports, and `reports` reads them afresh at each call as pairs
 * of exam id and question id.
 */
async function practise(list: unknown) {
  const { service, world } = signedInWorld()
  service.on('care.exam.real', { code: 1, list: list as never })
  service.on('care.exam.carer.test.error', { code: 1 })
  const practice = createPractice(world.context('exam_test', { id: 7 }))
  practice.start()
  await settle()
  const reports = () => service.of('care.exam.carer.test.error').map((call) => [call.fields.exam_id, call.fields.test_id])
  return { service, world, practice, reports }
}

describe('practice menu', () => {
  it('opens practice, the exam and the book with the paper, practice and exam with their type', () => {
    const { world } = signedInWorld()
    const menu = createPracticeMenu(world.context('train_main', { id: 8 }))
    for (const entry of PRACTICE_ENTRIES) menu.open(entry)
    // Each opened window is matched back to its menu entry, so text, window name and parameters
    // are checked together. The paper's `id` travels on as `exam_id`, and the book gets no `type`.
    expect(world.windows.map((win) => [PRACTICE_ENTRIES.find((entry) => entry.window === win.name)?.text, win.name, win.params])).toEqual([
      ['练习模式', 'exam_test_header', { exam_id: 8, type: 1 }],
      ['在线考试', 'exam_real_header', { exam_id: 8, type: 2 }],
      ['我的错题', 'error_test_header', { exam_id: 8 }],
    ])
  })
})

describe('practice', () => {
  it('stays on a wrong answer, reporting each one, and goes on after a correct answer', async () => {
    const list = [question(71, 2, 'A,C'), question(72, 3, 'B'), question(73, 1, 'D')]
    const { service, world, practice, reports } = await practise(list)
    expect(service.of('care.exam.real')[0]!.fields).toMatchObject({ exam_id: '7' })
    // The timed exam loads its paper with the same method but sends `is_exam` as 'true'; practice
    // must leave the field out.
    expect(service.of('care.exam.real')[0]!.fields.is_exam).toBeUndefined()
    expect(practice.sheet).toMatchObject({ counter: '1 / 3', canSubmit: true, question: { kind: '多选题', title: '第71题' } })
    expect(practice.state).toMatchObject({ started: true, prev: false, next: true })

    // One reply for each of the two wrong submits below; index 0 is the "确定" button.
    world.script.evaluation.push({ index: 0 }, { index: 0 })
    practice.toggle('A')
    practice.submit()
    await settle()
    expect(world.deviceCalls.at(-1)).toEqual({
      kind: 'evaluation',
      options: { title: '答错了！正确答案：A,C', content: '试题解答：第71题的解答', buttons: ['确定'] },
    })
    // The selection is still A, so the same wrong answer goes in again and is reported a second
    // time.
    practice.submit()
    await settle()
    expect(reports()).toEqual([
      ['7', '71'],
      ['7', '71'],
    ])
    // Neither wrong answer clears the tick or moves the position, so the user can add to what is
    // already chosen.
    expect(practice.sheet.selected).toEqual(['A'])
    expect(practice.state).toMatchObject({ position: 0, right: 0 })

    // ticked in another order than shown: still the answer "A,C"
    practice.toggle('C')
    // Ticking B and then unticking it leaves A and C, which form the right answer "A,C".
    practice.toggle('B')
    practice.toggle('B')
    practice.submit()
    expect(practice.sheet.message).toBe('回答正确')
    expect(practice.state.right).toBe(1)
    // a second tap while "回答正确" is read counts nothing
    practice.submit()
    expect(practice.state.right).toBe(1)
    // The move to the second question waits for the pause; until then the position stays and the
    // message can be read.
    vi.advanceTimersByTime(MOVE_PAUSE_MS)
    expect(practice.state.position).toBe(1)
    expect(practice.sheet).toMatchObject({ counter: '2 / 3', selected: [], message: '', question: { kind: '判断题' } })
    expect(practice.state).toMatchObject({ prev: true, next: true })
    // Still the two reports from the wrong submits: the correct answer added none.
    expect(reports()).toHaveLength(2)
  })

  it('asks for a choice first, moves without marking, and shows an earlier question afresh', async () => {
    const { world, practice, reports } = await practise(paper(3))
    practice.submit()
    expect(world.lastToast()).toBe('请选择答案')
    practice.toggle('B')
    // B is selected but not submitted, so moving on neither marks nor reports it.
    practice.next()
    expect(practice.state).toMatchObject({ position: 1, right: 0 })
    practice.previous()
    // Going back does not restore the earlier B; the question starts with nothing selected.
    expect(practice.sheet.selected).toEqual([])
    practice.next()
    practice.next()
    expect(practice.state).toMatchObject({ position: 2, prev: true, next: false })
    expect(reports()).toEqual([])
    expect(world.deviceCalls).toEqual([])
  })

  it('a paper of one question hides both moves; a correct answer ends it, and "确定" starts again', async () => {
    const { world, practice } = await practise([question(1, 1, 'B')])
    expect(practice.state).toMatchObject({ prev: false, next: false })
    // Queued ahead of time because the closing dialog opens only after the pause, and its "确定"
    // starts the practice again.
    world.script.evaluation.push({ index: 0 })
    practice.toggle('B')
    practice.submit()
    vi.advanceTimersByTime(MOVE_PAUSE_MS)
    await settle()
    expect(world.deviceCalls).toEqual([{ kind: 'evaluation', options: { title: '练习结束', content: '答对1道，重新开始？', buttons: ['确定'] } }])
    // The count is back at 0 although the dialog has just reported 1, and the only question can be
    // answered again.
    expect(practice.state).toMatchObject({ position: 0, right: 0 })
    expect(practice.sheet).toMatchObject({ counter: '1 / 1', selected: [], message: '', canSubmit: true })
  })

  it('"下一题" on the last question ends the practice with the count so far', async () => {
    const { world, practice } = await practise(paper(2))
    world.script.evaluation.push({ index: 0 })
    practice.toggle('A')
    practice.submit()
    vi.advanceTimersByTime(MOVE_PAUSE_MS)
    // The pause has already moved practice to question 2 of 2, so this step ends it with that
    // question unanswered and the count at 1.
    practice.next()
    await settle()
    expect(world.deviceCalls.at(-1)?.options).toMatchObject({ content: '答对1道，重新开始？' })
  })

  // Three ways to have nothing to show: an empty list, a refused request, and a question that
  // comes without options.
  it.each([[{ code: 1, list: [] }], [{ code: 9, msg: '试卷不存在' }], [{ code: 1, list: [{ t_id: 1, type: 1, title: '无选项' }] }]])(
    'an answer %j leaves the sheet empty without a message',
    async (answer) => {
      const { service, world } = signedInWorld()
      service.on('care.exam.real', answer as never)
      const practice = createPractice(world.context('exam_test', { id: 1 }))
      practice.start()
      await settle()
      expect(practice.sheet.question).toBeNull()
      expect(world.toasts).toEqual([])
    },
  )

  it('leaving during "回答正确" moves nothing into the closed page', async () => {
    const { world, practice } = await practise(paper(2))
    practice.toggle('A')
    practice.submit()
    // The page closes while the move is still pending. Advancing the clock past the pause must
    // then leave the position at 0.
    world.pressBack()
    vi.advanceTimersByTime(MOVE_PAUSE_MS)
    expect(practice.state.position).toBe(0)
  })
})

describe('wrong-answer book', () => {
  it('lists the paper silently, keeps its entries through a failed page, and opens a retest of an entry', async () => {
    const { service, world } = signedInWorld()
    const book = createWrongBook(world.context('error_test', { exam_id: 1 }))
    book.start()
    service.answer('care.exam.carer.error.list', { code: 1, list: [{ id: 1003, title: '沐浴水温', error_num: 3 }] })
    await settle()
    // Reaching the end of the list asks for page 2. Its answer fails with code 2 yet carries an
    // entry, which must not join the list.
    world.scrollToEnd('error_test')
    service.answer('care.exam.carer.error.list', { code: 2, list: [{ id: 9, title: 'x', error_num: 1 }] })
    await settle()
    // Id and error count are held as text, so 1003 becomes '1003' and the retest window below
    // receives that text.
    expect(book.state.items).toEqual([{ id: '1003', title: '沐浴水温', errors: '3' }])
    expect(service.of('care.exam.carer.error.list').map((call) => [call.fields.page, call.fields.exam_id, 'page_size' in call.fields])).toEqual([
      ['1', '1', false],
      ['2', '1', false],
    ])
    expect(world.progress.shown).toBe(0)
    expect(world.toasts).toEqual([])
    book.open(book.state.items[0]!)
    expect(world.windows).toMatchObject([{ name: 'exam_test_cont_header', params: { exam_id: 1, test_id: '1003' } }])
  })

  it('an empty book says nothing, even when scrolled to its end', async () => {
    const { service, world } = signedInWorld()
    const book = createWrongBook(world.context('error_test', { exam_id: 1 }))
    book.start()
    service.answer('care.exam.carer.error.list', { code: 1, list: [] })
    await settle()
    world.scrollToEnd('error_test')
    // Only the first page was requested: scrolling to the end of an empty book asks for no more.
    expect(service.of('care.exam.carer.error.list')).toHaveLength(1)
    expect(world.toasts).toEqual([])
  })
})

describe('retest', () => {
  async function retest(answer: unknown) {
    const { service, world } = signedInWorld()
    service.on('care.exam.carer.error.test', answer as never)
    const page = createRetest(world.context('exam_test_cont', { exam_id: 1, test_id: 1003 }))
    page.start()
    await settle()
    return { service, world, page }
  }

  it('shows the one question without a counter and marks it as often as asked, sending nothing', async () => {
    // the retest's record names its id `tid`
    const { t_id: _paperId, ...fields } = question(1003, 2, 'A,D')
    // The id is moved from `t_id` to `tid`, so the sheet can show 1003 only by reading `tid`.
    const record = { ...fields, tid: 1003 }
    const { service, world, page } = await retest({ code: 1, data: record })
    expect(service.of('care.exam.carer.error.test')[0]!.fields).toMatchObject({ exam_id: '1', test_id: '1003' })
    expect(page.sheet).toMatchObject({ counter: '', canSubmit: true, question: { id: '1003', kind: '多选题' } })

    world.script.evaluation.push({ index: 0 })
    page.toggle('A')
    page.submit()
    await settle()
    expect(world.deviceCalls).toEqual([{ kind: 'evaluation', options: { title: '答错了！正确答案：A,D', content: '试题解答：第1003题的解答', buttons: ['确定'] } }])
    // A is still ticked after the wrong answer, so adding D completes "A,D".
    page.toggle('D')
    page.submit()
    expect(page.sheet.message).toBe('回答正确')
    // A third tick turns the right answer into "A,B,D", which shows that a question already
    // answered correctly can be marked again.
    page.toggle('B')
    world.script.evaluation.push({ index: 0 })
    page.submit()
    await settle()
    // The wrong answer clears the earlier "回答正确", and submitting stays possible.
    expect(page.sheet.message).toBe('')
    expect(page.sheet.canSubmit).toBe(true)
    // The one call is the loading of the question; unlike practice, the retest reports no wrong
    // answers.
    expect(service.calls).toHaveLength(1)
  })

  // The second case succeeds by its code but brings no `data`, and must end the same way as a
  // refusal.
  it.each([[{ code: 9, msg: '题目不存在' }], [{ code: 1 }]])('an answer %j leaves the sheet empty, silently', async (answer) => {
    const { world, page } = await retest(answer)
    expect(page.sheet.question).toBeNull()
    expect(world.toasts).toEqual([])
  })
})
