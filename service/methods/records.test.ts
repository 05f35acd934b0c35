/*
 * Runs the add, edit, delete, detail and list calls for room patrols, life records, meals and
 * physical checks, and compares the answers with the database rows and the files on disk. The add
 * helpers send a record and then take its id from the top of its list, so calls must run one after
 * another. All suites share one service, and many records stay in it, so tests either look at the
 * newest record or use days of their own. Refusals are checked for what they leave behind as well
 * as for their text.
 */
import { existsSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MethodName } from '../../src/core/wire'
import { staticRoot, UPLOAD_REFUSALS } from '../files'
import { MEDIA_TEXTS } from '../media-store'
import { CARER, clips, MANAGER, startTestService, type TestAnswer, type TestCall, type TestService } from '../testing'
import { ELDER_TEXTS } from './elders'
import { FIELD_TEXTS } from './fields'
import { GUARD_TEXTS } from './guards'
import { localStamp } from '../dates'
import { RECORD_TEXTS } from './records'

let service: TestService
/** elders of the callers' home; and one of another home with a record there */
let elders: number[]
let foreignElder: number
let foreignLife: number

const SITE = 'http://127.0.0.1:8080'
const STATIC = `${SITE}/static/`
/**
 * The date part of the local stamp. Dates are sent in this form and come back with ` 00:00:00`
 * added.
 */
const today = localStamp().slice(0, 10)
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * A stored path as life and meal records answer it: relative to the static base, in a folder per
 * month, under a name of 32 hex digits that owes nothing to the name the client sent.
 */
const OWN_NAME = /^uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.(jpg|png|mp4)$/

beforeAll(async () => {
  service = await startTestService()
  // The tests pick elders by position, up to index 3, so home 1 needs at least four of them.
  elders = service.db.prepare('SELECT id FROM elders WHERE iid = 1 ORDER BY id LIMIT 4').pluck().all() as number[]
  // Staff 50 is there to be the author of the other home's record; no test signs in with this row.
  service.db.exec(`
    INSERT INTO homes (id, name) VALUES (2, '另一家');
    INSERT INTO staff (id, iid, account, mobile, name, is_admin, user_id, password_hash) VALUES (50, 2, 'x', 'x', '外院护工', 0, 5000, 'x');
    INSERT INTO elders (iid, name, token) VALUES (2, '外院老人', 'foreign-token');
  `)
  foreignElder = service.db.prepare("SELECT id FROM elders WHERE token = 'foreign-token'").pluck().get() as number
  // The row id may be typed as a bigint, so it is turned into a number to compare with the ids in
  // answers. While the clock is before 2030, this record's stamp is later than any written by the
  // tests, so a list that ignored the home would show it at the top.
  foreignLife = Number(
    service.db
      .prepare("INSERT INTO life_records (iid, oid, admin_id, content, life_date, created_at) VALUES (2, ?, 50, '外院记录', '2030-01-01', '2030-01-01 08:00:00')")
      .run(foreignElder).lastInsertRowid,
  )
})
afterAll(() => service?.close())

// ---- fixtures

const blob = (buffer: Buffer) => new Blob([new Uint8Array(buffer)])
/**
 * A tiny picture of one colour. Tests that store several give each its own colour, so the files
 * differ in content.
 */
const picture = async (background = '#3366cc') => blob(await sharp({ create: { width: 8, height: 6, channels: 3, background } }).jpeg().toBuffer())
const clip = () => blob(clips.mp4())
/**
 * It opens with the bytes of a JPEG and goes on with filler, so it passes a look at its first
 * bytes and fails once it is decoded. That is why its refusal is `MEDIA_TEXTS.unreadable` and not
 * `UPLOAD_REFUSALS.image`.
 */
const brokenJpeg = () => blob(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]))

