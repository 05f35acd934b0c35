/*
 * Runs the album, photo and comment methods against a started service and checks the answers
 * together with what is left in the database and the uploads folder. The callers belong to one
 * home; a second home is written straight into the database, so that the methods can be asked for
 * things out of their caller's reach. One service and its database live through all the cases,
 * which therefore rely on albums of their own and on counts taken before and after, not on empty
 * tables. The last group reads the seeded demo rows and tells them from rows made by earlier cases
 * by the album's name.
 */
import { existsSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EMOTIONS } from '../../src/assets/emotion'
import type { MethodName } from '../../src/core/wire'
import { staticRoot, UPLOAD_REFUSALS } from '../files'
import { DEMO_EMOTION_CODES, HOSTILE } from '../seeds/albums'
import { DEMO_STAFF } from '../seeds/home'
import { CARER, MANAGER, startTestService, type TestAnswer, type TestCall, type TestService } from '../testing'
import { addComment, addPhotos, ALBUM_NAME_MAX, ALBUM_TEXTS, PLACEHOLDERS, REPLY_MAX } from './albums'
import { ELDER_TEXTS } from './elders'
import { FIELD_TEXTS } from './fields'

let service: TestService
/** an elder of the callers' home with no demo albums */
let elder: number
/** an album, photo and comment of another home */
const foreign = { elder: 0, album: 0, photo: 0, comment: 0 }

/**
 * Width and height must be a pair the service is willing to make; 100 by 100, tried further down,
 * is answered with 400.
 */
const THUMB = 'x-oss-process=image/resize,m_fill,h_380,w_670'
/**
 * The 32 hex digits are the 16 random bytes of a name given by the media store, so a path written
 * by hand, such as uploads/2019-07/commented.jpg, does not match.
 */
const UPLOADED = /^uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.(jpg|png)$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

beforeAll(async () => {
  service = await startTestService()
  const { db } = service
  elder = Number(db.prepare("INSERT INTO elders (iid, name, token) VALUES (1, '测试老人', 'album-test-token')").run().lastInsertRowid)
  // Staff id 50 and family user 9001 are fixed here because the photo and the comment below are
  // written under these ids.
  db.exec(`
    INSERT INTO homes (id, name) VALUES (2, '另一家');
    INSERT INTO staff (id, iid, account, mobile, name, is_admin, user_id, password_hash) VALUES (50, 2, 'x', 'x', '外院护工', 0, 5000, 'x');
    INSERT INTO elders (iid, name, token) VALUES (2, '外院老人', 'foreign-token');
    INSERT INTO family_users (id, iid, name) VALUES (9001, 2, '外院家属');
  `)
  // exec returns no row ids, so the elder is found again by its token.
  foreign.elder = db.prepare("SELECT id FROM elders WHERE token = 'foreign-token'").pluck().get() as number
  foreign.album = Number(
    db.prepare("INSERT INTO albums (iid, oid, name, created_at) VALUES (2, ?, '外院相册', '2030-01-01 08:00:00')").run(foreign.elder).lastInsertRowid,
  )
  ;[foreign.photo] = addPhotos(db, { album_id: foreign.album, paths: ['uploads/2030-01/foreign.jpg'], admin_id: 50, created_at: '2030-01-01 08:00:00' })
  // An admin_id of 0 marks a comment by family, and status 1 one that is not yet read. The test of
  // marking as read expects this status to be still 1 after its refusal.
  foreign.comment = addComment(db, {
    photo_id: foreign.photo!,
    user_id: 9001,
    admin_id: 0,
    comments_name: '外院家属',
    avatar: '',
    content: '外院留言',
    status: 1,
    created_at: '2030-01-01 09:00:00',
  })
})
// If the start itself failed there is no service to close; the optional call then lets that
// failure show without adding another.
afterAll(() => service?.close())

/**
 * The service is looked up when a call is made, not when this is defined, since it exists only
 * after beforeAll has run.
 */
