/*
 * Drives the album, upload and comment controllers through a fake host and service, and checks
 * directly the functions that turn raw answers into tiles, rows, runs and addresses. A group's
 * setup signs in, builds one controller and, where there is a list, starts it, so a test begins
 * with the page 1 call waiting for its answer. From there a test queues device answers before the
 * action that opens the dialog, answers or fails the service call, and awaits settle() before
 * reading state, toasts, windows or recorded calls. Answering first and settling second matters,
 * because the controllers act on an answer asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAlbumGrid, NEW_ALBUM_DIALOG, type AlbumTile } from './album-grid'
import { avatarUrl, emotionRuns } from './comment-text'
import { createCommentThread, toThreadRow } from './comment-thread'
import { createFamilyComments, toCommentRow } from './family-comments'
import { createPhotoList, photoGroupsOf } from './photo-list'
import { createPhotoUpload } from './photo-upload'
import { EMOTIONS } from '../assets/emotion'
import { icons, pictures } from '../assets'
import { settle, type FakeWorld } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import type { FamilyComment } from '../core/wire'

/**
 * The two bases differ in their ending: avatarUrl puts its own "/" after the site, so the site has
 * none, while the static base brings its slash with it. A slash added to the site would show up
 * doubled in the avatar addresses expected below.
 */
const URLS = { site: 'http://site.test', static: 'http://static.test/' }
/**
 * Suffix expected on photo thumbnails. Album covers and the photos of family comments are expected
 * without it, so a change that resizes those as well fails their address checks.
 */
const THUMB = '?x-oss-process=image/resize,m_fill,h_380,w_670'
const toasts = (world: FakeWorld) => world.toasts.map((toast) => [toast.message, toast.location])
/**
 * Page numbers come back as strings, since that is how the recorded fields hold them; expectations
 * are therefore '1' and '2', not 1 and 2.
 */
const pages = (calls: Array<{ fields: { page?: string } }>) => calls.map((call) => call.fields.page)

// Runs after a failing test too, so fake timers turned on inside one test cannot leak into the
// next and stall whatever waits on a real timer there.
afterEach(() => void vi.useRealTimers())

describe('emotion runs', () => {
  const smile = EMOTIONS[0]!
  const set = (...codes: string[]) => codes.map((text) => ({ text, url: `${text}.svg` }))

  // Columns are title, comment text, emotion set and the expected runs. For 'xabc' with 'ab'
  // before 'bc', the first pass leaves text 'x', a picture and text 'c', so 'bc' is no longer
  // found. With the set reversed, 'bc' is taken first and 'xa' stays as text.
  it.each([
    ['a code twice', `好${smile.text}看${smile.text}`, EMOTIONS, ['好', smile.url, '看', smile.url]],
    ['codes next to a tag stay beside it as text', `<b>${smile.text}</b>`, EMOTIONS, ['<b>', smile.url, '</b>']],
    ['a code is taken literally, never as a pattern', 'a.*b [.*]', set('[.*]'), ['a.*b ', '[.*].svg']],
    ['an unknown code stays text', '[不存在]', EMOTIONS, ['[不存在]']],
    ['overlapping codes: the earlier in the set wins', 'xabc', set('ab', 'bc'), ['x', 'ab.svg', 'c']],
    ['overlapping codes, the other order', 'xabc', set('bc', 'ab'), ['xa', 'bc.svg']],
    ['a later code is never looked for inside a picture placed', '[[微笑]]', set('[微笑]', '微笑'), ['[', '[微笑].svg', ']']],
    ['nothing', '', EMOTIONS, []],
  ])('%s', (_name, text, emotions, expected) => {
    const runs = emotionRuns(text, emotions)
    // Flattens each run to one string, the text of a text run or the address of a picture, so that
    // order and kind can be checked in one plain array.
    expect(runs.map((run) => (run.kind === 'text' ? run.text : run.url))).toEqual(expected)
  })
})