/** The file a path of a record names: after the site base ("/static/...") or the static base. */
const fileOf = (path: string) => join(staticRoot(service.dataDir), path.replace(/^\/static\//, ''))
/**
 * An empty photo gives an empty list; splitting it would give one empty path.
 */
const paths = (photo: string | undefined) => (photo ? photo.split(',') : [])

/**
 * A snapshot of the stored files, to compare before and after a call. Month folders such as
 * `2026-01` have no dot in their name and drop out. The names are sorted because the order of a
 * directory listing is not fixed, and a folder not made yet counts as empty.
 */
async function uploadsNow(): Promise<string[]> {
  const root = join(staticRoot(service.dataDir), 'uploads')
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => name.includes('.')).sort() : []
}

const call = <M extends MethodName>(fields: TestCall<M>): Promise<TestAnswer<M>> => service.call(fields)
const send = <M extends MethodName>(fields: TestCall<M>, files: Record<string, Blob>) => service.callMultipart(fields, files)

/** The id of the newest record of a list. */
async function newest(method: 'daily.care.record.list' | 'daily.life.record.list' | 'daily.meal.record.list' | 'older.physical.record.list'): Promise<string> {
  // Lists go by when a record was written, not by the day it is about, so a patrol dated 2019 is
  // first right after it is added. Call this before anything else is added to the same list.
  const answer = (await call({ method, page: '1', page_size: '1', ...CARER })) as { data?: Array<{ id: unknown }> }
  return String(answer.data![0]!.id)
}

/**
 * A refused call has no result and reads as an empty list here, so a test that expects a refusal
 * makes the call itself and looks at the code.
 */
const careEntries = async (id: string) => (await call({ method: 'daily.care.detail', id, ...CARER })).result ?? []
const lifeDetail = async (id: string) => (await call({ method: 'daily.life.detail', id, ...CARER })).result!
const mealDetail = async (id: string) => (await call({ method: 'daily.meal.detail', id, ...CARER })).result!

/**
 * Adds one entry and gives back no id, because the entry may join a record that is already there.
 * The check inside stops a test at once when its fixture is refused.
 */
async function addPatrol(oid: number, care_time: string, action_time: string, content: string, files: Record<string, Blob> = {}, who = CARER) {
  expect(await send({ method: 'daily.care.add', oid: String(oid), content, care_time, action_time, type: '1', ...who }, files)).toMatchObject({ code: 1 })
}

/**
 * `fields` is spread over the defaults, so a test names just what it changes. Type 1 sends
 * pictures and type 2 a video.
 */
async function addLife(files: Record<string, Blob>, fields: { type?: string; oid?: string } = {}, who = CARER): Promise<string> {
  const answer = await send({ method: 'daily.life.add', content: '花园散步', life_time: today, type: '1', oid: String(elders[0]), ...fields, ...who }, files)
  expect(answer).toMatchObject({ code: 1 })
  return newest('daily.life.record.list')
}

/**
 * For meals `type` is the slot of the day and `action_type` the attachment mode, whereas a life
 * record carries the mode in `type`.
 */
async function addMeal(files: Record<string, Blob>, fields: { action_type?: string; meal_time?: string; oid?: string } = {}, who = CARER): Promise<string> {
  const answer = await send({ method: 'daily.meal.add', content: '米饭一碗', type: '2', meal_time: today, action_type: '1', oid: String(elders[1]), ...fields, ...who }, files)
  expect(answer).toMatchObject({ code: 1 })
  return newest('daily.meal.record.list')
}

/**
 * Readings are sent as text and answered as the same text, so '36.6' must not come back as a
 * number.
 */
async function addPhysical(who = CARER): Promise<string> {
  const fields = { note: '精神好', oid: String(elders[2]), temperature: '36.6', pressure: '128/80', heart_rate: '72', blood_glucose: '5.6', check_time: today }
  expect(await call({ method: 'older.physical.add', ...fields, ...who })).toMatchObject({ code: 1 })
  return newest('older.physical.record.list')
}

// ---- tests

describe('room patrols', () => {
  // days of their own, so the demo patrols stay out of the way
  it('groups an elder’s entries of a day by one author into one record, listed by its latest entry', async () => {
    const [oid] = elders
    const day = '2019-05-01'
    // The afternoon entry is written before the morning one, so the order expected below can only
    // come from `action_time`.
    await addPatrol(oid!, day, '14:30', '下午查房', { pic0: await picture('#aa0000') })
    await addPatrol(oid!, day, '08:05', '早间查房')
    // Taken before the next two adds, since each of those makes a newer record that would be first
    // instead.
    const record = await newest('daily.care.record.list')
    // another author, another day: records of their own
    await addPatrol(oid!, day, '09:00', '经理查房', {}, MANAGER)
    await addPatrol(oid!, '2019-07-02', '10:00', '补记查房')

    const entries = await careEntries(record)
    expect(entries.map((entry) => [entry.action_time, entry.content])).toEqual([
      [`${day} 08:05:00`, '早间查房'],
      [`${day} 14:30:00`, '下午查房'],
    ])
    const name = service.db.prepare('SELECT name FROM elders WHERE id = ?').pluck().get(oid)
    for (const entry of entries) {
      // `cid` is the record and `list_id` the entry within it; an edit needs both, a delete just
      // the record.
      expect(entry).toMatchObject({ cid: Number(record), oid, older_name: name, care_time: `${day} 00:00:00`, admin_id: 2, list_id: expect.any(Number) })
    }
    // Patrol pictures are answered with a leading `/static/`, unlike those of life records and
    // meals.
    expect(entries[1]!.photo).toMatch(/^\/static\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.jpg$/)
    expect(existsSync(fileOf(entries[1]!.photo!))).toBe(true)

    const list = (await call({ method: 'daily.care.record.list', page: '1', page_size: '10', ...CARER })).data!
    const item = list.find((row) => String(row.id) === record)!
    expect(Object.keys(item).sort()).toEqual(['content', 'create_time', 'id', 'photo'])
    // The record is shown by its earliest entry of the day: the text of 08:05 and no picture,
    // although the 14:30 entry was written first and has one.
    expect(item).toMatchObject({ content: '早间查房', photo: '', create_time: expect.stringMatching(STAMP) })
    expect(list.filter((row) => ['经理查房', '补记查房'].includes(String(row.content)))).toHaveLength(2)
  })

  it('edits one entry: its pictures by old_pic, its time, and the record it belongs to when its day changes', async () => {
    const [, oid] = elders
    const day = '2019-05-02'
    // Two pictures, so that one edit can keep the first and drop the second.
    await addPatrol(oid!, day, '07:00', '早间', { pic0: await picture('#00aa00'), pic1: await picture('#0000aa') })
    await addPatrol(oid!, day, '20:00', '晚间')
    const record = await newest('daily.care.record.list')
    const [morning] = await careEntries(record)
    const [keep, drop] = paths(morning!.photo)

    const edit = { method: 'daily.care.edit', id: record, list_id: String(morning!.list_id), oid: String(oid), content: '早间（已改）', action_time: '07:30', ...CARER } as const
    // `old_pic` comes with the site in front and a comma at the end. The empty item after that
    // comma counts for nothing, and the new picture is put after the kept one.
    expect(await send({ ...edit, care_time: day, old_pic: `${SITE}${keep},` }, { pic0: await picture('#aaaa00') })).toMatchObject({ code: 1 })
    const [edited] = await careEntries(record)
    expect(edited).toMatchObject({ list_id: morning!.list_id, content: '早间（已改）', action_time: `${day} 07:30:00` })
    const [kept, added] = paths(edited!.photo)
    expect(kept).toBe(keep)
    expect(added).not.toBe(drop)
    // The picture that `old_pic` left out is gone from disk as well, not just from the entry.
    expect([keep, drop, added].map((path) => existsSync(fileOf(path!)))).toEqual([true, false, true])

    // a day of its own: the entry leaves for a record of that day, and the old record keeps the other entry
    expect(await call({ ...edit, care_time: '2019-03-01', old_pic: `${SITE}${keep},${SITE}${added},` })).toMatchObject({ code: 1 })
    expect((await careEntries(record)).map((entry) => entry.content)).toEqual(['晚间'])
    // The entry keeps its own id when it moves, so its row tells which record it now belongs to.
    const moved = String(service.db.prepare('SELECT cid FROM care_entries WHERE id = ?').pluck().get(morning!.list_id))
    expect(moved).not.toBe(record)
    expect(await careEntries(moved)).toMatchObject([{ list_id: morning!.list_id, care_time: '2019-03-01 00:00:00', photo: `${keep},${added}` }])
  })

  it('deletes a record with all its entries and their pictures', async () => {
    const [, , oid] = elders
    await addPatrol(oid!, '2019-05-03', '06:00', '一', { pic0: await picture() })
    await addPatrol(oid!, '2019-05-03', '12:00', '二', { pic0: await picture(), pic1: await picture() })
    const record = await newest('daily.care.record.list')
    // The paths are collected before the delete, as no call can answer them afterwards.
    const files = (await careEntries(record)).flatMap((entry) => paths(entry.photo))
    // One picture and two make three. Without this check an empty list could let the file check
    // below pass on nothing.
    expect(files).toHaveLength(3)

    expect(await call({ method: 'daily.care.delete', id: record, ...CARER })).toEqual({ code: 1, msg: RECORD_TEXTS.deleted })
    expect(await call({ method: 'daily.care.detail', id: record, ...CARER })).toEqual({ code: 9, msg: GUARD_TEXTS.recordGone })
    // Counted in the table, because the detail call refuses a missing record whether or not
    // entries were left behind.
    expect(service.db.prepare('SELECT count(*) FROM care_entries WHERE cid = ?').pluck().get(record)).toBe(0)
    expect(files.map((path) => existsSync(fileOf(path)))).toEqual([false, false, false])
  })
})

describe('daily life and meal records', () => {
  it('stores pictures in part order with paths for the static base, and shows them', async () => {
    // `pic1` is sent ahead of `pic0`, so the stored order must follow the part names and not the
    // order of arrival.
    const id = await addLife({ pic1: await picture('#111111'), pic0: await picture('#eeeeee') })
    const detail = await lifeDetail(id)
    const name = service.db.prepare('SELECT name FROM elders WHERE id = ?').pluck().get(elders[0])
    expect(detail).toMatchObject({ id: Number(id), oid: elders[0], name, content: '花园散步', life_time: `${today} 00:00:00`, video_path: '', video_cover: '', admin_id: 2 })
    expect(detail.create_time).toMatch(STAMP)
    const [first, second] = paths(detail.photo)
    expect([first, second]).toEqual([expect.stringMatching(OWN_NAME), expect.stringMatching(OWN_NAME)])
    // pic0 first: the light one
    const { dominant } = await sharp(fileOf(first!)).stats()
    // The light picture has a red value of 238 and the dark one 17, so 200 tells them apart with
    // room for JPEG loss.
    expect(dominant.r).toBeGreaterThan(200)
    const served = await service.app.inject({ url: `/static/${first}` })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])

    const [item] = (await call({ method: 'daily.life.record.list', page: '1', page_size: '1', ...CARER })).data!
    // The whole row is compared, so a field such as `admin_id` slipping into the list would fail
    // here.
    expect(item).toEqual({ id: Number(id), create_time: detail.create_time, title: '', content: '花园散步', photo: detail.photo, video_path: '', video_cover: '' })
  })

  it('stores a video with its cover in video mode, and nothing for a video mode without one', async () => {
    // In video mode a picture sent along is not stored: `photo` stays empty while the video and
    // its cover are kept.
    const withVideo = await addLife({ video: clip(), video_cover: await picture(), pic0: await picture() }, { type: '2' })
    expect(await lifeDetail(withVideo)).toMatchObject({ photo: '', video_path: expect.stringMatching(/\.mp4$/), video_cover: expect.stringMatching(/\.jpg$/) })
    // The same mode with a picture alone still adds the record, but with no attachment at all.
    const without = await addLife({ pic0: await picture() }, { type: '2' })
    expect(await lifeDetail(without)).toMatchObject({ photo: '', video_path: '', video_cover: '' })
  })

  it('lets a manager’s record name no elder', async () => {
    // On an add, `oid` 0 stands for no elder, and the detail then answers 0 with an empty name.
    const id = await addLife({}, { oid: '0' }, MANAGER)
    expect(await lifeDetail(id)).toMatchObject({ oid: 0, name: '', admin_id: 1 })
  })

  it('keeps the pictures old_pic names in its order, adds the new ones, and removes the rest', async () => {
    const id = await addLife({ pic0: await picture('#010101'), pic1: await picture('#020202'), pic2: await picture('#030303') })
    const [a, b, c] = paths((await lifeDetail(id)).photo)
    // Five items: `c` with the full static base, `a` as a site path, a file on another host, a
    // path leading out of the folder, and an empty one. The last three name no picture of this
    // record and are passed over, so the edit ends with `c`, `a` and the new picture.
    const oldPic = [`${STATIC}${c}`, `/static/${a}`, 'https://elsewhere.example/static/uploads/2026-01/ffff.jpg', '../../care.db', ''].join(',')
    const edit = { method: 'daily.life.edit', id, content: '改过', life_time: today, old_pic: oldPic, type: '1', oid: '0', old_video: '', ...CARER } as const
    expect(await send(edit, { pic0: await picture() })).toEqual({ code: 1, msg: RECORD_TEXTS.edited })
    const detail = await lifeDetail(id)
    const [first, second, added] = paths(detail.photo)
    expect([first, second]).toEqual([c, a])
    expect(added).toMatch(OWN_NAME)
    expect(paths(detail.photo)).toHaveLength(3)
    // `b` was not named, so its file goes with it.
    expect(existsSync(fileOf(b!))).toBe(false)
    // oid 0 from a manager's form keeps the record's elder
    expect(detail).toMatchObject({ content: '改过', oid: elders[0] })
  })

  it('keeps a video that old_video names without any file parts, and drops it when old_video is empty', async () => {
    const id = await addLife({ video: clip(), video_cover: await picture() }, { type: '2' })
    const { video_path, video_cover } = await lifeDetail(id)
    const edit = { method: 'daily.life.edit', id, content: '视频记录', life_time: today, old_pic: '', type: '2', oid: String(elders[0]), ...CARER } as const
    // No file parts are sent. `old_video` names the video alone, and the cover stays with it.
    expect(await call({ ...edit, old_video: `${STATIC}${video_path}` })).toMatchObject({ code: 1 })
    expect(await lifeDetail(id)).toMatchObject({ video_path, video_cover })

    // The same edit with nothing named takes away the video and the cover, in the record and on
    // disk.
    expect(await call({ ...edit, old_video: '' })).toMatchObject({ code: 1 })
    expect(await lifeDetail(id)).toMatchObject({ video_path: '', video_cover: '' })
    expect([video_path!, video_cover!].map((path) => existsSync(fileOf(path)))).toEqual([false, false])
  })

  it('replaces a kept video by a new one', async () => {
    const id = await addLife({ video: clip(), video_cover: await picture() }, { type: '2' })
    const old = await lifeDetail(id)
    // The old video is still named here, yet the uploaded one wins and the old pair of files is
    // removed.
    const edit = { method: 'daily.life.edit', id, content: '新视频', life_time: today, old_pic: '', type: '2', oid: '0', old_video: `${STATIC}${old.video_path}`, ...CARER } as const
    expect(await send(edit, { video: clip(), video_cover: await picture() })).toMatchObject({ code: 1 })
    const now = await lifeDetail(id)
    expect(now.video_path).not.toBe(old.video_path)
    expect([old.video_path!, old.video_cover!, now.video_path!].map((path) => existsSync(fileOf(path)))).toEqual([false, false, true])
  })

  it('keeps a meal’s slot, date and elder apart from the attachment mode, and dates a meal sent without a date today', async () => {
    const id = await addMeal({ pic0: await picture() }, { meal_time: '' })
    const name = service.db.prepare('SELECT name FROM elders WHERE id = ?').pluck().get(elders[1])
    const detail = await mealDetail(id)
    // Slot 2 was sent with attachment mode 1. The answer's `type` is the slot, so the two were not
    // mixed up.
    expect(detail).toMatchObject({ id: Number(id), oid: elders[1], older_name: name, type: 2, content: '米饭一碗', meal_time: `${today} 00:00:00`, admin_id: 2 })
    const [item] = (await call({ method: 'daily.meal.record.list', page: '1', page_size: '1', ...CARER })).data!
    expect(item).toEqual({ id: Number(id), create_time: detail.create_time, title: '', content: '米饭一碗', photo: detail.photo, video_path: '', video_cover: '', type: 2, meal_time: `${today} 00:00:00` })
  })

  it('edits a meal: without oid the elder stays, an empty date keeps the date, without old_video the video goes', async () => {
    const id = await addMeal({ video: clip(), video_cover: await picture() }, { action_type: '2', meal_time: '2019-07-02' })
    const { video_path } = await mealDetail(id)
    // `oid` and `old_video` are left out on purpose, and the date is empty. The slot goes from 2
    // to 4 and the mode from 2 to 1, while the elder and 2019-07-02 must survive.
    const edit = { method: 'daily.meal.edit', id, content: '加餐：水果', type: '4', meal_time: '', action_type: '1', old_pic: '', ...CARER } as const
    expect(await send(edit, { pic0: await picture() })).toMatchObject({ code: 1 })
    expect(await mealDetail(id)).toMatchObject({ oid: elders[1], type: 4, meal_time: '2019-07-02 00:00:00', content: '加餐：水果', video_path: '', photo: expect.stringMatching(OWN_NAME) })
    expect(existsSync(fileOf(video_path!))).toBe(false)
  })

  // The records are made inside functions because this table is read while tests are being
  // collected, before `beforeAll` has started the service or filled `elders`. Both rows store two
  // files, either two pictures or a video with its cover, so one count fits both.
  it.each([
    ['daily.life.delete', async () => ({ id: await addLife({ pic0: await picture(), pic1: await picture() }), read: lifeDetail })],
    ['daily.meal.delete', async () => ({ id: await addMeal({ video: clip(), video_cover: await picture() }, { action_type: '2' }), read: mealDetail })],
  ] as const)('%s removes the record and its files', async (method, make) => {
    const { id, read } = await make()
    const detail = await read(id)
    // Empty paths are left out: `fileOf` would turn one into the static folder itself, which still
    // exists after the delete.
    const files = [...paths(detail.photo), detail.video_path, detail.video_cover].filter((path): path is string => !!path)
    expect(files).toHaveLength(2)
    expect(await call({ method, id, ...CARER })).toEqual({ code: 1, msg: RECORD_TEXTS.deleted })
    expect(await call({ method: method === 'daily.life.delete' ? 'daily.life.detail' : 'daily.meal.detail', id, ...CARER })).toEqual({ code: 9, msg: GUARD_TEXTS.recordGone })
    expect(files.map((path) => existsSync(fileOf(path)))).toEqual([false, false])
  })
})