const call = <M extends MethodName>(fields: TestCall<M>): Promise<TestAnswer<M>> => service.call(fields)
const send = <M extends MethodName>(fields: TestCall<M>, files: Record<string, Blob>) => service.callMultipart(fields, files)

const blob = (buffer: Buffer) => new Blob([new Uint8Array(buffer)])
/** A picture told apart by its width. */
const picture = async (width = 8) => blob(await sharp({ create: { width, height: 6, channels: 3, background: '#3366cc' } }).jpeg().toBuffer())
const fileOf = (path: string) => join(staticRoot(service.dataDir), path)

/**
 * The answer to an added album carries no id, so the highest id is taken as the new one. That
 * holds as long as nothing else adds albums in between, so these cases must not run concurrently.
 */
async function newAlbum(name: string, oid = elder): Promise<number> {
  expect(await call({ method: 'older.album.add', oid: String(oid), name, ...CARER })).toEqual({ code: 1, msg: ALBUM_TEXTS.added })
  return service.db.prepare('SELECT max(id) FROM albums').pluck().get() as number
}

/**
 * An answer without data reads as an empty list, so a refusal cannot be told from "no albums"
 * here; a test of a refusal has to use `call` itself.
 */
const albums = async (oid = elder, page = 1) => (await call({ method: 'older.album.list', page: String(page), oid: String(oid), ...CARER })).data ?? []
/**
 * The data is an object of photo lists keyed by day, but an empty array when the page holds no
 * photos, so callers cast it before reading the groups.
 */
const photoPage = async (album: number, page: number) => (await call({ method: 'older.album.photo.list', page: String(page), album_id: String(album), ...CARER })).data
/**
 * Month folders such as "2030-01" have no dot and are not counted, and a folder not yet made
 * counts as 0.
 */
const storedUploads = async () => {
  const root = join(staticRoot(service.dataDir), 'uploads')
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => name.includes('.')).length : 0
}

