/*
 * Drives the album and family-comment screens by touch in browser pages against an app started
 * once for the file. A case asks `phone` for a signed-in page, taps its way to a screen with
 * `openAlbums` or `openComments`, acts there, and compares the screen with what was sent. The app
 * and its data are shared, so a case finds what earlier ones left; album names and replies made
 * here end in digits of the clock to be found again. The lost-answer cases also count rows in the
 * database, because a screen could look right over a duplicate.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARER, countRows, signIn, startApp, toast, topWindow, type App } from './support/app'
import { checkScreen, expectFingerSized, settle } from './support/checks'
import { picture, pickFile } from './support/files'
import { doubleTap } from './support/gestures'
import { frame, pullDown, scrollToEnd } from './support/lists'
import { loseFirstAnswer } from './support/network'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // When `startApp` fails, `app` is still unset and this hook runs all the same; without `?.` a
  // second error would bury the first.
  await app?.close()
})

/**
 * A phone signed in as the carer that notes every dialog, every navigation of the page and every call
 * of the usual script sinks, so a family text that ran or navigated shows.
 */
async function phone(): Promise<{ page: Page; alarms: string[] }> {
  const { page } = await app.phone()
  // The listeners below go on pushing into this same array after it is returned, so a caller has
  // to read it at the end of its case.
  const alarms: string[] = []
  page.on('dialog', (dialog) => {
    alarms.push(`dialog: ${dialog.message()}`)
    // With a listener for dialogs in place Playwright leaves the closing to it, and an open dialog
    // would hold up the page and so the next tap.
    void dialog.dismiss()
  })
  await signIn(page, CARER)
  // Taken after the sign-in, so the way from the login screen is not counted as an alarm. From
  // here on a main-frame navigation to another address is one.
  const start = page.url()
  page.on('framenavigated', (navigated) => {
    if (navigated === page.mainFrame() && navigated.url() !== start) alarms.push(`navigated to ${navigated.url()}`)
  })
  // Replacing the three functions keeps their calls from opening a real dialog and notes the text
  // they were given. The list has to live on `window`, because code inside the page cannot reach
  // the array held in Node.
  await page.evaluate(() => {
    const noted = (window as unknown as { __alarms: string[] }).__alarms = [] as string[]
    for (const name of ['alert', 'confirm', 'prompt'] as const) window[name] = ((text: unknown) => void noted.push(`${name}(${String(text)})`)) as never
  })
  return { page, alarms }
}

/**
 * Joins the notes taken in Node with those taken inside the page. The page's part is read at the
 * time of the call, so wait for late handlers before asking.
 */
async function alarmsOf(page: Page, alarms: string[]): Promise<string[]> {
  return [...alarms, ...(await page.evaluate(() => (window as unknown as { __alarms: string[] }).__alarms))]
}

/**
 * Goes from the home actions to the first elder in the list and on to that elder's albums. The
 * taps wait for their own targets, so no waits stand between them; the last line waits for the
 * tile that creates an album, so callers can read the grid at once. The exact matches keep longer
 * labels that contain the same words out.
 */
async function openAlbums(page: Page): Promise<Locator> {
  await frame(page, 'daily_action').getByText('老人管理', { exact: true }).tap()
  await frame(page, 'older_list').locator('li').first().tap()
  await frame(page, 'older_action').getByText('相册', { exact: true }).tap()
  const grid = frame(page, 'older_album_list')
  await grid.getByText('新建相册').waitFor()
  return grid
}

/** Scrolls a list frame until `row` shows, at most a few pages. */
async function scrollUntil(page: Page, list: Locator, row: Locator): Promise<void> {
  // `count` answers at once without waiting, so a row already drawn costs no scrolling. Otherwise
  // there are at most eight rounds, each with a pause for further rows to arrive.
  for (let i = 0; i < 8 && (await row.count()) === 0; i++) {
    await scrollToEnd(page, list)
    await page.waitForTimeout(300)
  }
  // Turns a row that was not found in eight rounds into a timeout here, rather than an odd failure
  // in the caller.
  await row.first().waitFor()
}

