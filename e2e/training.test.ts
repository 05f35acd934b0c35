/*
 * Walks the training centre end to end: practice, the book of wrong answers, timed exams, video
 * lessons and overlong texts. The tests share one running app and one stored login, but each opens
 * phones of its own, so what a phone keeps does not carry over while what the service records
 * does. Questions are not assumed to come in a fixed order: the title on the sheet is looked up in
 * the seed papers, and the right and wrong answers are worked out from that record.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXAM_PAPERS, TRAINING_VIDEOS } from '../service/seeds/content'
import { CARER, countRows, startApp, storedLogin, toast, topWindow, type App } from './support/app'
import { checkScreen, expectFingerSized, expectNothingCut, settle } from './support/checks'
import { fingerDoubleTap } from './support/gestures'
import { frame } from './support/lists'
import { loseFirstAnswer } from './support/network'

let app: App
let signedIn: string

beforeAll(async () => {
  app = await startApp()
  // one sign-in for the file: every test starts a phone from its stored login
  signedIn = await storedLogin(app, CARER)
})
afterAll(async () => {
  // The app is still undefined here if starting it failed, and the optional call keeps that first
  // error from being joined by a second one.
  await app?.close()
})

/**
 * Starts a new phone and returns once a paper's name is drawn, so a caller can tap in the training
 * centre straight away.
 */
async function trainingCentre(): Promise<Page> {
  const { page } = await app.phone({ storageState: signedIn })
  await frame(page, 'daily_action').getByText('在线培训', { exact: true }).tap()
  await frame(page, 'train').getByText('养老护理员理论知识试卷').waitFor()
  return page
}

/** The paper's own record of the question whose title the sheet shows. */
async function shownQuestion(page: Page, examId: number) {
  // The match is on the end of the title, so text in front of it does no harm; longTexts relies on
  // this when it prefixes each title. An empty title matches no record and ends in the error
  // below.
  const title = (await topWindow(page).locator('.sheet .title').textContent()) ?? ''
  const record = EXAM_PAPERS.find((paper) => paper.id === examId)!.questions.find((question) => title.endsWith(question.title))
  if (!record) throw new Error(`no question of paper ${examId} is titled like ${title}`)
  return record
}

/** Ticks the options whose codes are given, as a person taps their rows. */
async function choose(sheet: Locator, options: ReadonlyArray<{ code: string; content: string }>, codes: string[]): Promise<void> {
  // The codes are tapped one after another, and a tap on a ticked option of a multiple choice
  // takes the tick off again. Callers use that to clear an earlier answer.
  for (const code of codes) {
    const option = options.find((candidate) => candidate.code === code)!
    // The code is translated to the option's content, which must match exactly, so an option whose
    // text is contained in another's is not mistaken for it.
    await sheet.locator('label.option').getByText(option.content, { exact: true }).tap()
  }
}

/** A wrong answer to the record: the first option it does not name, alone. */
const wrongCodes = (record: { options: ReadonlyArray<{ code: string }>; answer: string }) => [record.options.find((option) => !record.answer.split(',').includes(option.code))!.code]

/**
 * Returns the paper's menu window once its text is there. The exact name matters, as a looser
 * match would accept any button whose name merely contains it.
 */
async function openMenu(page: Page, paper: string): Promise<Locator> {
  await frame(page, 'train').getByRole('button', { name: paper, exact: true }).tap()
  const menu = page.locator('[data-window="train_main"]')
  await menu.getByText('我的练习').waitFor()
  return menu
}

/**
 * A timed exam of the paper opened from the training centre, with the page's clocks in the test's hands
 * (`clock`) before anything runs; its sheet is up. `results()` counts the paper's hand-ins the service holds.
 */
async function startExam(paper: { title: string; id: number }, options: { clock?: boolean } = {}) {
  const page = await trainingCentre()
  if (options.clock) await page.clock.install()
  const results = () => countRows(app, 'SELECT count(*) AS n FROM exam_results WHERE exam_id = ?', paper.id)
  // The service is shared by the whole run, so earlier exams of the same paper may already be
  // counted. Tests compare with this number plus one rather than with one.
  const before = results()
  const menu = await openMenu(page, paper.title)
  await menu.getByRole('button', { name: '在线考试' }).tap()
  const sheet = frame(page, 'exam_real')
  await sheet.locator('.sheet').waitFor()
  return { page, sheet, results, before }
}