describe('physical checks', () => {
  it('lists the elder with the check, shows it whole, and keeps the temperature an edit does not send', async () => {
    const id = await addPhysical()
    // Name and sex belong to the elder's row, so the expected values are read there and not from
    // the check.
    const elder = service.db.prepare('SELECT name, sex FROM elders WHERE id = ?').get(elders[2]) as { name: string; sex: number }
    const [item] = (await call({ method: 'older.physical.record.list', page: '1', page_size: '1', ...CARER })).data!
    expect(item).toEqual({
      id: Number(id),
      older_name: elder.name,
      sex: elder.sex,
      create_time: expect.stringMatching(STAMP),
      temperature: '36.6',
      pressure: '128/80',
      heart_rate: '72',
      blood_glucose: '5.6',
      check_time: `${today} 00:00:00`,
    })

    // The call has no temperature field at all, so the 36.6 in the detail must come from the
    // stored check. The elder, the date and the other readings do change.
    const edit = { method: 'daily.physical.edit', id, note: '复测', oid: String(elders[3]), pressure: '120/78', heart_rate: '70', blood_glucose: '5.2', check_time: '2019-07-03', ...CARER } as const
    expect(await call(edit)).toMatchObject({ code: 1 })
    const other = service.db.prepare('SELECT name FROM elders WHERE id = ?').pluck().get(elders[3])
    expect((await call({ method: 'daily.physical.detail', id, ...CARER })).result).toEqual({
      id: Number(id),
      oid: elders[3],
      older_name: other,
      temperature: '36.6',
      pressure: '120/78',
      heart_rate: '70',
      blood_glucose: '5.2',
      check_time: '2019-07-03 00:00:00',
      note: '复测',
      admin_id: 2,
    })
  })
})