describe('albums', () => {
  it('makes one album for a double tap on "确定", uploads three pictures into it and shows them filled', async () => {
    const { page } = await phone()
    const grid = await openAlbums(page)
    await checkScreen(page)
    const tiles = grid.locator('li')
    expect(await tiles.first().textContent()).toContain('新建相册')

    // The last five digits of the millisecond clock: 1700000012345 gives 12345. The suffix repeats
    // only after 100 seconds, which keeps names from nearby moments apart.
    const name = `春游${Date.now() % 100000}`
    await grid.getByText('新建相册').tap()
    const dialog = page.locator('[data-device="input"]')
    await dialog.getByPlaceholder('填写相册名称').fill(name)
    // Two quick taps could send two requests. The checks below hold the dialog to making one album
    // out of them.
    await doubleTap(dialog.getByRole('button', { name: '确定' }))
    await dialog.waitFor({ state: 'detached' })
    const made = grid.locator('li', { hasText: name })
    await made.first().waitFor()
    // A second album would arrive a little after the first, and `count` does not wait. Without
    // this pause the check could pass before the duplicate shows.
    await page.waitForTimeout(500)
    expect(await made.count()).toBe(1)
    expect(await tiles.first().textContent()).toContain('新建相册')
    // Reading the text needs a locator that matches one element, which the count above has
    // settled.
    expect(await made.textContent()).toContain('0 张')

    await made.tap()
    const header = page.locator('[data-window="older_album_photo_list_header"]')
    await header.getByText(name).waitFor()
    const photos = frame(page, 'older_album_photo_list')
    await photos.getByRole('button', { name: '上传照片' }).waitFor()
    await checkScreen(page)
    await photos.getByRole('button', { name: '上传照片' }).tap()

    const form = frame(page, 'older_album_upload')
    await page.locator('[data-window="older_album_upload_header"]').getByRole('heading', { name: '照片上传' }).waitFor()
    await checkScreen(page)
    // The three uploads are 320, 360 and 400 wide by 240 high, so none of them has the size the
    // thumbnails are checked for below.
    for (const index of [0, 1, 2]) {
      await form.getByRole('button', { name: '添加照片' }).tap()
      const file = { name: `p${index}.png`, mimeType: 'image/png', buffer: await picture(320 + index * 40, 240) }
      const sheet = page.locator('[data-device="action-sheet"]')
      // The tap goes in as a function because a file chooser has to be listened for before the act
      // that opens it.
      await pickFile(page, file, () => sheet.getByText('相册').tap())
      await expect.poll(() => form.locator('[data-tile]').count()).toBe(index + 1)
      // The next round opens a sheet again; one still leaving could take its tap or match the same
      // locator.
      await sheet.waitFor({ state: 'detached' })
    }
    await form.getByRole('button', { name: '上传', exact: true }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('添加成功')
    await page.locator('[data-window="older_album_upload_header"]').waitFor({ state: 'detached' })

    const thumbnails = photos.locator('.group img')
    // The count comes first because `every` on an empty list is true, and the next check would
    // then pass with no thumbnail drawn.
    await expect.poll(() => thumbnails.count()).toBe(3)
    await expect
      .poll(() => thumbnails.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    // the file server sends copies filled to 670 by 380, not the pictures as uploaded
    const shown = await thumbnails.evaluateAll((images) =>
      images.map((image) => {
        const img = image as HTMLImageElement
        // The natural size is that of the file received, whatever box it is drawn in, and `search`
        // keeps the leading question mark.
        return [new URL(img.src).search, img.naturalWidth, img.naturalHeight]
      }),
    )
    // The query is compared letter for letter, so the same values in another order would fail as
    // well.
    expect(shown).toEqual(Array(3).fill(['?x-oss-process=image/resize,m_fill,h_380,w_670', 670, 380]))
  })

  it('a new album the service made whose answer was lost, sent again by "确定": one album', async () => {
    const { page } = await phone()
    const grid = await openAlbums(page)
    const name = `答复丢失${Date.now() % 100000}`
    // Set up before "确定" is tapped, so the first `older.album.add` of this case is the one that
    // loses its answer.
    const lost = await loseFirstAnswer(page, 'older.album.add')
    await grid.getByText('新建相册').tap()
    // the dialog on screen, not one still fading out
    const dialog = page.locator('[data-device="input"]:not(.device-modal--leaving)')
    await dialog.getByPlaceholder('填写相册名称').fill(name)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('网络不可用，请检查网络后重试')
    // asked again with the name as typed, which the person sends again
    await expect.poll(() => dialog.getByPlaceholder('填写相册名称').inputValue()).toBe(name)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('添加成功')
    // This locator also counts a dialog that is fading out, unlike the one above, so zero means
    // that both the first dialog and the repeated one are gone.
    await expect.poll(() => page.locator('[data-device="input"]').count()).toBe(0)
    const made = grid.locator('li', { hasText: name })
    await made.first().waitFor()
    // asked afresh, the service still holds the one
    await pullDown(page, grid)
    await expect.poll(() => made.count()).toBe(1)
    // Asks the database itself, since one tile on the screen would not rule out a second row under
    // the same name.
    expect(countRows(app, 'SELECT count(*) AS n FROM albums WHERE name = ?', name)).toBe(1)
    // The one lost answer carried code 1, which is success. This proves the service had already
    // made the album when the name was sent again; had the first request failed, a single row
    // would show nothing.
    expect(lost.codes).toEqual([1])
  })
})

describe('family comments', () => {
  async function openComments(page: Page): Promise<Locator> {
    await frame(page, 'daily_action').getByText('亲属评论', { exact: true }).tap()
    await page.locator('[data-window="family_comments_header"]').getByText('相册留言').waitFor()
    const list = frame(page, 'family_comments')
    // The title can be up before the rows are. Waiting for a row lets callers read the list's
    // texts straight away.
    await list.locator('li').first().waitFor()
    return list
  }

  it('opens an unread comment into its thread, and its mark is gone on the way back', async () => {
    const { page } = await phone()
    const list = await openComments(page)
    await checkScreen(page)
    const unread = list.locator('li', { hasText: '未读' })
    await unread.first().waitFor()
    const rows = list.locator('li')
    const texts = await rows.allTextContents()
    // The row is remembered by its position, because a locator that filters on "未读" stops matching
    // once the mark is gone. The wait for an unread row above matters: a miss would give -1, which
    // `nth` takes as the last row.
    const at = texts.findIndex((text) => text.includes('未读'))
    await rows.nth(at).locator('button').tap()

    const thread = frame(page, 'family_comment_content')
    await thread.getByText('评论', { exact: true }).waitFor()
    // `complete` is also true for a picture that failed to load, so the natural width is what
    // shows that it was decoded.
    await expect
      .poll(() => thread.locator('img.photo').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
      .toBe(true)
    // The thread has to show the picture as stored, where the album's thumbnails ask for a resized
    // copy through this query.
    expect(await thread.locator('img.photo').getAttribute('src')).not.toContain('x-oss-process')
    await thread.locator('li').first().waitFor()
    await checkScreen(page)
    // The search is narrowed to the top window, as windows lower in the stack can have a back
    // button of the same name.
    await topWindow(page).getByRole('button', { name: '返回' }).first().tap()
    await page.locator('[data-window="family_comment_content_header"]').waitFor({ state: 'detached' })
    // Polled, as the list may redraw only after the thread's window has left.
    await expect.poll(() => rows.nth(at).textContent()).not.toContain('未读')
  })

  /** The first photo's thread, with the chat bar open on its first family comment, whose writer it names. */
  async function replyToFirst(page: Page): Promise<{ thread: Locator; bar: Locator; answered: string }> {
    const list = await openComments(page)
    await list.locator('li button').first().tap()
    const thread = frame(page, 'family_comment_content')
    // Picks the first comment that has a reply button, which leaves out the staff's own replies:
    // the reply test checks that those have none.
    const family = thread.locator('li', { has: page.getByRole('button', { name: '回复' }) }).first()
    await family.waitFor()
    // Read before the reply is sent, because the new reply has to name this writer in its text.
    const answered = (await family.locator('.name').textContent())!.trim()
    await expectFingerSized(thread.getByRole('button', { name: '回复' }))
    await family.getByRole('button', { name: '回复' }).tap()
    return { thread, bar: page.locator('[data-device="chat-bar"]'), answered }
  }

  it('replies to a family comment through the chat bar and shows the reply in the thread as the staff', async () => {
    const { page } = await phone()
    const { thread, bar, answered } = await replyToFirst(page)

    await bar.waitFor()
    await checkScreen(page)
    await expectFingerSized(bar.getByRole('button'))
    // the bar sends what it holds; the service refuses a blank reply, and the bar stays for another try
    await bar.getByLabel('输入消息').fill('  ')
    await bar.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('请填写回复内容')
    expect(await bar.getByLabel('输入消息').inputValue()).toBe('  ')
    await bar.getByRole('button', { name: '表情' }).tap()
    await checkScreen(page)
    // the thread ends above the bar and its emotion panel, so its last comments can still be scrolled to
    const bottomOf = async (target: Locator) => ((box) => (box ? box.y + box.height : NaN))(await target.boundingBox())
    // Polled while the bar and its panel move. A thread without a box gives NaN and a bar without
    // one gives 0, and neither lets the comparison hold by accident. With the bar's top at 500, a
    // thread ending at 500 passes and one ending at 501 does not.
    await expect.poll(async () => (await bottomOf(thread)) <= ((await bar.boundingBox())?.y ?? 0)).toBe(true)
    const text = `谢谢您的关心${Date.now() % 100000}`
    await bar.getByLabel('输入消息').fill(`${text}[微笑]`)
    await bar.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('回复成功')
    await bar.waitFor({ state: 'detached' })

    // Searched without the emotion code, since that part is drawn as a picture and is missing from
    // the row's text.
    const reply = thread.locator('li', { hasText: text })
    await scrollUntil(page, thread, reply)
    expect(await reply.locator('.name').textContent()).toBe('管理员')
    // The emotion adds nothing to the text content, so the sentence ends with the typed text; the
    // next line finds the code in the picture's `alt`.
    expect(await reply.locator('.comment-text').textContent()).toBe(`回复 ${answered} ${text}`)
    expect(await reply.locator('img.emotion').getAttribute('alt')).toBe('[微笑]')
    expect(await reply.getByRole('button', { name: '回复' }).count()).toBe(0)
  })

  it('a reply the service kept whose answer was lost is kept on the phone and sent again from there: one reply', async () => {
    const { page } = await phone()
    const { thread, bar } = await replyToFirst(page)
    const text = `答复丢失${Date.now() % 100000}`
    await bar.getByLabel('输入消息').fill(text)
    // Put in place after the text is typed and before it is sent, so the first try reaches the
    // service and only its answer goes missing.
    const lost = await loseFirstAnswer(page, 'album.photo.add.msg')
    await bar.getByRole('button', { name: '发送' }).tap()
    // kept, and sent at once from the phone: the bar closes as after a success
    await bar.waitFor({ state: 'detached' })
    // sent again under its request_id as soon as the service answers: the thread shows the one reply
    const reply = thread.locator('li', { hasText: text })
    await scrollUntil(page, thread, reply)
    expect(await reply.count()).toBe(1)
    expect(countRows(app, 'SELECT count(*) AS n FROM photo_comments WHERE content = ?', text)).toBe(1)
    // A lost answer with code 1 shows that the first try was stored, so the single row above means
    // the repeat added nothing.
    expect(lost.codes).toEqual([1])
  })

  it('draws the hostile comments as inert text inside the screen, in the list and in their thread', async () => {
    const { page, alarms } = await phone()
    const list = await openComments(page)
    const hostile = list.locator('li', { hasText: '<script' })
    // Finding the tag's own letters in the row already shows that it was drawn as text, since a
    // parsed script element would not leave `<script` in the text content.
    await scrollUntil(page, list, hostile)
    await expectInert(page, list)
    await hostile.first().locator('button').tap()

    const thread = frame(page, 'family_comment_content')
    await thread.locator('li').first().waitFor()
    await scrollUntil(page, thread, thread.locator('li', { hasText: '<script' }))
    await expectInert(page, thread)
    // Leaves time for handlers that run late, such as those of a picture that fails to load,
    // before the alarms are read.
    await page.waitForTimeout(500)
    expect(await alarmsOf(page, alarms)).toEqual([])
  })
})

/**
 * Everything a family wrote stays text: inside a comment there are only the reply's highlighted name and
 * emotion pictures, the frame holds no script, frame, object, style or SVG element, every picture is
 * a packaged one or an http(s) address, and nothing reaches out of the 390 px screen.
 */
async function expectInert(page: Page, list: Locator): Promise<void> {
  await settle(page)
  // Runs inside the page and brings back plain strings, so a failure lists every problem found in
  // one go and not just the first.
  const found = await list.evaluate((root) => {
    const problems: string[] = []
    for (const el of root.querySelectorAll('script, iframe, object, embed, style, svg, link, meta, form, a')) problems.push(`a <${el.tagName.toLowerCase()}> element`)
    for (const text of root.querySelectorAll('.comment-text')) {
      // Works from the two permitted kinds of element instead of a list of bad ones, so markup
      // nobody thought of is reported too.
      for (const el of text.querySelectorAll('*')) {
        if (!(el.matches('span.answered') || el.matches('img.emotion'))) problems.push(`<${el.tagName.toLowerCase()}> inside a comment`)
      }
    }
    for (const img of root.querySelectorAll('img')) {
      const src = img.getAttribute('src') ?? ''
      // A picture without `src` counts as an empty string, which the pattern refuses, so it is
      // reported as well.
      if (!/^(https?:|data:image\/|\/)/.test(src)) problems.push(`a picture at ${src}`)
      for (const attribute of img.getAttributeNames()) if (attribute.startsWith('on')) problems.push(`a picture with ${attribute}`)
    }
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect()
      // Elements without width are skipped, and half a pixel is allowed for rounding: in a window
      // 390 wide a right edge at 390.4 passes and one at 391 is reported.
      if (box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5)) {
        problems.push(`<${el.tagName.toLowerCase()} class="${el.className as string}"> reaches ${Math.round(box.left)}..${Math.round(box.right)}`)
      }
    }
    // Catches overflow that the boxes above do not show. `scrollWidth` is a rounded whole number,
    // hence the one pixel of slack.
    if (root.scrollWidth > root.clientWidth + 1) problems.push(`the frame scrolls sideways (${root.scrollWidth} in ${root.clientWidth})`)
    return problems
  })
  expect(found).toEqual([])
}