/**
 * Covers both kinds of dialog. With more than one in the document the last is taken, so a test
 * waits for a closed dialog to be detached before it looks for the next.
 */
const dialog = (page: Page) => page.locator('[data-device="evaluation"], [data-device="alert"]').last()

describe('training centre and practice', () => {
  it('shows the nursing strip, and practice stays on a wrong answer with its explanation and moves on after a right one', async () => {
    const page = await trainingCentre()
    const strip = frame(page, 'train').locator('.videos li')
    await expect.poll(() => strip.count()).toBe(4)
    // A broken image also counts as complete, so the natural width is checked too. The poll for
    // four items comes first because the check would pass on an empty strip.
    await expect
      .poll(() => strip.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    // This proves that the strip holds nothing from another series; which four of the series'
    // videos it shows is left open.
    const nursing = TRAINING_VIDEOS.filter((video) => video.vs_id === 1).map((video) => video.title)
    for (const title of await strip.locator('.title').allTextContents()) expect(nursing).toContain(title)
    await checkScreen(page)

    const menu = await openMenu(page, '初级理论')
    await checkScreen(page)
    await menu.getByRole('button', { name: '练习模式' }).tap()
    const sheet = frame(page, 'exam_test')
    await sheet.locator('.sheet').waitFor()
    const paper = EXAM_PAPERS.find((candidate) => candidate.id === 1)!
    await expect.poll(() => sheet.locator('.counter').textContent()).toBe(`1 / ${paper.questions.length}`)
    const first = await shownQuestion(page, 1)
    expect(await sheet.locator('.kind').textContent()).toMatch(/^（ (单选题|多选题|判断题) ）$/)
    await checkScreen(page)

    // For an answer "A,C" among options A to D, wrongCodes gives just "B", the first code the
    // answer does not name.
    await choose(sheet, first.options, wrongCodes(first))
    await sheet.getByRole('button', { name: '提交' }).tap()
    await dialog(page).getByText(`答错了！正确答案：${first.answer}`).waitFor()
    await dialog(page).getByText(`试题解答：${first.question_explain}`).waitFor()
    await checkScreen(page)
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await dialog(page).waitFor({ state: 'detached' })
    // Read once and without polling: the dialog is gone by now, so a counter still at 1 shows that
    // closing it did not move the practice on.
    expect(await sheet.locator('.counter').textContent()).toBe(`1 / ${paper.questions.length}`)

    // the wrong tick stays; a single choice replaces it, a multiple choice has it taken off first
    if (first.type === 2) await choose(sheet, first.options, wrongCodes(first))
    // An answer is stored as codes joined by commas, so "A,C" becomes two taps and "B" a single
    // one.
    await choose(sheet, first.options, first.answer.split(','))
    // "回答正确" shows only until the practice moves on: watch for it from before the tap
    const sawRight = sheet.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          // The text is looked for after a change and not at the start, so what resolves the
          // promise is something drawn after the watch began. A poll from outside the page could
          // miss so short a message.
          const watch = new MutationObserver(() => {
            if (!el.textContent?.includes('回答正确')) return
            watch.disconnect()
            resolve(true)
          })
          watch.observe(el, { subtree: true, childList: true, characterData: true })
        }),
    )
    await sheet.getByRole('button', { name: '提交' }).tap()
    expect(await sawRight).toBe(true)
    await expect.poll(() => sheet.locator('.counter').textContent()).toBe(`2 / ${paper.questions.length}`)
    // The counter alone could move on while the same question stayed on the sheet, so the record
    // behind the new title is compared as well.
    expect((await shownQuestion(page, 1)).t_id).not.toBe(first.t_id)
    await expect.poll(() => sheet.getByRole('button', { name: '上一题' }).isVisible()).toBe(true)
  })

  it('a wrong answer lands in the book with its count, and its retest is marked on the phone', async () => {
    const page = await trainingCentre()
    const menu = await openMenu(page, '高级理论')
    await menu.getByRole('button', { name: '练习模式' }).tap()
    const sheet = frame(page, 'exam_test')
    await sheet.locator('.sheet').waitFor()
    const record = await shownQuestion(page, 8)
    // Two rounds of the same wrong answer give the count of 2 expected in the book further down.
    for (let time = 0; time < 2; time++) {
      // In the second round the wrong tick of a multiple choice is still set. This call takes it
      // off and the next one sets it again; without it the next call would leave nothing ticked.
      if (time === 1 && record.type === 2) await choose(sheet, record.options, wrongCodes(record))
      await choose(sheet, record.options, wrongCodes(record))
      await sheet.getByRole('button', { name: '提交' }).tap()
      await dialog(page).getByRole('button', { name: '确定' }).tap()
      // The old dialog has to be gone, or the next round could find its button and tap that
      // instead of waiting for the new one.
      await dialog(page).waitFor({ state: 'detached' })
    }
    await topWindow(page).getByRole('button', { name: '返回' }).tap()
    // The menu lies beneath this window, so the test waits for the window to leave before it taps
    // there.
    await page.locator('[data-window="exam_test_header"]').waitFor({ state: 'detached' })

    await menu.getByRole('button', { name: '我的错题' }).tap()
    await page.locator('[data-window="error_test_header"]').getByText('我的常错题').waitFor()
    const entry = frame(page, 'error_test').locator('button.entry', { hasText: record.title })
    await entry.waitFor()
    // An exact count holds only if no earlier test has answered this question of paper 8 wrongly
    // under the same login.
    expect(await entry.locator('.count').textContent()).toBe('错误次数：2')
    expect(await entry.locator('.count strong').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(217, 0, 27)')
    await checkScreen(page)
    await entry.tap()

    const retest = frame(page, 'exam_test_cont')
    await retest.locator('.sheet .title').getByText(record.title).waitFor()
    // The retest shows a single question, so it has no position to count.
    expect(await retest.locator('.counter').count()).toBe(0)
    await choose(retest, record.options, record.answer.split(','))
    await retest.getByRole('button', { name: '提交' }).tap()
    await retest.getByText('回答正确').waitFor()
    await checkScreen(page)
    // the book is the service's count: a right retest changes nothing
    await topWindow(page).getByRole('button', { name: '返回' }).tap()
    await page.locator('[data-window="exam_test_cont_header"]').waitFor({ state: 'detached' })
    // A locator is resolved anew at each use, so this reads the entry as the list draws it after
    // the return.
    expect(await entry.locator('.count').textContent()).toBe('错误次数：2')
  })
})