describe('albums', () => {
  it('lists an elder’s albums newest first, an empty one with the placeholder cover, and keeps count and cover up with uploads', async () => {
    expect(await albums()).toEqual([])
    const first = await newAlbum('出游')
    // The blanks around this name are there to be trimmed: the list below shows it without them.
    const second = await newAlbum('  生日会  ')
    expect(await albums()).toEqual([
      { id: second, name: '生日会', num: 0, cover: PLACEHOLDERS.cover },
      { id: first, name: '出游', num: 0, cover: PLACEHOLDERS.cover },
    ])
    const placeholder = await service.app.inject({ url: `/static/${PLACEHOLDERS.cover}` })
    expect(placeholder.statusCode).toBe(200)

    // pic0 is the newest picture: first in the photo list and the album's cover
    expect(await send({ method: 'older.album.upload', album_id: String(first), ...CARER }, { pic0: await picture(10), pic1: await picture(12), pic2: await picture(14) })).toEqual({
      code: 1,
      msg: ALBUM_TEXTS.uploaded,
    })
    const groups = (await photoPage(first, 1)) as Record<string, Array<{ id: number; path: string }>>
    const [label, ...others] = Object.keys(groups)
    expect(others).toEqual([])
    expect(label).toMatch(DAY)
    const photos = groups[label!]!
    // Stored names are random, so the width is what ties a file to its part: 10, 12 and 14 stand
    // for pic0, pic1 and pic2. Promise.all keeps the order of the photo list, so this also checks
    // that order.
    const widths = await Promise.all(photos.map(async ({ path }) => (await sharp(fileOf(path)).metadata()).width))
    expect(widths).toEqual([10, 12, 14])
    expect(photos.every(({ path }) => UPLOADED.test(path))).toBe(true)
    // The upload went into the older album, yet the newer one is still listed first: new photos do
    // not move an album up.
    const [listed] = await albums()
    expect(listed).toEqual({ id: second, name: '生日会', num: 0, cover: PLACEHOLDERS.cover })
    // The cover is the path of the first listed photo, the one 10 pixels wide that was sent as
    // pic0, and no longer the placeholder.
    expect((await albums()).find((album) => album.id === first)).toEqual({ id: first, name: '出游', num: 3, cover: photos[0]!.path })

    // past the last page
    expect(await albums(elder, 2)).toEqual([])
  })

  it.each([
    ['an empty name', '', FIELD_TEXTS.blank('相册名称')],
    ['a name of blanks', '   ', FIELD_TEXTS.blank('相册名称')],
    ['a name too long', '相'.repeat(ALBUM_NAME_MAX + 1), FIELD_TEXTS.tooLong('相册名称', ALBUM_NAME_MAX)],
  ])('refuses a new album with %s', async (_case, name, msg) => {
    // Counting the rows shows that a refused name leaves no album behind. The long name is exactly
    // one character over the limit, so a limit moved by one would be noticed.
    const before = service.db.prepare('SELECT count(*) FROM albums').pluck().get()
    expect(await call({ method: 'older.album.add', oid: String(elder), name, ...CARER })).toEqual({ code: 9, msg })
    expect(service.db.prepare('SELECT count(*) FROM albums').pluck().get()).toBe(before)
  })

  it('keeps the albums of another home’s elder out of reach', async () => {
    expect(await call({ method: 'older.album.list', page: '1', oid: String(foreign.elder), ...CARER })).toEqual({ code: 9, msg: ELDER_TEXTS.notFound })
    // The manager is refused just as the carer is: being an administrator does not reach beyond
    // the own home.
    expect(await call({ method: 'older.album.add', oid: String(foreign.elder), name: '偷建', ...MANAGER })).toEqual({ code: 9, msg: ELDER_TEXTS.notFound })
    expect(await call({ method: 'older.album.photo.list', page: '1', album_id: String(foreign.album), ...CARER })).toEqual({ code: 9, msg: ALBUM_TEXTS.albumGone })
    const before = await storedUploads()
    // The picture is a good one, so the album is the only reason left to refuse. The unchanged
    // file count then shows that nothing sent to a foreign album stays on disk.
    expect(await send({ method: 'older.album.upload', album_id: String(foreign.album), ...MANAGER }, { pic0: await picture() })).toEqual({ code: 9, msg: ALBUM_TEXTS.albumGone })
    expect(await storedUploads()).toBe(before)
    // The one photo is the one written during setup.
    expect(service.db.prepare('SELECT count(*) FROM album_photos WHERE album_id = ?').pluck().get(foreign.album)).toBe(1)
  })
})

describe('photo list', () => {
  it('pages over photos in groups by day, newest first, a day going on over a page break under its label again', async () => {
    const album = await newAlbum('分页')
    // Only rows are written, no files, since the list answers from the database. Each path ends in
    // the photo's place within its upload, which lets the order be read off the path.
    const add = (count: number, created_at: string) =>
      addPhotos(service.db, { album_id: album, paths: Array.from({ length: count }, (_, i) => `uploads/2019-07/${created_at.slice(0, 10)}-${i}.jpg`), admin_id: 2, created_at })
    add(15, '2019-07-01 09:00:00')
    add(4, '2019-07-02 09:00:00')
    add(3, '2019-07-02 15:00:00')

    const sizes = (page: unknown) => Object.entries(page as Record<string, unknown[]>).map(([label, photos]) => [label, photos.length])
    // There are 15 + 4 + 3 = 22 photos and a page holds 20. Page 1 takes the 7 of 2 July and 13 of
    // 1 July, page 2 the remaining 2 under the same label, and page 3 is empty.
    const page1 = await photoPage(album, 1)
    expect(sizes(page1)).toEqual([
      ['2019-07-02', 7],
      ['2019-07-01', 13],
    ])
    // the afternoon upload comes first, and pic0 of an upload before the rest of it
    expect(Object.values(page1 as Record<string, Array<{ path: string }>>)[0]!.map(({ path }) => path.slice(-6))).toEqual(
      ['0.jpg', '1.jpg', '2.jpg', '0.jpg', '1.jpg', '2.jpg', '3.jpg'].map((end) => `-${end}`),
    )
    expect(sizes(await photoPage(album, 2))).toEqual([['2019-07-01', 2]])
    expect(await photoPage(album, 3)).toEqual([])
  })
})