describe('who may change a record', () => {
  /** Makes a record by the carer and answers the calls a manager tries on it, and how to read it. */
  const rows: Array<[string, () => Promise<{ calls: Array<TestCall<MethodName>>; read: () => Promise<unknown> }>]> = [
    [
      'a room patrol',
      async () => {
        // A day used by no other test, so this is the sole entry of a new record and the first one
        // read back is the one just added.
        await addPatrol(elders[3]!, '2018-01-01', '08:00', '旧巡房')
        const id = await newest('daily.care.record.list')
        const [entry] = await careEntries(id)
        const edit = { method: 'daily.care.edit', id, list_id: String(entry!.list_id), oid: String(elders[3]), content: '改', care_time: '2018-01-01', action_time: '09:00', old_pic: '' } as const
        // The edit stands before the delete, since the author runs both in this order. It also
        // keeps the day: a new day would move the entry out of the record that the delete then
        // names.
        return { calls: [edit, { method: 'daily.care.delete', id }], read: () => careEntries(id) }
      },
    ],
    [
      'a daily life record',
      async () => {
        const id = await addLife({})
        const edit = { method: 'daily.life.edit', id, content: '改', life_time: today, old_pic: '', type: '1', oid: '0', old_video: '' } as const
        // The `iid` and `admin_id` given here are overwritten when the test spreads the manager's
        // or the carer's login over each call.
        return { calls: [edit, { method: 'daily.life.delete', id, iid: '1', admin_id: '2' }], read: () => lifeDetail(id) }
      },
    ],
    [
      'a meal record',
      async () => {
        const id = await addMeal({})
        const edit = { method: 'daily.meal.edit', id, content: '改', type: '1', meal_time: today, action_type: '1', old_pic: '' } as const
        return { calls: [edit, { method: 'daily.meal.delete', id, iid: '1', admin_id: '2' }], read: () => mealDetail(id) }
      },
    ],
    [
      'a physical check',
      async () => {
        const id = await addPhysical()
        // Empty readings are accepted, as the author's edit is expected to succeed with them.
        const edit = { method: 'daily.physical.edit', id, note: '改', oid: String(elders[2]), pressure: '', heart_rate: '', blood_glucose: '', check_time: today } as const
        // Reads the whole answer and not just its result; the test merely compares it before and
        // after.
        return { calls: [edit, { method: 'daily.physical.delete', id }], read: () => call({ method: 'daily.physical.detail', id, ...CARER }) }
      },
    ],
  ]

  it.each(rows)('refuses the edit and the delete of %s to anyone but its author, and lets its author do both', async (_, make) => {
    const { calls, read } = await make()
    const before = await read()
    // The manager belongs to the same home, so the record is found and the refusal is about
    // authorship. A manager's role gives no right over another's record.
    for (const fields of calls) expect(await service.call({ ...fields, ...MANAGER })).toEqual({ code: 9, msg: GUARD_TEXTS.authorOnly })
    // A refusal text alone would not show that nothing was written, so the record is read again.
    expect(await read()).toEqual(before)
    // The very calls that were refused now pass, which shows they were well formed and that the
    // login alone made the difference.
    for (const fields of calls) expect(await service.call({ ...fields, ...CARER })).toMatchObject({ code: 1 })
  })

  it('finds no record of another home, whoever asks', async () => {
    const id = String(foreignLife)
    // The answer is the one for a record that does not exist, so the caller cannot tell that
    // another home has this id.
    expect(await call({ method: 'daily.life.detail', id, ...CARER })).toEqual({ code: 9, msg: GUARD_TEXTS.recordGone })
    expect(await call({ method: 'daily.life.delete', id, ...CARER })).toEqual({ code: 9, msg: GUARD_TEXTS.recordGone })
    // The refused delete must have left the row in place, so it is looked up past the service.
    expect(service.db.prepare('SELECT count(*) FROM life_records WHERE id = ?').pluck().get(foreignLife)).toBe(1)
  })

  // The fields are built by functions because `foreignElder` has no value until `beforeAll` has
  // run.
  it.each([
    ['daily.care.add', () => ({ method: 'daily.care.add', oid: String(foreignElder), content: '查房', care_time: today, action_time: '08:00', type: '1' }) as const],
    ['daily.life.add', () => ({ method: 'daily.life.add', content: '活动', life_time: today, type: '1', oid: String(foreignElder) }) as const],
    ['daily.meal.add', () => ({ method: 'daily.meal.add', content: '午餐', type: '2', meal_time: today, action_type: '1', oid: String(foreignElder) }) as const],
    [
      'older.physical.add',
      () => ({ method: 'older.physical.add', note: '', oid: String(foreignElder), temperature: '', pressure: '', heart_rate: '', blood_glucose: '', check_time: today }) as const,
    ],
  ])('%s refuses an elder of another home', async (_, fields) => {
    expect(await call({ ...fields(), ...CARER })).toEqual({ code: 9, msg: ELDER_TEXTS.notFound })
  })
})