describe('timed exam', () => {
  it('counts down in the title bar, takes an answer, and hands in from the last question', async () => {
    const page = await trainingCentre()
    const menu = await openMenu(page, '中级理论')
    await menu.getByRole('button', { name: '在线考试' }).tap()
    const win = page.locator('[data-window="exam_real_header"]')
    const title = win.locator('[data-titlebar] .title')
    // Accepts 30:00 and 29:59 down to 29:50, which leaves about ten seconds for the exam to open
    // on a slow machine.
    await expect.poll(() => title.textContent()).toMatch(/^倒计时 (30:00|29:5\d)$/)
    // the countdown is no name for the screen
    expect(await win.locator('[data-titlebar]').getByRole('heading').allTextContents()).toEqual(['在线考试'])
    const sheet = frame(page, 'exam_real')
    await sheet.locator('.sheet').waitFor()
    expect(await sheet.locator('.counter').textContent()).toMatch(/^1 \/ \d+$/)
    await checkScreen(page)

    const first = await shownQuestion(page, 7)
    await choose(sheet, first.options, first.answer.split(','))
    await sheet.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('回答正确')
    await expect.poll(() => sheet.locator('.counter').textContent()).toMatch(/^2 \//)
    // back on it: the answer shown and locked, nothing to submit
    await expectFingerSized(sheet.getByRole('button', { name: /^(上一题|下一题)$/ }))
    await sheet.getByRole('button', { name: '上一题' }).tap()
    // A right answer "A,C" must show two ticks. Together with the next check, that all options are
    // disabled, this tells a locked answer from an empty question.
    await expect.poll(() => sheet.locator('input:checked').count()).toBe(first.answer.split(',').length)
    expect(await sheet.locator('input:disabled').count()).toBe(first.options.length)
    expect(await sheet.getByRole('button', { name: '提交' }).count()).toBe(0)

    const next = sheet.getByRole('button', { name: '下一题' })
    // The sheet is back on question 1, so the 49 taps for positions 1 to 49 end on question 50,
    // and the questions between stay unanswered.
    for (let position = 1; position < 50; position++) await next.tap()
    await expect.poll(() => sheet.locator('.counter').textContent()).toMatch(/^50 \//)
    // Any option will do here. At most the first and the last of the 50 questions can be right, so
    // the result is a fail either way.
    await sheet.locator('label.option').first().tap()
    await sheet.getByRole('button', { name: '提交' }).tap()
    const handIn = page.locator('[data-device="alert"]')
    await handIn.getByText(/考试分数：\d+，答对\d+道/).waitFor()
    expect(await handIn.textContent()).toContain('成绩不合格')
    // the last answer's toast fades over the dialog's mask first
    await toast(page).waitFor({ state: 'hidden' })
    await checkScreen(page)
    await handIn.getByRole('button', { name: '现在交卷' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('交卷成功')
    await win.waitFor({ state: 'detached' })
    // The phone keeps one slot for each question, in order: 50 slots although two were answered,
    // with question 1 in slot 0. A missing entry gives null and fails the length check.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('exam_7') ?? 'null') as string[])
    expect(stored).toHaveLength(50)
    expect(stored[0]).toBe(first.answer)
  })

  it('a tap under "回答正确" or "回答错误" reaches the next question\'s "提交" it covers', async () => {
    const page = await trainingCentre()
    const menu = await openMenu(page, '中级理论')
    await menu.getByRole('button', { name: '在线考试' }).tap()
    const sheet = frame(page, 'exam_real')
    await sheet.locator('.sheet').waitFor()
    const submit = sheet.getByRole('button', { name: '提交' })
    const counter = () => sheet.locator('.counter').textContent()
    // Answering a question brings up a toast over the one that follows. The loop goes on until
    // such a toast really overlaps the button, as the first question has none.
    for (let position = 1; position < 20; position++) {
      await expect.poll(counter).toMatch(new RegExp(`^${position} /`))
      await sheet.locator('label.option').first().tap()
      // where the last answer's toast covers this question's "提交", a finger there taps the button
      const button = (await submit.boundingBox())!
      // A toast element can stay in the document while hidden, so the one actually displayed is
      // picked. The result is undefined when there is none.
      const shown = await page.evaluate(() => {
        const drawn = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => getComputedStyle(el).display !== 'none')
        const box = drawn?.getBoundingClientRect()
        return box && { y: box.top, height: box.height }
      })
      // The overlap runs from the lower of the two tops to the upper of the two bottoms. A toast
      // from 400 to 480 over a button from 460 to 504 gives 460 to 480, so the tap lands at 470.
      const top = Math.max(shown?.y ?? 0, button.y)
      const bottom = Math.min(shown ? shown.y + shown.height : 0, button.y + button.height)
      // An overlap of 4 px or less is too thin to aim at, and the test goes on to the next
      // question.
      if (shown && bottom - top > 4) {
        // A tap by coordinates hits whatever lies on top there. A tap through the locator would
        // first wait until the button is uncovered, and so would hide the very case under test.
        await page.touchscreen.tap(button.x + button.width / 2, (top + bottom) / 2)
        // The counter moves on only if the tap reached the button beneath the toast.
        await expect.poll(counter, { timeout: 1500 }).toMatch(new RegExp(`^${position + 1} /`))
        return
      }
      await submit.tap()
    }
    // Ending the loop without an overlap is a failure, since the test would otherwise pass without
    // having tried the covered button.
    throw new Error('no toast came over the next question\'s "提交" in 20 questions')
  })

  it('a hand-in the service recorded whose answer was lost, handed in again from the time-up dialog: one result', async () => {
    // the 30 minutes pass at once on the page's own clocks
    const { page, results, before } = await startExam({ title: '高级理论', id: 8 }, { clock: true })
    // Set once the exam is open, so the call that loses its answer is the hand-in made from the
    // dialog below.
    const lost = await loseFirstAnswer(page, 'care.exam.finish')
    // A jump of 30 minutes and 5 seconds takes the page past the whole countdown of 30:00. Timers
    // that fall due on the way fire at most once, unlike with runFor.
    await page.clock.fastForward('30:05')
    // the phone's date is right again (the service takes calls dated near its own time); its countdown has run out
    await page.clock.setSystemTime(Date.now())
    // the dialog on screen, not one still fading out
    const timeUp = page.locator('[data-device="evaluation"]:not(.device-modal--leaving)')
    await timeUp.getByText('时间到,考试结束').waitFor()
    await timeUp.getByRole('button', { name: '确定' }).tap()
    // The cut connection looks like a lost network to the phone, which cannot tell that the
    // service has already stored the result.
    await expect.poll(() => toast(page).textContent()).toBe('网络不可用，请检查网络后重试')
    // past the time limit the dialog comes back, and its "确定" hands the same exam in again
    await timeUp.getByText('时间到,考试结束').waitFor()
    await timeUp.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('交卷成功')
    await page.locator('[data-window="exam_real_header"]').waitFor({ state: 'detached' })
    // Both hand-ins reached the service, yet the table has grown by one row.
    expect(results()).toBe(before + 1)
    // The code was read before the answer was cut, so it shows that the first hand-in was really
    // processed and the second was a repeat.
    expect(lost.codes).toEqual([1])
  })
})

describe('timed exam: no dead end', () => {
  it('a failed hand-in with all 50 answered is handed in by one tap on the last question', async () => {
    // the answers' toasts go by at once on the page's own clocks
    const { page, sheet, results, before } = await startExam({ title: '初级理论', id: 1 }, { clock: true })
    // The counter is awaited before the title is read; otherwise the record could still be that of
    // the question just answered.
    for (let position = 1; position <= 50; position++) {
      await expect.poll(() => sheet.locator('.counter').textContent()).toMatch(new RegExp(`^${position} /`))
      const record = await shownQuestion(page, 1)
      await choose(sheet, record.options, record.answer.split(','))
      await sheet.getByRole('button', { name: '提交' }).tap()
      // Fires all timers due within 3.1 seconds. Fifty rounds add 155 seconds to the page's time,
      // far below the 30 minutes at which the exam would end by itself.
      await page.clock.runFor(3100)
    }
    // the service refuses the first hand-in
    let refused = 0
    await page.route('**/api/', async (route) => {
      // The method is recognised in a multipart body as well as in a URL-encoded one. Other calls,
      // and later hand-ins, go through untouched.
      if (refused > 0 || !/name="method"\r\n\r\ncare\.exam\.finish\r\n|(^|&)method=care\.exam\.finish(&|$)/.test(route.request().postData() ?? '')) return route.continue()
      refused++
      return route.fulfill({ json: { code: 9, msg: '服务繁忙，请稍后重试' } })
    })
    const handIn = page.locator('[data-device="alert"]:not(.device-modal--leaving)')
    // All 50 answers were right, which makes 100 points, or two for each.
    await handIn.getByText('考试分数：100，答对50道').waitFor()
    await handIn.getByRole('button', { name: '现在交卷' }).tap()
    // The toast carries the app's own wording and not the message sent along with code 9.
    await expect.poll(() => toast(page).textContent()).toBe('系统异常，请稍后重试')
    expect(refused).toBe(1)
    // The loop has pushed the page's date ahead of the real one. The refused hand-in never reached
    // the service, but the next one will, and it must carry a date near the service's own.
    await page.clock.setSystemTime(Date.now())
    // 50 / 50, everything answered: neither "提交" nor "下一题", but "现在交卷"
    const again = sheet.getByRole('button', { name: '现在交卷' })
    await again.waitFor()
    // Checked after the hand-in button has appeared, so the absence of the other two is not just a
    // sheet still being redrawn.
    expect(await sheet.getByRole('button', { name: /^(提交|下一题)$/ }).count()).toBe(0)
    await checkScreen(page)
    await again.tap()
    await expect.poll(() => toast(page).textContent()).toBe('交卷成功')
    await page.locator('[data-window="exam_real_header"]').waitFor({ state: 'detached' })
    expect(results()).toBe(before + 1)
  })

  it('the back key, or the title bar\'s back button, asks before an exam with answers is left', async () => {
    const { page, sheet } = await startExam({ title: '初级理论', id: 1 })
    const win = page.locator('[data-window="exam_real_header"]')
    await sheet.locator('label.option').first().tap()
    await sheet.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => sheet.locator('.counter').textContent()).toMatch(/^2 \//)

    const ask = page.locator('[data-device="alert"]:not(.device-modal--leaving)')
    // Going back in the browser's history stands for the phone's back key. The window must stay
    // open and ask.
    await page.goBack()
    await ask.getByText('考试尚未交卷，确定退出吗？').waitFor()
    await checkScreen(page)
    await ask.getByRole('button', { name: '取消' }).tap()
    await ask.waitFor({ state: 'detached' })
    expect(await win.count()).toBe(1)
    // Unanswered questions are kept as empty strings, so they are filtered out: one answer among
    // 50 slots counts as 1.
    const stored = () => page.evaluate(() => (JSON.parse(localStorage.getItem('exam_1') ?? '[]') as string[]).filter((slot) => slot !== '').length)
    expect(await stored()).toBe(1)

    // The second way out is tried on the same exam, which the cancelled dialog has left open with
    // its answer in place.
    await win.getByRole('button', { name: '返回' }).tap()
    await ask.getByText('考试尚未交卷，确定退出吗？').waitFor()
    await ask.getByRole('button', { name: '确定' }).tap()
    await win.waitFor({ state: 'detached' })
    await page.locator('[data-window="train_main"]').getByText('我的练习').waitFor()
  })
})

describe('video series and study', () => {
  it('shows a tab list per tab, the first again on its return, and a video playing above its study questions', async () => {
    const page = await trainingCentre()
    await frame(page, 'train').getByRole('button', { name: '查看更多 >' }).tap()
    const win = page.locator('[data-window="video"]')
    await win.locator('[data-titlebar]').getByText('护理知识').waitFor()
    const tabs = win.locator('[data-device="tab-bar"] [role="tab"]')
    await expect.poll(() => tabs.allTextContents()).toEqual(['全部', '基础照护', '清洁卫生', '饮食营养', '用药与观察', '安全与急救'])
    // Each tab visited gets a list frame of its own under the same page name, so the first one has
    // to be picked explicitly.
    const all = frame(page, 'video_list').first()
    await expect.poll(() => all.locator('li').count()).toBeGreaterThan(0)
    await checkScreen(page)

    // The lists of visited tabs stay in the document, so counting them does not tell which is in
    // front. This asks what lies at one point of the screen and gives that list's index, or -1 if
    // no list is there.
    const topFrameAt = () =>
      page.evaluate(() => {
        const el = document.elementFromPoint(195, 500)?.closest('[data-page="video_list"]')
        return el ? [...document.querySelectorAll('[data-page="video_list"]')].indexOf(el) : -1
      })
    await tabs.filter({ hasText: '清洁卫生' }).tap()
    await expect.poll(() => page.locator('[data-page="video_list"]').count()).toBe(2)
    await expect.poll(topFrameAt).toBe(1)
    // The second list must contain all of these titles; their order and any further rows are not
    // checked.
    const cleaning = TRAINING_VIDEOS.filter((video) => video.vs_id === 1 && video.type === 2).map((video) => video.title)
    await expect.poll(() => frame(page, 'video_list').nth(1).locator('.title').allTextContents()).toEqual(expect.arrayContaining(cleaning))
    await tabs.filter({ hasText: '全部' }).tap()
    await expect.poll(topFrameAt).toBe(0)
    // Still two lists: returning to the first tab brought its old frame forward and did not add a
    // third.
    expect(await page.locator('[data-page="video_list"]').count()).toBe(2)

    // The lesson needs a single choice first, which is answered rightly below, and a second
    // question to be answered wrongly.
    const lesson = TRAINING_VIDEOS.find((video) => video.vs_id === 1 && video.questions.length >= 2 && video.questions[0]!.type === 1)!
    const item = all.locator('button.video', { hasText: lesson.title })
    // The row may not be drawn yet, so the list is scrolled to its end again and again until it
    // appears.
    while (!(await item.count())) await all.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await item.tap()
    const study = frame(page, 'video_detail')
    await study.getByText(lesson.title, { exact: true }).waitFor()
    const player = page.locator('[data-window="video_detail_header"] [data-device="video-player"] video')
    // A playing time above zero proves that the video runs, which the mere presence of the player
    // would not.
    await expect.poll(() => player.evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
    const bar = await page.locator('[data-window="video_detail_header"] [data-titlebar]').boundingBox()
    const box = await page.locator('[data-window="video_detail_header"] [data-device="video-player"]').boundingBox()
    // The player has to start where the title bar ends. Both edges are rounded, as layout can give
    // fractions of a pixel.
    expect(Math.round(box!.y)).toBe(Math.round(bar!.y + bar!.height))
    expect(Math.round(box!.height)).toBe(300)
    await checkScreen(page)

    const [single] = lesson.questions
    const question = study.locator('fieldset').first()
    await question.getByText(`${single!.title}（ 单选题 ）`).waitFor()
    await choose(question, single!.options, single!.answer.split(','))
    await question.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('答对了！')
    const second = study.locator('fieldset').nth(1)
    // the dialog names the right answer by its codes, so each option shows its own
    expect(await second.locator('label.option .code').allTextContents()).toEqual(lesson.questions[1]!.options.map((option) => `${option.code}.`))
    // Nothing is ticked here, and an empty submission brings up the dialog with the right answer.
    await second.getByRole('button', { name: '提交' }).tap()
    await dialog(page).getByText(`正确答案：${lesson.questions[1]!.answer}`).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()

    // the player's head bar has its own back button, which goes back as the phone's key does
    const playerBack = page.locator('[data-window="video_detail_header"] [data-device="video-player"]').getByRole('button', { name: '返回' })
    await expectFingerSized(playerBack)
    await playerBack.tap()
    await page.locator('[data-window="video_detail_header"]').waitFor({ state: 'detached' })
    // One tap on the player's button closes the lesson alone; the video list beneath it must be on
    // top again.
    expect(await topWindow(page).getAttribute('data-window')).toBe('video')
  })
})

describe('a double tap on "查看更多 >"', () => {
  // Both gaps are shorter than the 270 ms, 300 less 30, within which fingerDoubleTap counts the
  // second tap as falling into the opening.
  it.each([120, 250])('%i ms between the taps opens the series and starts no video', async (gap) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      const page = await trainingCentre()
      // the series' list drawn once, as a carer who has been there before finds it at once
      const more = frame(page, 'train').getByRole('button', { name: '查看更多 >' })
      await more.tap()
      await frame(page, 'video_list').locator('li').first().waitFor()
      await topWindow(page).getByRole('button', { name: '返回' }).first().tap()
      await page.locator('[data-window="video"]').waitFor({ state: 'detached' })
      await settle(page)

      const { secondWhileOpening } = await fingerDoubleTap(page, more, gap)
      // An attempt counts only if the second tap came down during the opening. Otherwise a new
      // phone is tried, up to three in all.
      if (secondWhileOpening) {
        await frame(page, 'video_list').locator('li').first().waitFor()
        await settle(page)
        // A video opened by mistake would need a moment to show, so the checks wait for it; made
        // at once, they could pass too early.
        await page.waitForTimeout(400)
        expect(await topWindow(page).getAttribute('data-window')).toBe('video')
        expect(await page.locator('[data-device="video-player"]').count()).toBe(0)
        return
      }
      // the machine was too busy to keep the gap: the second tap came after the opening, as a tap
      await page.close()
    }
    // Without one well-timed attempt nothing has been shown, so the test fails rather than passes.
    throw new Error('the second tap never came down while the series opened')
  })
})

describe('long texts', () => {
  const LONG = `${'长'.repeat(30)}AVeryLongLatinWordWithoutAnyBreakAtAllThatKeepsGoingOn`
  /** Every title, option, explanation and tab the service answers made long, in Chinese and as one word without breaks. */
  async function longTexts(page: Page): Promise<void> {
    // Walks the answer recursively, handing each value the name of its field. A title "X" gets the
    // long text in front, while a code "A" stays as it is, so answers can still be compared.
    // Strings directly inside an array have no field name and are left alone.
    const lengthen = (value: unknown, key = ''): unknown => {
      if (Array.isArray(value)) return value.map((each) => lengthen(each))
      if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]))
      return ['title', 'content', 'question_explain', 'name'].includes(key) && typeof value === 'string' ? `${LONG}${value}` : value
    }
    await page.route('**/api/', async (route) => {
      const response = await route.fetch()
      // The status and headers of the real answer are kept and only its body is replaced.
      return route.fulfill({ response, json: lengthen(await response.json()) })
    })
  }

  it('wrap inside the screen: the strip, a video list, the study questions, practice and its dialog, the book and a retest', async () => {
    const { page } = await app.phone({ storageState: signedIn })
    // The route has to be in place before the training centre asks for its texts, which is why
    // this test opens the phone itself instead of calling trainingCentre.
    await longTexts(page)
    await frame(page, 'daily_action').getByText('在线培训', { exact: true }).tap()
    const strip = frame(page, 'train').locator('.videos li')
    await strip.first().waitFor()
    await expectNothingCut(page)
    await strip.first().getByRole('button').tap()
    await frame(page, 'video_detail').locator('fieldset').first().waitFor()
    await expectNothingCut(page)
    // the title bar's, drawn before the player's own
    await topWindow(page).getByRole('button', { name: '返回' }).first().tap()
    await page.locator('[data-window="video_detail_header"]').waitFor({ state: 'detached' })

    await frame(page, 'train').getByRole('button', { name: '查看更多 >' }).tap()
    await frame(page, 'video_list').first().locator('li').first().waitFor()
    await expectNothingCut(page)
    await topWindow(page).getByRole('button', { name: '返回' }).tap()
    await page.locator('[data-window="video"]').waitFor({ state: 'detached' })

    const menu = await openMenu(page, '初级理论')
    await menu.getByRole('button', { name: '练习模式' }).tap()
    const sheet = frame(page, 'exam_test')
    await sheet.locator('.sheet').waitFor()
    await expectNothingCut(page)
    const record = await shownQuestion(page, 1)
    // The rows on screen carry the lengthened content, so choose, which needs an exact match,
    // would not find them. The option is tapped by its position in the record instead.
    const wrong = record.options.findIndex((option) => option.code === wrongCodes(record)[0])
    await sheet.locator('label.option').nth(wrong).tap()
    await sheet.getByRole('button', { name: '提交' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).waitFor()
    await expectNothingCut(page)
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await dialog(page).waitFor({ state: 'detached' })
    await topWindow(page).getByRole('button', { name: '返回' }).tap()
    await page.locator('[data-window="exam_test_header"]').waitFor({ state: 'detached' })

    await menu.getByRole('button', { name: '我的错题' }).tap()
    // A match on part of the text is enough here, so the seed title still finds the entry behind
    // its long prefix.
    const entry = frame(page, 'error_test').locator('button.entry', { hasText: record.title })
    await entry.waitFor()
    await expectNothingCut(page)
    await entry.tap()
    await frame(page, 'exam_test_cont').locator('.sheet').waitFor()
    await expectNothingCut(page)
  })
})