describe('avatar address', () => {
  // The rows leave avatarUrl at different checks. 42, undefined and '' fail the first one, the tab
  // and the backslashes fail the character check, and javascript: and data: fail the scheme check
  // in either letter case. An http address passes them all and is still put behind the site, since
  // the function never uses a path as an address of its own.
  it.each([
    ['avatars/7.png', 'http://site.test/avatars/7.png'],
    // the rule is the site, "/", then the path, whatever the path holds
    ['http://elsewhere.test/a.png', 'http://site.test/http://elsewhere.test/a.png'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['java\tscript:alert(1)', null],
    ['\\\\evil.test\\a.png', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %s (null: the placeholder)', (avatar, expected) => {
    expect(avatarUrl(URLS.site, avatar)).toBe(expected ?? pictures.placeholder)
  })
})

describe('album grid', () => {
  // The first list call goes out here, before the test has an answer ready, so each test has to
  // answer 'older.album.list' and settle before the grid holds albums.
  function setup() {
    const { service, world } = signedInWorld('carer')
    const grid = createAlbumGrid(world.context('older_album_list', { oid: 8, older_name: '王秀英' }), URLS.static)
    grid.start()
    return { service, world, grid }
  }
  // Name, count and cover all derive from the id, so a tile that mixed up two albums would not
  // match. num is a number here while the tile holds a string: 2 becomes '2'.
  const album = (id: number) => ({ id, name: `相册${id}`, num: id, cover: `uploads/c${id}.jpg` })
  const newTile = (grid: ReturnType<typeof setup>['grid']) => grid.state.items[0]!

  it('puts the new-album tile first on every page 1, covers whole, and opens an album by id and name', async () => {
    const { service, world, grid } = setup()
    service.answer('older.album.list', { code: 1, data: [album(1), album(2)] })
    await settle()
    // The elder's id goes in as the number 8 and is recorded as '8'; the fields of a call are
    // compared as strings throughout.
    expect(service.of('older.album.list')[0]!.fields).toMatchObject({ page: '1', oid: '8' })
    expect(grid.state.items).toEqual<AlbumTile[]>([
      { kind: 'new' },
      { kind: 'album', id: 1, name: '相册1', count: '1', cover: 'http://static.test/uploads/c1.jpg' },
      { kind: 'album', id: 2, name: '相册2', count: '2', cover: 'http://static.test/uploads/c2.jpg' },
    ])
    grid.choose(grid.state.items[2]!)
    expect(world.windows).toMatchObject([{ name: 'older_album_photo_list_header', params: { id: 2, name: '相册2' } }])

    // Pulling asks for page 1 again, and this time the call fails. The albums shown before are
    // gone, but the new-album tile remains because it comes from leadItems and not from the
    // service, so an album can still be added.
    world.pull('older_album_list')
    service.fail('older.album.list')
    await settle()
    expect(grid.state.items).toEqual([{ kind: 'new' }])
    expect(world.progress.visible).toBe(false)
  })

  it('sends one new album while its call is out, then reloads from page 1 and toasts the service text', async () => {
    const { service, world, grid } = setup()
    service.answer('older.album.list', { code: 1, data: [album(1)] })
    await settle()
    // Queued before the tile is chosen, because the dialog opened by choose() takes its answer
    // from this script. 'right' is the confirm button; any other event type makes newAlbum return
    // without sending.
    world.script.input.push({ eventType: 'right', text: '' })
    grid.choose(newTile(grid))
    await settle()
    expect(world.deviceCalls.find((call) => call.kind === 'input')!.options).toEqual({ ...NEW_ALBUM_DIALOG, text: '' })
    // a quick second tap while the first name is on its way
    grid.choose(newTile(grid))
    await settle()
    // an empty name goes as typed: the service decides
    expect(service.of('older.album.add').map((call) => call.fields)).toMatchObject([{ oid: '8', name: '' }])
    // The second tap is stopped by submit.ready() at the top of newAlbum, before the input dialog,
    // so the user is not asked for a name that could not be sent.
    expect(world.deviceCalls.filter((call) => call.kind === 'input')).toHaveLength(1)
    expect(world.lastToast()).toBe('请不要重复提交')

    service.answer('older.album.add', { code: 1, msg: '添加成功' })
    await settle()
    // The second '1' is the reload made by the success handler. It is still unanswered at this
    // point, which is why the next step answers the list call again.
    expect(pages(service.of('older.album.list'))).toEqual(['1', '1'])
    expect(world.toasts.at(-1)).toMatchObject({ message: '添加成功', location: 'middle' })
    service.answer('older.album.list', { code: 1, data: [album(3), album(1)] })
    await settle()
    expect(grid.state.items.map((tile) => (tile.kind === 'new' ? 'new' : tile.id))).toEqual(['new', 3, 1])
    // Still one dialog after the success: newAlbum calls itself again from the failure and
    // unanswered handlers, not from success.
    expect(world.deviceCalls.filter((call) => call.kind === 'input')).toHaveLength(1)
  })

  // Code 0 has its own text, so its msg 'x' must not reach the user, whereas code 9 shows the
  // service's msg as it came.
  it.each([
    ['code 0', { code: 0, msg: 'x' }, '系统异常'],
    ['a refusal', { code: 9, msg: '相册名称已存在' }, '相册名称已存在'],
  ])('after %s toasts at the top and asks again with the name as typed', async (_name, answer, shown) => {
    const { service, world, grid } = setup()
    service.answer('older.album.list', { code: 1, data: [] })
    await settle()
    // Two answers for two dialogs: the first names the album, the second cancels the dialog that
    // the failure handler opens by itself. Without the cancel this test would not show that the
    // retry ends there.
    world.script.input.push({ eventType: 'right', text: '春游' }, { eventType: 'left' })
    grid.choose(newTile(grid))
    await settle()
    service.answer('older.album.add', answer)
    await settle()
    expect(world.toasts.at(-1)).toMatchObject({ message: shown, location: 'top' })
    const dialogs = world.deviceCalls.filter((call) => call.kind === 'input').map((call) => call.options)
    expect(dialogs).toEqual([
      { ...NEW_ALBUM_DIALOG, text: '' },
      { ...NEW_ALBUM_DIALOG, text: '春游' },
    ])
    // "取消" on the second ask ends it: nothing more is sent, nothing reloads
    expect(service.of('older.album.add')).toHaveLength(1)
    // A refusal must leave the list alone; one call means the first load and no reload.
    expect(service.of('older.album.list')).toHaveLength(1)
  })

  // Follows the id through four sends. The lost '春游' and its repeat share one, because the repeat
  // runs with retry set and skips startAfresh(). '生日' and '生日会' each come from choosing the tile,
  // which runs with retry false and takes a new id first.
  it('repeats a submission whose answer was lost under its request_id; a fresh dialog and the next album get new ones', async () => {
    const { service, world, grid } = setup()
    service.answer('older.album.list', { code: 1, data: [] })
    await settle()
    // The same name twice: once for the dialog the tap opens, once for the one opened again after
    // the lost answer. The repeat is thus sent without another tap on the tile.
    world.script.input.push({ eventType: 'right', text: '春游' }, { eventType: 'right', text: '春游' })
    grid.choose(newTile(grid))
    await settle()
    service.fail('older.album.add', new Error('no answer within 15000 ms'))
    await settle()
    // no answer came: it says so, and the name is asked again as typed
    expect(world.toasts.at(-1)).toMatchObject({ message: '网络不可用，请检查网络后重试' })
    service.answer('older.album.add', { code: 1, msg: '添加成功' })
    await settle()
    // 'left' answers the dialog that follows the refusal of '生日'. Closing it ends that submission,
    // so the next tap on the tile counts as a new album even though the name is nearly the same.
    world.script.input.push({ eventType: 'right', text: '生日' }, { eventType: 'left' })
    grid.choose(newTile(grid))
    await settle()
    service.answer('older.album.add', { code: 9, msg: '相册名称已存在' })
    await settle()
    world.script.input.push({ eventType: 'right', text: '生日会' })
    grid.choose(newTile(grid))
    await settle()
    const calls = service.of('older.album.add').map((call) => call.fields)
    expect(calls.map((fields) => fields.name)).toEqual(['春游', '春游', '生日', '生日会'])
    const [lost, retry, next, fresh] = calls.map((fields) => fields.request_id)
    expect(retry).toBe(lost)
    // The retry is left out, being equal to the lost one; the three remaining ids must all differ,
    // hence a set of size 3.
    expect(new Set([lost, next, fresh]).size).toBe(3)
  })
})

describe('photo list', () => {
  function setup() {
    const { service, world } = signedInWorld('carer')
    const list = createPhotoList(world.context('older_album_photo_list', { id: 5, name: '生日会' }), URLS.static)
    list.start()
    return { service, world, list }
  }
  // The id is the name itself, so one letter identifies a photo in both the answer and the
  // expected thumbnail.
  const photo = (name: string) => ({ id: name, path: `uploads/${name}.jpg` })
  const thumb = (name: string) => `http://static.test/uploads/${name}.jpg${THUMB}`

  it('draws each key of each page as its own group, in object order, never merged across pages', async () => {
    const { service, world, list } = setup()
    service.answer('older.album.photo.list', { code: 1, data: { '2026-05-02': [photo('a'), photo('b')], '2026-05-01': [photo('c')] } })
    await settle()
    world.scrollToEnd('older_album_photo_list')
    service.answer('older.album.photo.list', { code: 1, data: { '2026-05-01': [photo('d')], '2026-04-30': [photo('e')] } })
    await settle()
    // '2026-05-01' appears twice on purpose: it closes page 1 and opens page 2, and each page
    // contributes a group of its own. Code that looks a group up by its label would find the wrong
    // one here.
    expect(list.state.items).toEqual([
      { label: '2026-05-02', thumbnails: [thumb('a'), thumb('b')] },
      { label: '2026-05-01', thumbnails: [thumb('c')] },
      { label: '2026-05-01', thumbnails: [thumb('d')] },
      { label: '2026-04-30', thumbnails: [thumb('e')] },
    ])
    expect(service.of('older.album.photo.list').map((call) => call.fields)).toMatchObject([
      { page: '1', album_id: '5' },
      { page: '2', album_id: '5' },
    ])

    // an empty page ends it: the next scroll asks nothing and says so
    world.scrollToEnd('older_album_photo_list')
    // The end of the list arrives as an empty array, although a page with photos is an object
    // keyed by label. Both shapes have to be readable, as the table on photoGroupsOf below also
    // checks.
    service.answer('older.album.photo.list', { code: 1, data: [] })
    await settle()
    world.scrollToEnd('older_album_photo_list')
    // Three calls: pages 1 and 2 with photos and the empty page 3. The last scroll adds a toast
    // but no call.
    expect(service.of('older.album.photo.list')).toHaveLength(3)
    expect(world.lastToast()).toBe('无更多内容')
  })

  it('reloads from page 1 on every upload, and the next scroll asks for page 2', async () => {
    const { service, world, list } = setup()
    // Loads pages 1 to 3, the first from setup and the others by scrolling, so that the reload
    // below has a page counter to reset.
    for (const page of ['a', 'b', 'c']) {
      if (page !== 'a') world.scrollToEnd('older_album_photo_list')
      service.answer('older.album.photo.list', { code: 1, data: { [`day ${page}`]: [photo(page)] } })
      await settle()
    }
    // The event is sent from the upload window, not from the list's own, as happens when the form
    // reports its success. The list must hear it across windows.
    world.host('older_album_upload').sendEvent('photo_upload_success')
    await settle()
    service.answer('older.album.photo.list', { code: 1, data: { today: [photo('new')] } })
    await settle()
    expect(list.state.items.map((group) => group.label)).toEqual(['today'])
    world.scrollToEnd('older_album_photo_list')
    // After the reload the scroll asks for '2'. A counter left where it was would have asked for
    // '4' and skipped the pages between.
    expect(pages(service.of('older.album.photo.list'))).toEqual(['1', '2', '3', '1', '2'])

    list.upload()
    expect(world.windows).toMatchObject([{ name: 'older_album_upload_header', params: { id: 5 } }])
  })

  // An empty result and an unusable one differ: {} and [] give no groups, while missing data or a
  // bare list of photos gives undefined. A single bad group does not spoil the page; it keeps its
  // label and has no thumbnails.
  it.each([
    ['an empty object', {}, []],
    ['an empty list', [], []],
    ['no data', undefined, undefined],
    ['a list of photos', [photo('a')], undefined],
    ['a group that is not a list', { odd: 'x' }, [{ label: 'odd', thumbnails: [] }]],
  ])('reads %s', (_name, data, expected) => {
    expect(photoGroupsOf(data, URLS.static)).toEqual(expected)
  })
})

describe('photo upload', () => {
  function setup() {
    const { service, world } = signedInWorld('carer')
    // an upload asks first whether the login holds
    service.on('rest.home.admin.by.token', { code: 1 })
    const form = createPhotoUpload(world.context('older_album_upload', { id: 5 }))
    return { service, world, form }
  }
  // Adds one picture through the whole path: the sheet's item 0 is the album and 1 the camera, and
  // the picker then returns the path. Both answers are queued before addPicture() starts, and
  // awaiting it keeps the order of several picks certain.
  async function pick(world: FakeWorld, form: ReturnType<typeof setup>['form'], path: string, item = 0) {
    world.script.actionSheet.push({ eventType: 'click', index: item })
    world.script.pickPicture.push({ data: path })
    await form.addPicture()
  }
  const sheets = (world: FakeWorld) => world.deviceCalls.filter((call) => call.kind === 'actionSheet')

  it('sends the newest picture first, from the album or the camera, at quality 80 with no editing step', async () => {
    const { service, world, form } = setup()
    await pick(world, form, 'blob:A', 0)
    await pick(world, form, 'blob:B', 1)
    await pick(world, form, 'blob:C', 0)
    form.upload()
    await settle()
    const [call] = service.of('older.album.upload')
    expect(call!.fields.album_id).toBe('5')
    // Picks are put at the front, so the order A, B, C is sent as C, B, A, with pic0 the newest.
    // The key numbers follow the order on screen, not the order of picking.
    expect(call!.files).toEqual({ pic0: 'blob:C', pic1: 'blob:B', pic2: 'blob:A' })
    expect((sheets(world)[0]!.options as { items: unknown }).items).toEqual([
      { title: '相册', icon: icons.album },
      { title: '相机', icon: icons.camera },
    ])
    expect(world.deviceCalls.filter((c) => c.kind === 'pickPicture').map((c) => c.options)).toEqual([
      { source: 'album', quality: 80, allowEdit: false },
      { source: 'camera', quality: 80, allowEdit: false },
      { source: 'album', quality: 80, allowEdit: false },
    ])
  })

  it('takes at least one and at most ten pictures; a removed one makes room, a cancelled pick changes nothing', async () => {
    const { service, world, form } = setup()
    form.upload()
    await settle()
    expect(world.lastToast()).toBe('请上传图片')
    world.script.actionSheet.push({ eventType: 'cancel' })
    await form.addPicture()
    // An empty path stands for a picker left without a choice, after the sheet itself was
    // answered. It must not add a tile, just as the cancelled sheet before it.
    await pick(world, form, '')
    expect(form.state.pictures).toEqual([])

    for (let i = 0; i < 10; i++) await pick(world, form, `blob:${i}`)
    const opened = sheets(world).length
    await form.addPicture()
    expect(world.lastToast()).toBe('一次最多上传10张照片')
    // The eleventh attempt is turned down before the sheet opens, so the number of sheets stays as
    // it was and no pick is wasted.
    expect(sheets(world)).toHaveLength(opened)

    // With blob:0 to blob:9 added newest first, index 0 is blob:9, so index 3 is blob:6. Its
    // address must also be released, which the next check reads.
    form.removeAt(3)
    expect(world.released).toEqual(['blob:6'])
    await pick(world, form, 'blob:new')
    expect(form.state.pictures).toHaveLength(10)
    expect(form.state.pictures[0]!.src).toBe('blob:new')
    form.upload()
    await settle()
    expect(Object.keys(service.of('older.album.upload')[0]!.files)).toHaveLength(10)
  })

  it('uploads once for a double tap and stays locked after success, telling the list and closing 500 ms later', async () => {
    // Switched on before the form is built, so the delayed close is scheduled on the fake clock
    // and the test can step up to its exact moment.
    vi.useFakeTimers()
    const { service, world, form } = setup()
    await pick(world, form, 'blob:A')
    form.upload()
    form.upload()
    await settle()
    expect(service.of('older.album.upload')).toHaveLength(1)
    expect(world.progress.titles).toEqual(['提交中，请稍后...'])
    service.answer('older.album.upload', { code: 1, msg: '' })
    await settle()
    // The list is told as soon as the success is in, before the window closes, so it can reload
    // while the form is still on screen.
    expect(world.events.map((event) => event.name)).toEqual(['photo_upload_success'])
    expect(world.progress.visible).toBe(false)
    form.upload()
    await settle()
    expect(service.of('older.album.upload')).toHaveLength(1)
    expect(toasts(world)).toEqual([
      ['请不要重复提交', 'middle'],
      ['添加成功', 'middle'],
      ['请不要重复提交', 'middle'],
    ])
    // Checks both sides of the limit: at 499 ms the window is still open, and one more millisecond
    // closes it.
    vi.advanceTimersByTime(499)
    expect(world.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.closed).toEqual(['older_album_upload'])
  })

  it('does not close another window when the form was left before its close came', async () => {
    vi.useFakeTimers()
    const { service, world, form } = setup()
    await pick(world, form, 'blob:A')
    form.upload()
    await settle()
    service.answer('older.album.upload', { code: 1 })
    await settle()
    world.pressBack()
    // Another window now sits on top while the form's delayed close is still pending. A close
    // aimed at the topmost window, not at the form, would take this one away.
    world.context('older_album_photo_list_header', { id: 1, name: '日常生活' })
    vi.advanceTimersByTime(1000)
    expect(world.openWindows()).toEqual(['root', 'older_album_photo_list_header'])
  })

  // Codes 0 and 2 carry no msg and share the general text; another code shows the service's own
  // msg.
  it.each([
    ['code 0', (s: ReturnType<typeof setup>['service']) => s.answer('older.album.upload', { code: 0 }), '系统异常'],
    ['code 2', (s: ReturnType<typeof setup>['service']) => s.answer('older.album.upload', { code: 2 }), '系统异常'],
    ['a refusal', (s: ReturnType<typeof setup>['service']) => s.answer('older.album.upload', { code: 9, msg: '相册不存在' }), '相册不存在'],
  ])('after %s keeps every picture, tells nobody and lets the next tap try again', async (_name, answer, shown) => {
    const { service, world, form } = setup()
    await pick(world, form, 'blob:A')
    await pick(world, form, 'blob:B')
    form.upload()
    await settle()
    answer(service)
    await settle()
    expect(world.lastToast()).toBe(shown)
    expect(world.progress.visible).toBe(false)
    expect(world.events).toEqual([])
    expect(form.state.pictures.map((tile) => tile.src)).toEqual(['blob:B', 'blob:A'])
    form.upload()
    await settle()
    // The second call carries the same files under the same keys: a failed upload neither drops
    // nor reorders pictures, and the form accepts a new tap without being opened again.
    expect(service.of('older.album.upload')[1]!.files).toEqual({ pic0: 'blob:B', pic1: 'blob:A' })
  })
})

describe('family comments', () => {
  function setup() {
    const { service, world } = signedInWorld('carer')
    const list = createFamilyComments(world.context('family_comments'), URLS)
    list.start()
    return { service, world, list }
  }
  // alid is 100 above id so the two cannot be confused: reading is reported with the comment's id
  // ('1'), while the thread opens with the alid (101). `extra` is spread last and so overrides the
  // defaults.
  const comment = (id: number, extra: Partial<FamilyComment> = {}): FamilyComment => ({
    id,
    alid: 100 + id,
    path: `uploads/p${id}.jpg`,
    status: 1,
    comments_name: `家属${id}`,
    avatar: `avatars/${id}.png`,
    create_time: '2026-05-02 09:15:42',
    content: `留言${id}`,
    ...extra,
  })
  const comments = (count: number) => Array.from({ length: count }, (_, i) => comment(i + 1))

  it('shows each row as text: name or "匿名", date and minutes, the picture, the unread mark unless read', () => {
    expect(toCommentRow(comment(3, { comments_name: '', status: 2, content: '[微笑]' }), URLS)).toMatchObject({
      id: 3,
      alid: 103,
      photo: 'http://static.test/uploads/p3.jpg',
      status: 2,
      name: '匿名',
      avatar: 'http://site.test/avatars/3.png',
      time: '2026-05-02 09:15',
      runs: [{ kind: 'emotion', text: '[微笑]' }],
    })
  })

  it('opens the thread at once and clears the unread mark when the read call says so', async () => {
    const { service, world, list } = setup()
    service.answer('album.photo.comments.list', { code: 1, list: [comment(1), comment(2), comment(3, { status: 2 })] })
    await settle()
    const [first, second, read] = list.state.items
    list.open(first!)
    expect(service.of('album.photo.read.comment').map((call) => call.fields.msg_id)).toEqual(['1'])
    expect(world.windows).toMatchObject([{ name: 'family_comment_content_header', params: { id: 101, img_path: 'http://static.test/uploads/p1.jpg' } }])
    // Still unread although the thread is already open: the mark follows the service's answer, not
    // the tap. If the read call is refused, as for the second comment, the row stays at 1.
    expect(first!.status).toBe(1)
    service.answer('album.photo.read.comment', { code: 1 })
    await settle()
    expect(first!.status).toBe(2)

    list.open(second!)
    service.answer('album.photo.read.comment', { code: 9, msg: '留言不存在' })
    await settle()
    expect(second!.status).toBe(1)
    list.open(read!)
    // The third comment has status 2 already, so opening it sends no read call, yet its window
    // opens like the others: two calls, three windows.
    expect(service.of('album.photo.read.comment')).toHaveLength(2)
    expect(world.windows).toHaveLength(3)
  })

  // `answers` holds the number of comments in each page, in order. Nine comments end the list at
  // once, while ten leave open whether more follow, so page 2 is asked for and its empty answer
  // brings the notice.
  it.each([
    ['no comments', [0], ['相册无留言'], 1],
    ['nine comments: no further page is asked for', [9], [], 1],
    ['ten comments: an empty page 2 says so at the end, later scrolls do nothing', [10, 0], ['无更多内容'], 2],
  ])('%s', async (_name, answers, notices, calls) => {
    const { service, world, list } = setup()
    for (const [index, count] of answers.entries()) {
      if (index > 0) world.scrollToEnd('family_comments')
      service.answer('album.photo.comments.list', { code: 1, list: comments(count) })
      await settle()
    }
    world.scrollToEnd('family_comments')
    world.scrollToEnd('family_comments')
    expect(service.of('album.photo.comments.list')).toHaveLength(calls)
    expect(list.state.notice ? [list.state.notice.text] : []).toEqual(notices)
    // The end of this list is told by state.notice and not by a toast, unlike in the photo list.
    expect(world.toasts).toEqual([])
    expect(world.progress.visible).toBe(false)
  })
})

describe('comment thread', () => {
  function setup(role: 'carer' | 'manager' = 'carer') {
    const { service, world } = signedInWorld(role)
    const thread = createCommentThread(world.context('family_comment_content', { id: 101, img_path: 'http://static.test/uploads/p1.jpg' }), URLS.site)
    thread.start()
    return { service, world, thread }
  }
  // Base row of the table below: admin_id 0 marks a family author and reply_user_id 0 a comment
  // that answers nobody. user_id 55 differs from id 7 so that pid and reply_user_id can be told
  // apart in the reply.
  const family = { id: 7, user_id: 55, admin_id: 0, comments_name: '李家属', avatar: 'a.png', create_time: '2026-05-02 09:15:42', content: '好', reply_user_id: 0, reply_name: '' }

  // An admin_id above 0 replaces the author's name with '管理员' and bars replying. A reply_user_id
  // of -1 means staff were answered, so '王护工' in reply_name is replaced too; with 55 the
  // reply_name is shown as it is.
  it.each([
    ['a family comment', family, { name: '李家属', answers: null, canReply: true }],
    ['a staff reply', { ...family, admin_id: 3, comments_name: '王护工', reply_user_id: 55, reply_name: '李家属' }, { name: '管理员', answers: '李家属', canReply: false }],
    ['a family answer to staff', { ...family, reply_user_id: -1, reply_name: '王护工' }, { name: '李家属', answers: '管理员', canReply: true }],
    ['a nameless comment', { ...family, comments_name: undefined }, { name: '匿名', answers: null, canReply: true }],
  ])('%s', (_name, raw, expected) => {
    expect(toThreadRow(raw, URLS.site)).toMatchObject({ ...expected, time: '2026-05-02 09:15' })
  })

  it('loads silently without pull-to-refresh and sends a reply with the answered comment and the login user', async () => {
    const { service, world, thread } = setup()
    expect(world.hooks('family_comment_content').refresh).toBeNull()
    expect(thread.state.photo).toBe('http://static.test/uploads/p1.jpg')
    service.answer('album.photo.photo.comments.list', { code: 1, list: [family] })
    await settle()
    expect(service.of('album.photo.photo.comments.list')[0]!.fields).toMatchObject({ al_id: '101', page: '1' })
    await thread.reply(thread.list.items[0]!)
    expect(world.deviceCalls.at(-1)).toEqual({ kind: 'openChatBar', options: { placeholder: '', maxRows: 4, text: '' } })
    chatSend(world)('谢谢[微笑]')
    const call = service.of('album.photo.add.msg')[0]!
    // Cuts out the part from 'method' up to 'iid', the fields the page itself supplies, and the
    // comparison below also fixes their order.
    const page = call.sent.slice(call.sent.findIndex(([name]) => name === 'method'), call.sent.findIndex(([name]) => name === 'iid'))
    expect(page).toEqual([
      ['method', 'album.photo.add.msg'],
      ['al_id', '101'],
      ['content', '谢谢[微笑]'],
      ['user_id', '102'],
      ['pid', '7'],
      ['reply_user_id', '55'],
      ['request_id', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ])
  })

  it('sends one reply at a time, keeps the bar open after a refusal, and closes it and reloads page 1 on success', async () => {
    const { service, world, thread } = setup()
    service.answer('album.photo.photo.comments.list', { code: 1, list: [family] })
    await settle()
    // Has to be awaited: reply() first starts the reply's draft and opens the chat bar after that,
    // so chatSend would find no bar any earlier.
    await thread.reply(thread.list.items[0]!)
    const send = chatSend(world)
    send('收到')
    send('收到')
    expect(service.of('album.photo.add.msg')).toHaveLength(1)
    expect(world.lastToast()).toBe('请不要重复提交')

    service.answer('album.photo.add.msg', { code: 0 })
    await settle()
    expect(world.lastToast()).toBe('系统异常，留言失败')
    send('收到')
    service.answer('album.photo.add.msg', { code: 9, msg: '留言不存在' })
    await settle()
    expect(world.lastToast()).toBe('留言不存在')
    // The same bar after two refusals, since closeBar() runs on success. That is why `send`, taken
    // once above, can be used for each try.
    expect(world.chatBars.map((bar) => bar.open)).toEqual([true])
    expect(service.of('album.photo.photo.comments.list')).toHaveLength(1)

    send('收到')
    service.answer('album.photo.add.msg', { code: 1, msg: '' })
    await settle()
    expect(world.lastToast()).toBe('回复成功')
    expect(world.chatBars.map((bar) => bar.open)).toEqual([false])
    expect(thread.state.replyingTo).toBeNull()
    expect(pages(service.of('album.photo.photo.comments.list'))).toEqual(['1', '1'])
    // every try of that reply was one submission, whose answer may have been lost after it was kept
    const tries = service.of('album.photo.add.msg').map((call) => call.fields.request_id)
    expect(tries).toHaveLength(3)
    // send() takes no new id; startAfresh() is called in reply(), when a comment is chosen. The
    // two refused tries and the accepted one therefore share an id, and the double tap never
    // became a call.
    expect(new Set(tries).size).toBe(1)
  })

  it('names a reply to another comment, and the next reply after a success, by a new request_id', async () => {
    const { service, world, thread } = setup()
    service.answer('album.photo.photo.comments.list', { code: 1, list: [family, { ...family, id: 8 }] })
    await settle()
    // Both rows are kept from the first load and still used after the success has asked for a
    // reload; reply() needs just the row's own fields.
    const [first, second] = thread.list.items
    await thread.reply(first!)
    chatSend(world)('收到')
    service.fail('album.photo.add.msg')
    await settle()
    // the first reply's answer never came; the bar moves on to another comment
    await thread.reply(second!)
    chatSend(world)('好的')
    service.answer('album.photo.add.msg', { code: 1 })
    await settle()
    await thread.reply(second!)
    chatSend(world)('再次感谢')
    const [lost, other, next] = service.of('album.photo.add.msg').map((call) => call.fields)
    expect([lost!.pid, other!.pid, next!.pid]).toEqual(['7', '8', '8'])
    // Three ids for two reasons: moving to comment 8 starts a new submission although the reply to
    // 7 was never answered, and the second reply to 8 is new because the first was accepted and
    // its bar closed.
    expect(new Set([lost!.request_id, other!.request_id, next!.request_id]).size).toBe(3)
  })

  it('offers no reply to a staff comment', async () => {
    const { service, world, thread } = setup('manager')
    service.answer('album.photo.photo.comments.list', { code: 1, list: [{ ...family, admin_id: 1 }] })
    await settle()
    // reply() returns at once for a row with canReply false, so no bar opens even when the page's
    // button is bypassed and the method is called directly.
    await thread.reply(thread.list.items[0]!)
    expect(world.chatBars).toEqual([])
  })
})

/** Types into the chat bar the page opened last and taps "发送". */
function chatSend(world: FakeWorld): (msg: string) => void {
  // Takes the newest bar, even if it is closed by now. The error names the cause when a test sends
  // before reply() has opened one.
  const bar = world.chatBars.at(-1)
  if (!bar) throw new Error('no chat bar is open')
  return bar.send
}