describe('record lists', () => {
  // The number is the least a list must hold when asked for 50 rows. It is a lower bound because
  // the tests above leave records of their own.
  it.each([
    ['daily.care.record.list', 28],
    ['daily.life.record.list', 42],
    ['daily.meal.record.list', 42],
    ['older.physical.record.list', 21],
  ] as const)('%s pages the home’s records newest first by page_size, and ends with an empty page', async (method, seeded) => {
    const page = async (n: number, size: string) => (await call({ method, page: String(n), page_size: size, ...CARER })).data!
    const [first, second] = [await page(1, '7'), await page(2, '7')]
    expect([first.length, second.length]).toEqual([7, 7])
    const times = [...first, ...second].map((row) => String(row.create_time))
    // The stamps sort as text in the order of time, so a reversed sort of them is newest first.
    // Equal stamps do no harm, as only the times are compared here.
    expect(times).toEqual([...times].sort().reverse())
    // Seven rows and seven make 14 different ids; a row shown on both pages would bring the count
    // down.
    expect(new Set([...first, ...second].map((row) => row.id)).size).toBe(14)
    const all = await page(1, '50')
    expect(all.length).toBeGreaterThanOrEqual(seeded)
    // Ids are counted per table, so the other lists may rightly hold the same number. The
    // comparison therefore matters for life records alone.
    expect(all.some((row) => row.id === foreignLife && method === 'daily.life.record.list')).toBe(false)
    // A page past the end is a normal answer with no rows, not a refusal.
    expect(await call({ method, page: '99', page_size: '50', ...CARER })).toEqual({ code: 1, msg: '', data: [] })
  })
})