describe('photo upload', () => {
  it('stores a phone photo upright, without its EXIF and GPS position', async () => {
    const album = await newAlbum('手机照片')
    const phone = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#884422' } })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 2/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
      .jpeg()
      .toBuffer()
    // Makes sure the sample has EXIF to lose; otherwise the checks on the stored file would prove
    // nothing.
    expect((await sharp(phone).metadata()).exif?.includes('PhoneMaker')).toBe(true)
    expect(await send({ method: 'older.album.upload', album_id: String(album), ...CARER }, { pic0: blob(phone) })).toMatchObject({ code: 1 })

    const [{ path }] = Object.values((await photoPage(album, 1)) as Record<string, Array<{ path: string }>>)[0]!
    const stored = await sharp(fileOf(path)).metadata()
    // Orientation 6 is a quarter turn, so the 40 x 20 pixels are stored as 20 x 40 and the tag is
    // dropped with the rest of the metadata.
    expect(stored).toMatchObject({ width: 20, height: 40 })
    expect(stored.exif).toBeUndefined()
    expect(stored.orientation).toBeUndefined()
    expect(stored.xmp).toBeUndefined()
  })

  it('refuses an upload without pictures, with more than ten, with a part not a picture, and keeps nothing of it', async () => {
    const album = await newAlbum('拒收')
    const eleven = Object.fromEntries(await Promise.all(Array.from({ length: 11 }, async (_, i) => [`pic${i}`, await picture()] as const)))
    // In the last two cases pic0 is a good picture, and the whole upload must still be refused for
    // the sake of the other part. The part named "video" is a real picture too, so it is its field
    // name that is refused.
    const cases: Array<[Record<string, Blob>, string]> = [
      [{}, ALBUM_TEXTS.noPictures],
      [eleven, ALBUM_TEXTS.tooManyPictures],
      [{ pic0: await picture(), pic1: blob(Buffer.from('not a picture at all')) }, UPLOAD_REFUSALS.image],
      [{ pic0: await picture(), video: await picture() }, ALBUM_TEXTS.onlyPictures],
    ]
    const before = await storedUploads()
    for (const [files, msg] of cases) {
      // The expected text doubles as the label of the assertion, so a failure inside the loop
      // names its case.
      expect(await send({ method: 'older.album.upload', album_id: String(album), ...CARER }, files), msg).toEqual({ code: 9, msg })
    }
    expect(await storedUploads()).toBe(before)
    expect(await photoPage(album, 1)).toEqual([])

    // The first ten of the same pictures are accepted, which shows that ten is still allowed and
    // that the refusal of eleven was about their number alone.
    const ten = Object.fromEntries(Object.entries(eleven).slice(0, 10))
    expect(await send({ method: 'older.album.upload', album_id: String(album), ...CARER }, ten)).toMatchObject({ code: 1 })
    expect((await albums()).find((listed) => listed.id === album)?.num).toBe(10)
  })

  it('serves a photo filled to 670 by 380 for the photo list, made once, and refuses any other size without making it', async () => {
    const album = await newAlbum('缩略图')
    // The picture is 900 x 6, so filling 670 x 380 means enlarging it; the exact size is expected
    // even for a source that is far too low.
    await send({ method: 'older.album.upload', album_id: String(album), ...CARER }, { pic0: await picture(900) })
    const [{ path }] = Object.values((await photoPage(album, 1)) as Record<string, Array<{ path: string }>>)[0]!
    const cache = resolve(service.dataDir, 'cache')
    // Counts the files in the cache folder, which may not exist before the first thumbnail; it
    // then counts as 0.
    const kept = async () => (existsSync(cache) ? (await readdir(cache)).length : 0)
    const before = await kept()

    // The same thumbnail is asked for twice and the cache grows by one file, so the second answer
    // did not make another.
    for (let i = 0; i < 2; i++) {
      const thumb = await service.app.inject({ url: `/static/${path}?${THUMB}` })
      expect(thumb.statusCode).toBe(200)
      expect(thumb.headers['content-type']).toBe('image/jpeg')
      expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 670, height: 380 })
    }
    expect(await kept()).toBe(before + 1)

    const other = await service.app.inject({ url: `/static/${path}?x-oss-process=image/resize,m_fill,h_100,w_100` })
    expect(other.statusCode).toBe(400)
    // The refused size has left no file, so asking for ever new sizes cannot fill the cache.
    expect(await kept()).toBe(before + 1)
  })
})