describe('uploads that fail', () => {
  // In the first row the good picture comes before the broken one, and in the last the video is
  // good and its cover is not. In both, a part that is fine by itself must not stay on disk once
  // the call is refused.
  it.each([
    ['a broken picture after a good one', () => picture().then((good) => ({ pic0: good, pic1: brokenJpeg() })), MEDIA_TEXTS.unreadable],
    ['a clip sent as a picture', async () => ({ pic0: clip() }), UPLOAD_REFUSALS.image],
    ['a picture sent as the video', () => picture().then((cover) => ({ video: blob(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])), video_cover: cover })), UPLOAD_REFUSALS.video],
    ['a video without its cover', async () => ({ video: clip() }), RECORD_TEXTS.noCover],
    ['a good video with a broken cover', async () => ({ video: clip(), video_cover: brokenJpeg() }), MEDIA_TEXTS.unreadable],
  ])('refuse %s and leave neither a record nor a file', async (_, files, msg) => {
    const parts = await files()
    // Taken after the parts are built and right before the call, so any difference afterwards
    // comes from the call.
    const before = { files: await uploadsNow(), records: service.db.prepare('SELECT count(*) FROM life_records').pluck().get() }
    // The mode follows from the parts: a row with a `video` part is sent as type 2, the others as
    // type 1.
    const answer = await send({ method: 'daily.life.add', content: '活动', life_time: today, type: 'video' in parts ? '2' : '1', oid: String(elders[0]), ...CARER }, parts)
    expect(answer).toEqual({ code: 9, msg })
    expect({ files: await uploadsNow(), records: service.db.prepare('SELECT count(*) FROM life_records').pluck().get() }).toEqual(before)
  })

  it('leave an edited record as it was, with its pictures, when a new picture is refused', async () => {
    const id = await addMeal({ pic0: await picture() })
    const before = { detail: await mealDetail(id), files: await uploadsNow() }
    // An empty `old_pic` asks for the stored picture to go. Since the new upload is refused, that
    // removal must not happen either.
    const edit = { method: 'daily.meal.edit', id, content: '改', type: '3', meal_time: today, action_type: '1', old_pic: '', ...CARER } as const
    expect(await send(edit, { pic0: await picture(), pic1: brokenJpeg() })).toEqual({ code: 9, msg: MEDIA_TEXTS.unreadable })
    expect({ detail: await mealDetail(id), files: await uploadsNow() }).toEqual(before)
  })

  it('keep no EXIF or GPS of a phone photo, and turn it upright', async () => {
    // The raw picture is 30 wide and 10 high, and orientation 8 asks a viewer for a quarter turn,
    // so upright it is 10 by 30.
    const photo = await sharp({ create: { width: 30, height: 10, channels: 3, background: '#448844' } })
      .withMetadata({ orientation: 8 })
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 2/1' } })
      .jpeg()
      .toBuffer()
    const id = await addLife({ pic0: blob(photo) })
    const stored = await sharp(fileOf((await lifeDetail(id)).photo!)).metadata()
    // The swapped sizes show that the pixels themselves were turned. The orientation tag has to be
    // gone as well, or a viewer would turn the picture a second time.
    expect({ width: stored.width, height: stored.height, orientation: stored.orientation, exif: stored.exif }).toEqual({ width: 10, height: 30, orientation: undefined, exif: undefined })
  })

  // Each row spoils one field of a patrol that is otherwise fine. `25:00` and `2019-02-30` have
  // the right shape but name no real hour or day, so a check of the pattern alone would let them
  // in.
  it.each([
    ['a time of day out of range', { action_time: '25:00' }, FIELD_TEXTS.time('时间')],
    ['blank content', { content: '   ' }, FIELD_TEXTS.blank('护理内容')],
    ['a date that is no date', { care_time: '2019-02-30' }, FIELD_TEXTS.date('日期')],
    ['no elder', { oid: '' }, FIELD_TEXTS.missing('老人编号')],
  ])('refuse a patrol with %s', async (_, change, msg) => {
    // `change` comes after the defaults so that its value replaces the good one.
    const fields = { method: 'daily.care.add', oid: String(elders[0]), content: '查房', care_time: today, action_time: '08:00', type: '1', ...change, ...CARER } as const
    expect(await call(fields)).toEqual({ code: 9, msg })
  })
})