describe('family comments', () => {
  // Holds the fields these tests read; `alid` is the id of the photo commented on, not of its
  // album.
  interface Listed {
    id: number
    alid: number
    path: string
    status: number
    create_time: string
  }
  // The comment methods answer under `list`, where the album methods use `data`.
  const commentPage = async (page: number, who = CARER) => ((await call({ method: 'album.photo.comments.list', page: String(page), ...who })).list ?? []) as Listed[]
  // Walks the pages until one is empty, so it relies on a page past the last being answered with
  // nothing; a method that kept repeating its last page would never let it end.
  const allComments = async () => {
    const seen: Listed[] = []
    for (let page = 1; ; page++) {
      const list = await commentPage(page)
      if (list.length === 0) return seen
      expect(list.length, `page ${page}`).toBeLessThanOrEqual(10)
      seen.push(...list)
    }
  }
  const thread = async (photo: number, page = 1) => (await call({ method: 'album.photo.photo.comments.list', al_id: String(photo), page: String(page), ...CARER })).list ?? []

  /** A photo of the callers' home with one family comment on it. */
  async function photoWithComment(content = '想念奶奶') {
    // The name matters: the demo test at the end leaves out albums called 留言, which keeps the rows
    // made here from mixing with the seeded ones.
    const album = await newAlbum('留言')
    const [photo] = addPhotos(service.db, { album_id: album, paths: ['uploads/2019-07/commented.jpg'], admin_id: 2, created_at: '2019-07-02 09:00:00' })
    const family = { id: 3001, name: '张伟（儿子）' }
    const comment = addComment(service.db, {
      photo_id: photo!,
      user_id: family.id,
      admin_id: 0,
      comments_name: family.name,
      avatar: 'static/uploads/x.png',
      content,
      status: 1,
      created_at: '2019-07-02 10:00:00',
    })
    return { photo: photo!, comment, family }
  }

  it('lists the family comments of the caller’s home only, newest first, in pages of ten, each with its photo', async () => {
    const listed = await allComments()
    const own = service.db.prepare('SELECT id FROM photo_comments WHERE iid = 1 AND admin_id = 0').pluck().all() as number[]
    // Both id lists are sorted as numbers, so this compares which comments are listed; their order
    // is checked separately by time.
    expect(listed.map(({ id }) => id).sort((a, b) => a - b)).toEqual(own.sort((a, b) => a - b))
    // With more than ten comments the walk must cross a page break; with fewer, paging would go
    // untested.
    expect(own.length).toBeGreaterThan(10)
    expect(listed.some(({ id }) => id === foreign.comment)).toBe(false)
    const times = listed.map(({ create_time }) => create_time)
    // Times written as year to second sort correctly as text, so sorting and reversing gives
    // newest first, and comments of the same second cannot upset it.
    expect(times).toEqual([...times].sort().reverse())
    const pathOf = service.db.prepare('SELECT path FROM album_photos WHERE id = ?').pluck()
    for (const comment of listed) expect(comment.path).toBe(pathOf.get(comment.alid))
  })

  it('marks a comment read, and refuses comments of another home', async () => {
    const { comment } = await photoWithComment()
    const statusOf = (id: number) => service.db.prepare('SELECT status FROM photo_comments WHERE id = ?').pluck().get(id)
    expect(await call({ method: 'album.photo.read.comment', msg_id: String(comment), ...CARER })).toEqual({ code: 1, msg: '' })
    expect(statusOf(comment)).toBe(2)
    expect((await allComments()).find(({ id }) => id === comment)?.status).toBe(2)

    expect(await call({ method: 'album.photo.read.comment', msg_id: String(foreign.comment), ...CARER })).toEqual({ code: 9, msg: ALBUM_TEXTS.commentGone })
    // The refused call must not have changed the row either: the status is read from the database,
    // since the caller's list would not show a foreign comment.
    expect(statusOf(foreign.comment)).toBe(1)
    expect(await call({ method: 'album.photo.photo.comments.list', al_id: String(foreign.photo), page: '1', ...CARER })).toEqual({ code: 9, msg: ALBUM_TEXTS.photoGone })
  })

  it('stores a reply as the caller, answering the comment’s writer by the comment’s name, newest first in the thread', async () => {
    const { photo, comment, family } = await photoWithComment()
    const [carer, manager] = [DEMO_STAFF[1], DEMO_STAFF[0]]
    // the call's user ids are made up: the service takes the caller and the answered comment's writer instead
    const reply = { method: 'album.photo.add.msg', al_id: String(photo), content: '好的[微笑]', user_id: '777', pid: String(comment), reply_user_id: '888' } as const
    expect(await call({ ...reply, ...CARER })).toEqual({ code: 1, msg: ALBUM_TEXTS.replied })
    // The family comment is dated 2019 and the reply is stored now, so newest first puts the reply
    // at index 0.
    const [staffReply, original] = await thread(photo)
    expect(staffReply).toMatchObject({
      user_id: carer.user_id,
      admin_id: carer.id,
      comments_name: carer.name,
      content: '好的[微笑]',
      reply_user_id: family.id,
      reply_name: family.name,
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // A comment that answers nobody carries 0 and an empty name, which tells it from an answer to
    // staff, marked -1.
    expect(original).toMatchObject({ id: comment, admin_id: 0, user_id: family.id, reply_user_id: 0, reply_name: '' })
    // a staff reply is no family comment: the list never shows it
    expect((await allComments()).some(({ id }) => id === staffReply!.id)).toBe(false)

    // answering a staff member's reply names them, as -1
    expect(await call({ ...reply, pid: String(staffReply!.id), ...MANAGER })).toMatchObject({ code: 1 })
    // Both replies may fall within the same second, the precision of their times, so newest first
    // has to hold between equal times too.
    expect((await thread(photo))[0]).toMatchObject({ admin_id: manager.id, reply_user_id: -1, reply_name: carer.name })
    expect(await thread(photo, 2)).toEqual([])
  })

  // Each case changes one field of an otherwise valid reply. The table is built before beforeAll
  // has run, when the foreign ids are still 0, so a case only says "foreign" and the test looks up
  // the id.
  it.each<[string, { content?: string; pid?: 'foreign'; al_id?: 'foreign' }, string]>([
    ['an empty reply', { content: '' }, FIELD_TEXTS.blank('回复内容')],
    ['a reply of blanks only', { content: ' \n\u3000 ' }, FIELD_TEXTS.blank('回复内容')],
    ['a reply too long', { content: '长'.repeat(REPLY_MAX + 1) }, FIELD_TEXTS.tooLong('回复内容', REPLY_MAX)],
    ['a comment of another photo', { pid: 'foreign' }, ALBUM_TEXTS.commentGone],
    ['a photo of another home', { al_id: 'foreign' }, ALBUM_TEXTS.photoGone],
  ])('refuses %s', async (_case, change, msg) => {
    const { photo, comment } = await photoWithComment()
    // The content is filled in with ?? and not ||, because the empty text of the first case must
    // be sent as it is; || would replace it with the valid reply.
    const fields = {
      al_id: change.al_id ? String(foreign.photo) : String(photo),
      content: change.content ?? '收到',
      user_id: String(DEMO_STAFF[1].user_id),
      pid: change.pid ? String(foreign.comment) : String(comment),
      reply_user_id: '3001',
    }
    const before = service.db.prepare('SELECT count(*) FROM photo_comments').pluck().get()
    expect(await call({ method: 'album.photo.add.msg', ...fields, ...CARER })).toEqual({ code: 9, msg })
    expect(service.db.prepare('SELECT count(*) FROM photo_comments').pluck().get()).toBe(before)
  })
})

describe('demo albums and comments', () => {
  it('holds the hostile comments and names on one album of the demo home, beside ordinary ones with emotion codes and replies', async () => {
    const { db } = service
    // Takes the home's comments with their albums, leaving out the albums named 留言 that
    // photoWithComment makes, so that what follows speaks of seeded rows.
    const rows = db
      .prepare(
        `SELECT c.content, c.comments_name, c.avatar, c.status, c.admin_id, c.reply_user_id, a.id AS album, a.iid
         FROM photo_comments c JOIN album_photos p ON p.id = c.photo_id JOIN albums a ON a.id = p.album_id WHERE a.iid = 1 AND a.name != '留言'`,
      )
      .all() as Array<{ content: string; comments_name: string; avatar: string; status: number; admin_id: number; reply_user_id: number; album: number; iid: number }>
    const hostile = rows.filter((row) => (HOSTILE.comments as readonly string[]).includes(row.content))
    // Comparing sorted lists, not sets, demands each hostile comment exactly once; the next check
    // then wants them all in a single album.
    expect(hostile.map((row) => row.content).sort()).toEqual([...HOSTILE.comments].sort())
    expect(new Set(hostile.map((row) => row.album)).size).toBe(1)
    for (const name of HOSTILE.names) expect(rows.some((row) => row.comments_name === name)).toBe(true)
    for (const avatar of HOSTILE.avatars) expect(rows.some((row) => row.avatar === avatar)).toBe(true)

    expect(rows.some((row) => row.status === 1) && rows.some((row) => row.status === 2)).toBe(true)
    expect(rows.some((row) => row.admin_id > 0)).toBe(true)
    expect(rows.some((row) => row.reply_user_id === -1)).toBe(true)
    // These are the emotion texts the client has pictures for; a code outside this set could not
    // be shown as one.
    const packaged = new Set(EMOTIONS.map((emotion) => emotion.text))
    for (const code of DEMO_EMOTION_CODES) expect(packaged.has(code), code).toBe(true)
    // Collects the bracketed codes of one to four characters from all the contents, so "好的[微笑]"
    // yields "[微笑]". A content without any gives null, which becomes an empty list.
    for (const code of rows.flatMap((row) => row.content.match(/\[[^\]<>[]{1,4}\]/g) ?? [])) expect(packaged.has(code), code).toBe(true)

    // drawn avatars follow the site base and a "/", and are there
    const drawn = [...new Set(rows.map((row) => row.avatar))].filter((avatar) => !(HOSTILE.avatars as readonly string[]).includes(avatar))
    // At least two drawn avatars must be left after taking out the hostile ones, or the loop below
    // could pass without checking anything.
    expect(drawn.length).toBeGreaterThan(1)
    for (const avatar of drawn) {
      expect(avatar.startsWith('/')).toBe(false)
      expect((await service.app.inject({ url: `/${avatar}` })).statusCode, avatar).toBe(200)
    }
  })
})
