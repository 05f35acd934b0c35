/**
 * The daily records: room patrols, daily life, meals and physical checks, each listed per home newest
 * first, shown, added, edited and deleted. Only a record's author edits or deletes it (the author is the
 * database's `admin_id`, the caller the staff row the login token proves), and every elder a record
 * names must live in the caller's home.
 *
 * A room-patrol record groups the patrol entries of one elder, day and author: `daily.care.add` adds an
 * entry to the record of its elder, date and author (making the record when it is the day's first),
 * its detail lists the entries, and deleting the record deletes them all.
 *
 * Pictures and videos go through the call's media batch: stored before the record is written, removed
 * again if the call fails, and the files that a record stops naming are removed once it succeeds.
 */
import type {
  CareEntry,
  CareListItem,
  LifeListItem,
  LifeRecord,
  MealListItem,
  MealRecord,
  PhysicalListItem,
  PhysicalRecord,
} from '../../src/core/wire'
import type { Db } from '../db'
import type { MediaStore } from '../media-store'
import { guarded, pageNumber, pageSize, Refusal, type CallContext, type Caller, type Files, type MethodTable } from './context'
import { ELDER_TEXTS } from './elders'
import { field } from './fields'
import { author, GUARD_TEXTS } from './guards'
import { PHYSICAL_ITEMS_SQL } from './physical-items'
import { joinPhotos, keptPaths, pictureParts, sitePhotos, splitPhotos } from './record-media'

export const RECORD_TEXTS = {
  added: '添加成功',
  edited: '编辑成功',
  deleted: '删除成功',
  noCover: '视频缺少封面，请重新录制',
} as const

/** What each field means, as a refusal names it. */
const MEANING = {
  id: '记录编号',
  entry: '巡房记录编号',
  oid: '老人编号',
  date: '日期',
  time: '时间',
  careContent: '护理内容',
  lifeContent: '日常活动内容',
  mealContent: '用餐详情',
  mealDate: '就餐日期',
  slot: '三餐',
  mode: '附件类型',
  note: '体检备注',
  temperature: '体温',
  pressure: '血压',
  heartRate: '心率',
  bloodGlucose: '血糖',
  keptPictures: '保留的照片',
} as const

const TEXT_MAX = 2000
const MEASURE_MAX = 50
const KEPT_MAX = 100
/** Page sizes for a list that sends none; a sent `page_size` is honoured up to 50. */
const PAGE_SIZES = { care: 10, life: 30, meal: 20, physical: 10 } as const

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as the service writes it: YYYY-MM-DD HH:MM:SS, local time. */
export function localStamp(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** A record's date as the screens take it: a date-time whose first 10 characters are the date. */
const onDay = (date: string) => (date === '' ? '' : `${date} 00:00:00`)

/** LIMIT and OFFSET of the page a list asks for. */
function paging({ fields }: { fields: { readonly page?: string; readonly page_size?: string } }, fallback: number): [limit: number, offset: number] {
  const size = pageSize(fields.page_size, fallback)
  return [size, (pageNumber(fields.page) - 1) * size]
}

/** The elder of the caller's home that `oid` names, or a refusal. */
export function elderOf(db: Db, caller: Caller, oid: number): number {
  const found = db.prepare('SELECT id FROM elders WHERE id = ? AND iid = ?').pluck().get(oid, caller.iid) as number | undefined
  if (found === undefined) throw new Refusal(ELDER_TEXTS.notFound)
  return found
}

/** The elder a life or meal record names: 0 for none; refused when not of the caller's home. */
function optionalElder(db: Db, caller: Caller, oid: number | undefined): number | undefined {
  return oid ? elderOf(db, caller, oid) : undefined
}

const content = (sent: string | undefined, meaning: string) => field.text(sent, meaning, { required: true, max: TEXT_MAX })
const measure = (sent: string | undefined, meaning: string) => field.text(sent, meaning, { max: MEASURE_MAX })
const mode = (sent: string | undefined) => field.int(sent, MEANING.mode, { min: 1, max: 2 }) as 1 | 2

async function storePictures(media: MediaStore, files: Files): Promise<string[]> {
  const stored: string[] = []
  // one at a time: a phone's pictures decoded side by side would hold them all in memory at once
  for (const file of pictureParts(files)) stored.push(await media.picture(file))
  return stored
}

interface Video {
  video_path: string
  video_cover: string
}
const NO_VIDEO: Video = { video_path: '', video_cover: '' }

/** The call's new video with its cover, when it sends one. */
async function storeVideo(media: MediaStore, files: Files): Promise<Video | undefined> {
  if (!files.video) return undefined
  if (!files.video_cover) throw new Refusal(RECORD_TEXTS.noCover)
  return { video_path: await media.video(files.video), video_cover: await media.picture(files.video_cover) }
}

/** The new media a life or meal call sends: pictures in photo mode, the video in video mode. */
async function storeAttachments(media: MediaStore, files: Files, attachmentMode: 1 | 2): Promise<{ pictures: string[]; video: Video | undefined }> {
  return attachmentMode === 1 ? { pictures: await storePictures(media, files), video: undefined } : { pictures: [], video: await storeVideo(media, files) }
}

// ---- room patrols

export interface NewCareEntry {
  iid: number
  oid: number
  admin_id: number
  care_date: string
  /** HH:MM */
  action_time: string
  content: string
  photo: readonly string[]
  created_at: string
}

/** The record of an elder's patrol by one staff member on one day, made when it is the first. */
function careRecordFor(db: Db, key: Pick<NewCareEntry, 'iid' | 'oid' | 'admin_id' | 'care_date'>, at: string): number {
  const found = db
    .prepare('SELECT id FROM care_records WHERE iid = ? AND oid = ? AND care_date = ? AND admin_id = ?')
    .pluck()
    .get(key.iid, key.oid, key.care_date, key.admin_id) as number | undefined
  if (found !== undefined) return found
  return Number(
    db
      .prepare('INSERT INTO care_records (iid, oid, admin_id, care_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key.iid, key.oid, key.admin_id, key.care_date, at, at).lastInsertRowid,
  )
}

/** Keeps a record's place in the list: the moment its latest entry was written. */
function touchCareRecord(db: Db, cid: number): void {
  db.prepare('UPDATE care_records SET updated_at = coalesce((SELECT max(created_at) FROM care_entries WHERE cid = ?), updated_at) WHERE id = ?').run(cid, cid)
}

/** Adds a patrol entry to its record; answers the entry's id. */
export function addCareEntry(db: Db, entry: NewCareEntry): number {
  return db.transaction(() => {
    const cid = careRecordFor(db, entry, entry.created_at)
    const id = Number(
      db
        .prepare('INSERT INTO care_entries (cid, content, action_time, photo, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(cid, entry.content, entry.action_time, joinPhotos(entry.photo), entry.created_at).lastInsertRowid,
    )
    touchCareRecord(db, cid)
    return id
  })()
}

interface CareEntryRow {
  list_id: number
  cid: number
  oid: number
  older_name: string
  care_date: string
  action_time: string
  content: string
  photo: string
  admin_id: number
}

const CARE_ENTRIES = `SELECT e.id AS list_id, e.cid, r.oid, el.name AS older_name, r.care_date, e.action_time, e.content, e.photo, r.admin_id
  FROM care_entries e JOIN care_records r ON r.id = e.cid JOIN elders el ON el.id = r.oid`

function careEntry(row: CareEntryRow): CareEntry {
  return {
    list_id: row.list_id,
    cid: row.cid,
    oid: row.oid,
    older_name: row.older_name,
    care_time: onDay(row.care_date),
    action_time: `${row.care_date} ${row.action_time}:00`,
    content: row.content,
    photo: sitePhotos(row.photo),
    admin_id: row.admin_id,
  }
}

function careEntryOf(db: Db, caller: Caller, listId: number): CareEntryRow | undefined {
  return db.prepare(`${CARE_ENTRIES} WHERE e.id = ? AND r.iid = ?`).get(listId, caller.iid) as CareEntryRow | undefined
}

/**
 * Puts an edited entry into the record of its (possibly new) elder and date: the record it has when
 * neither changed; another of the same author's when one exists for them; its own record, changed,
 * when it is that record's only entry; else a new one. A record left without entries goes.
 */
function regroupCareEntry(db: Db, caller: Caller, entry: CareEntryRow, oid: number, careDate: string): number {
  if (entry.oid === oid && entry.care_date === careDate) return entry.cid
  const key = { iid: caller.iid, oid, admin_id: entry.admin_id, care_date: careDate }
  const target = db
    .prepare('SELECT id FROM care_records WHERE iid = ? AND oid = ? AND care_date = ? AND admin_id = ?')
    .pluck()
    .get(key.iid, key.oid, key.care_date, key.admin_id) as number | undefined
  const alone = (db.prepare('SELECT count(*) FROM care_entries WHERE cid = ?').pluck().get(entry.cid) as number) === 1
  if (target === undefined && alone) {
    db.prepare('UPDATE care_records SET oid = ?, care_date = ? WHERE id = ?').run(oid, careDate, entry.cid)
    return entry.cid
  }
  const cid = target ?? careRecordFor(db, key, localStamp())
  db.prepare('UPDATE care_entries SET cid = ? WHERE id = ?').run(cid, entry.list_id)
  if (alone) db.prepare('DELETE FROM care_records WHERE id = ?').run(entry.cid)
  else touchCareRecord(db, entry.cid)
  touchCareRecord(db, cid)
  return cid
}

// ---- daily life and meal records

export interface NewMediaRecord {
  iid: number
  /** undefined: no elder named */
  oid: number | undefined
  admin_id: number
  content: string
  photo: readonly string[]
  video: Video | undefined
  created_at: string
}

export function addLifeRecord(db: Db, record: NewMediaRecord & { life_date: string; type: 1 | 2 }): number {
  const video = record.video ?? NO_VIDEO
  return Number(
    db
      .prepare(
        'INSERT INTO life_records (iid, oid, admin_id, content, life_date, type, photo, video_path, video_cover, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(record.iid, record.oid ?? null, record.admin_id, record.content, record.life_date, record.type, joinPhotos(record.photo), video.video_path, video.video_cover, record.created_at)
      .lastInsertRowid,
  )
}

export function addMealRecord(db: Db, record: NewMediaRecord & { slot: number; meal_date: string; action_type: 1 | 2 }): number {
  const video = record.video ?? NO_VIDEO
  return Number(
    db
      .prepare(
        'INSERT INTO meal_records (iid, oid, admin_id, slot, content, meal_date, action_type, photo, video_path, video_cover, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        record.iid,
        record.oid ?? null,
        record.admin_id,
        record.slot,
        record.content,
        record.meal_date,
        record.action_type,
        joinPhotos(record.photo),
        video.video_path,
        video.video_cover,
        record.created_at,
      ).lastInsertRowid,
  )
}

type MediaTable = 'life_records' | 'meal_records'

interface StoredMedia extends Video {
  photo: string
}

/** What an edit asks to keep of a life or meal record's media, and what it brings. */
interface MediaEdit {
  /** the full addresses of the pictures kept, from `old_pic` */
  keptAddresses: readonly string[]
  /** the address of the kept video, from `old_video`; empty or absent drops it */
  keptVideo: string | undefined
  pictures: readonly string[]
  video: Video | undefined
}

/**
 * The record's media after an edit: the kept pictures in the given order, then the new ones; the new
 * video, else the kept one. What is no longer named is released to the store.
 */
function editedMedia(media: MediaStore, stored: StoredMedia, edit: MediaEdit): StoredMedia {
  const before = splitPhotos(stored.photo)
  const kept = keptPaths(edit.keptAddresses, before)
  media.release(before.filter((path) => !kept.includes(path)))
  const keepVideo = !edit.video && stored.video_path !== '' && keptPaths([edit.keptVideo ?? ''], [stored.video_path]).length === 1
  if (!keepVideo) media.release([stored.video_path, stored.video_cover])
  const video = edit.video ?? (keepVideo ? stored : NO_VIDEO)
  return { photo: joinPhotos([...kept, ...edit.pictures]), video_path: video.video_path, video_cover: video.video_cover }
}

function storedMedia(db: Db, table: MediaTable, caller: Caller, id: number): StoredMedia {
  const row = db.prepare(`SELECT photo, video_path, video_cover FROM ${table} WHERE id = ? AND iid = ?`).get(id, caller.iid) as StoredMedia | undefined
  if (!row) throw new Refusal(GUARD_TEXTS.recordGone)
  return row
}

/** Deletes a life or meal record (its author checked by the guard) and lets go of its files. */
function deleteMediaRecord({ fields, db, caller, media }: ByRecordId & Pick<CallContext, 'media'>, table: MediaTable): void {
  const id = field.id(fields.id, MEANING.id)
  db.transaction(() => {
    const stored = storedMedia(db, table, caller, id)
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id)
    media.release([...splitPhotos(stored.photo), stored.video_path, stored.video_cover])
  })()
}

interface MediaRow extends StoredMedia {
  id: number
  oid: number | null
  older_name: string | null
  admin_id: number
  content: string
  created_at: string
}

/** A life or meal record of the caller's home with its elder's name, or a refusal. */
function mediaRecord<Row>(db: Db, table: MediaTable, caller: Caller, id: number): MediaRow & Row {
  const row = db.prepare(`SELECT r.*, el.name AS older_name FROM ${table} r LEFT JOIN elders el ON el.id = r.oid WHERE r.id = ? AND r.iid = ?`).get(id, caller.iid)
  if (!row) throw new Refusal(GUARD_TEXTS.recordGone)
  return row as MediaRow & Row
}

/** What a life and a meal detail both answer. */
function mediaDetail(row: MediaRow) {
  return {
    id: row.id,
    oid: row.oid ?? 0,
    content: row.content,
    create_time: row.created_at,
    photo: row.photo,
    video_path: row.video_path,
    video_cover: row.video_cover,
    admin_id: row.admin_id,
  }
}

/**
 * The media half of a life or meal edit: stores the new attachments of the mode, then, in one
 * transaction with the kind's own update, works out what the record keeps.
 */
async function editMediaRecord(
  { files, db, caller, media }: Pick<CallContext, 'files' | 'db' | 'caller' | 'media'>,
  table: MediaTable,
  edit: { id: number; attachmentMode: 1 | 2; oldPic: string | undefined; oldVideo: string | undefined },
  update: (after: StoredMedia) => void,
): Promise<void> {
  const keptAddresses = field.list(edit.oldPic, MEANING.keptPictures, { max: KEPT_MAX })
  const { pictures, video } = await storeAttachments(media, files, edit.attachmentMode)
  db.transaction(() => {
    // read inside the transaction: the files took a while, and the record may have changed meanwhile
    update(editedMedia(media, storedMedia(db, table, caller, edit.id), { keptAddresses, keptVideo: edit.oldVideo, pictures, video }))
  })()
}

// ---- physical checks

export interface NewPhysicalCheck {
  iid: number
  oid: number
  admin_id: number
  temperature: string
  pressure: string
  heart_rate: string
  blood_glucose: string
  note: string
  check_date: string
  created_at: string
}

export function addPhysicalCheck(db: Db, check: NewPhysicalCheck): number {
  return Number(
    db
      .prepare(
        'INSERT INTO physical_checks (iid, oid, admin_id, temperature, pressure, heart_rate, blood_glucose, note, check_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(check.iid, check.oid, check.admin_id, check.temperature, check.pressure, check.heart_rate, check.blood_glucose, check.note, check.check_date, check.created_at)
      .lastInsertRowid,
  )
}

// ---- authors

type ByRecordId = Pick<CallContext, 'db' | 'caller'> & { fields: { readonly id?: string } }
type RecordTable = MediaTable | 'care_records' | 'physical_checks'

/** The author of the record `id` names in the caller's home. */
const authorIn =
  (table: RecordTable) =>
  ({ fields, db, caller }: ByRecordId) =>
    db.prepare(`SELECT admin_id FROM ${table} WHERE id = ? AND iid = ?`).pluck().get(field.id(fields.id, MEANING.id), caller.iid) as number | undefined

/** The author of the patrol entry `list_id` names: the entry names its record itself. */
const entryAuthor = ({ fields, db, caller }: Pick<CallContext, 'db' | 'caller'> & { fields: { readonly list_id?: string } }) =>
  careEntryOf(db, caller, field.id(fields.list_id, MEANING.entry))?.admin_id

// ---- the table

const ok = (msg: string) => ({ code: 1 as const, msg })

export const recordMethods = {
  'daily.care.add': async ({ fields, files, db, caller, media }) => {
    const oid = elderOf(db, caller, field.id(fields.oid, MEANING.oid))
    const text = content(fields.content, MEANING.careContent)
    // the form does not insist on a date: a patrol without one is today's
    const careDate = field.date(fields.care_time, MEANING.date, { optional: true }) ?? localStamp().slice(0, 10)
    const actionTime = field.time(fields.action_time, MEANING.time)
    const photo = await storePictures(media, files)
    addCareEntry(db, { iid: caller.iid, oid, admin_id: caller.id, care_date: careDate, action_time: actionTime, content: text, photo, created_at: localStamp() })
    return ok(RECORD_TEXTS.added)
  },

  'daily.care.record.list': (ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.updated_at AS create_time, e.content, e.photo FROM care_records r
         JOIN care_entries e ON e.id = (SELECT id FROM care_entries WHERE cid = r.id ORDER BY created_at DESC, id DESC LIMIT 1)
         WHERE r.iid = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.caller.iid, ...paging(ctx, PAGE_SIZES.care)) as CareListItem[]
    return { code: 1, msg: '', data: rows.map((row) => ({ ...row, photo: sitePhotos(String(row.photo)) })) }
  },

  'daily.care.detail': ({ fields, db, caller }) => {
    const rows = db.prepare(`${CARE_ENTRIES} WHERE r.id = ? AND r.iid = ? ORDER BY e.action_time, e.id`).all(field.id(fields.id, MEANING.id), caller.iid) as CareEntryRow[]
    if (rows.length === 0) throw new Refusal(GUARD_TEXTS.recordGone)
    return { code: 1, msg: '', result: rows.map(careEntry) }
  },

  'daily.care.edit': guarded(author(entryAuthor), async ({ fields, files, db, caller, media }) => {
    const listId = field.id(fields.list_id, MEANING.entry)
    const oid = elderOf(db, caller, field.id(fields.oid, MEANING.oid))
    const text = content(fields.content, MEANING.careContent)
    const careDate = field.date(fields.care_time, MEANING.date, { optional: true })
    const actionTime = field.time(fields.action_time, MEANING.time)
    const keptAddresses = field.list(fields.old_pic, MEANING.keptPictures, { max: KEPT_MAX })
    const pictures = await storePictures(media, files)
    db.transaction(() => {
      // read again: the pictures took a while, and the entry may have changed meanwhile
      const entry = careEntryOf(db, caller, listId)
      if (!entry) throw new Refusal(GUARD_TEXTS.recordGone)
      const before = splitPhotos(entry.photo)
      const kept = keptPaths(keptAddresses, before)
      media.release(before.filter((path) => !kept.includes(path)))
      const cid = regroupCareEntry(db, caller, entry, oid, careDate ?? entry.care_date)
      db.prepare('UPDATE care_entries SET cid = ?, content = ?, action_time = ?, photo = ? WHERE id = ?').run(cid, text, actionTime, joinPhotos([...kept, ...pictures]), listId)
    })()
    return ok(RECORD_TEXTS.edited)
  }),

  'daily.care.delete': guarded(author(authorIn('care_records')), ({ fields, db, caller, media }) => {
    const id = field.id(fields.id, MEANING.id)
    db.transaction(() => {
      const photos = db.prepare('SELECT e.photo FROM care_entries e JOIN care_records r ON r.id = e.cid WHERE r.id = ? AND r.iid = ?').pluck().all(id, caller.iid) as string[]
      // its entries go with it
      db.prepare('DELETE FROM care_records WHERE id = ? AND iid = ?').run(id, caller.iid)
      media.release(photos.flatMap(splitPhotos))
    })()
    return ok(RECORD_TEXTS.deleted)
  }),

  'daily.life.add': async ({ fields, files, db, caller, media }) => {
    const text = content(fields.content, MEANING.lifeContent)
    const lifeDate = field.date(fields.life_time, MEANING.date)
    const attachmentMode = mode(fields.type)
    // 0 (a manager's record) names no elder
    const oid = optionalElder(db, caller, field.id(fields.oid, MEANING.oid, { zero: true, optional: true }))
    const { pictures, video } = await storeAttachments(media, files, attachmentMode)
    addLifeRecord(db, { iid: caller.iid, oid, admin_id: caller.id, content: text, life_date: lifeDate, type: attachmentMode, photo: pictures, video, created_at: localStamp() })
    return ok(RECORD_TEXTS.added)
  },

  'daily.life.record.list': (ctx) => {
    const data = ctx.db
      .prepare(
        `SELECT id, created_at AS create_time, '' AS title, content, photo, video_path, video_cover FROM life_records
         WHERE iid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.caller.iid, ...paging(ctx, PAGE_SIZES.life)) as LifeListItem[]
    return { code: 1, msg: '', data }
  },

  'daily.life.detail': ({ fields, db, caller }) => {
    const row = mediaRecord<{ life_date: string }>(db, 'life_records', caller, field.id(fields.id, MEANING.id))
    const result: LifeRecord = { ...mediaDetail(row), name: row.older_name ?? '', life_time: onDay(row.life_date) }
    return { code: 1, msg: '', result }
  },

  'daily.life.edit': guarded(author(authorIn('life_records')), async (ctx) => {
    const { fields, db, caller } = ctx
    const id = field.id(fields.id, MEANING.id)
    const text = content(fields.content, MEANING.lifeContent)
    const lifeDate = field.date(fields.life_time, MEANING.date)
    const attachmentMode = mode(fields.type)
    // a manager's form sends 0: the record keeps its elder
    const oid = optionalElder(db, caller, field.id(fields.oid, MEANING.oid, { zero: true, optional: true }))
    await editMediaRecord(ctx, 'life_records', { id, attachmentMode, oldPic: fields.old_pic, oldVideo: fields.old_video }, (after) => {
      db.prepare('UPDATE life_records SET content = ?, life_date = ?, type = ?, oid = coalesce(?, oid), photo = ?, video_path = ?, video_cover = ? WHERE id = ?').run(
        text,
        lifeDate,
        attachmentMode,
        oid ?? null,
        after.photo,
        after.video_path,
        after.video_cover,
        id,
      )
    })
    return ok(RECORD_TEXTS.edited)
  }),

  'daily.life.delete': guarded(author(authorIn('life_records')), (ctx) => {
    deleteMediaRecord(ctx, 'life_records')
    return ok(RECORD_TEXTS.deleted)
  }),

  'daily.meal.add': async ({ fields, files, db, caller, media }) => {
    const text = content(fields.content, MEANING.mealContent)
    const slot = field.int(fields.type, MEANING.slot, { min: 1, max: 4 })
    // the form sends the meal date as it stands, empty too: a meal without one is today's
    const mealDate = field.date(fields.meal_time, MEANING.mealDate, { optional: true }) ?? localStamp().slice(0, 10)
    const attachmentMode = mode(fields.action_type)
    const oid = optionalElder(db, caller, field.id(fields.oid, MEANING.oid, { zero: true, optional: true }))
    const { pictures, video } = await storeAttachments(media, files, attachmentMode)
    addMealRecord(db, {
      iid: caller.iid,
      oid,
      admin_id: caller.id,
      slot,
      content: text,
      meal_date: mealDate,
      action_type: attachmentMode,
      photo: pictures,
      video,
      created_at: localStamp(),
    })
    return ok(RECORD_TEXTS.added)
  },

  // the list sends `iid` and `admin_id` as well; like the others it lists the whole home
  'daily.meal.record.list': (ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT id, created_at AS create_time, '' AS title, content, photo, video_path, video_cover, slot AS type, meal_date AS meal_time FROM meal_records
         WHERE iid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.caller.iid, ...paging(ctx, PAGE_SIZES.meal)) as MealListItem[]
    return { code: 1, msg: '', data: rows.map((row) => ({ ...row, meal_time: onDay(String(row.meal_time)) })) }
  },

  'daily.meal.detail': ({ fields, db, caller }) => {
    const row = mediaRecord<{ slot: number; meal_date: string }>(db, 'meal_records', caller, field.id(fields.id, MEANING.id))
    const result: MealRecord = { ...mediaDetail(row), older_name: row.older_name ?? '', type: row.slot, meal_time: onDay(row.meal_date) }
    return { code: 1, msg: '', result }
  },

  'daily.meal.edit': guarded(author(authorIn('meal_records')), async (ctx) => {
    const { fields, db, caller } = ctx
    const id = field.id(fields.id, MEANING.id)
    const text = content(fields.content, MEANING.mealContent)
    const slot = field.int(fields.type, MEANING.slot, { min: 1, max: 4 })
    const mealDate = field.date(fields.meal_time, MEANING.mealDate, { optional: true })
    const attachmentMode = mode(fields.action_type)
    // sent only when the form names an elder
    const oid = optionalElder(db, caller, field.id(fields.oid, MEANING.oid, { zero: true, optional: true }))
    await editMediaRecord(ctx, 'meal_records', { id, attachmentMode, oldPic: fields.old_pic, oldVideo: fields.old_video }, (after) => {
      db.prepare(
        'UPDATE meal_records SET content = ?, slot = ?, meal_date = coalesce(?, meal_date), action_type = ?, oid = coalesce(?, oid), photo = ?, video_path = ?, video_cover = ? WHERE id = ?',
      ).run(text, slot, mealDate ?? null, attachmentMode, oid ?? null, after.photo, after.video_path, after.video_cover, id)
    })
    return ok(RECORD_TEXTS.edited)
  }),

  'daily.meal.delete': guarded(author(authorIn('meal_records')), (ctx) => {
    deleteMediaRecord(ctx, 'meal_records')
    return ok(RECORD_TEXTS.deleted)
  }),

  'older.physical.add': ({ fields, db, caller }) => {
    addPhysicalCheck(db, {
      iid: caller.iid,
      oid: elderOf(db, caller, field.id(fields.oid, MEANING.oid)),
      admin_id: caller.id,
      temperature: measure(fields.temperature, MEANING.temperature),
      pressure: measure(fields.pressure, MEANING.pressure),
      heart_rate: measure(fields.heart_rate, MEANING.heartRate),
      blood_glucose: measure(fields.blood_glucose, MEANING.bloodGlucose),
      note: field.text(fields.note, MEANING.note, { max: TEXT_MAX }),
      check_date: field.date(fields.check_time, MEANING.date),
      created_at: localStamp(),
    })
    return ok(RECORD_TEXTS.added)
  },

  'older.physical.record.list': (ctx) => {
    const data = ctx.db
      .prepare(`${PHYSICAL_ITEMS_SQL} WHERE p.iid = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.caller.iid, ...paging(ctx, PAGE_SIZES.physical)) as PhysicalListItem[]
    return { code: 1, msg: '', data }
  },

  'daily.physical.detail': ({ fields, db, caller }) => {
    const row = db
      .prepare(
        `SELECT p.id, p.oid, el.name AS older_name, p.temperature, p.pressure, p.heart_rate, p.blood_glucose, p.check_date, p.note, p.admin_id
         FROM physical_checks p JOIN elders el ON el.id = p.oid WHERE p.id = ? AND p.iid = ?`,
      )
      .get(field.id(fields.id, MEANING.id), caller.iid) as (Omit<PhysicalRecord, 'check_time'> & { check_date: string }) | undefined
    if (!row) throw new Refusal(GUARD_TEXTS.recordGone)
    const { check_date, ...rest } = row
    return { code: 1, msg: '', result: { ...rest, check_time: onDay(check_date) } }
  },

  'daily.physical.edit': guarded(author(authorIn('physical_checks')), ({ fields, db, caller }) => {
    const id = field.id(fields.id, MEANING.id)
    // the edit form neither shows nor sends the temperature: without one the stored value stays
    const temperature = fields.temperature === undefined ? null : measure(fields.temperature, MEANING.temperature)
    db.prepare(
      `UPDATE physical_checks SET note = ?, oid = ?, pressure = ?, heart_rate = ?, blood_glucose = ?, check_date = ?, temperature = coalesce(?, temperature)
       WHERE id = ? AND iid = ?`,
    ).run(
      field.text(fields.note, MEANING.note, { max: TEXT_MAX }),
      elderOf(db, caller, field.id(fields.oid, MEANING.oid)),
      measure(fields.pressure, MEANING.pressure),
      measure(fields.heart_rate, MEANING.heartRate),
      measure(fields.blood_glucose, MEANING.bloodGlucose),
      field.date(fields.check_time, MEANING.date),
      temperature,
      id,
      caller.iid,
    )
    return ok(RECORD_TEXTS.edited)
  }),

  'daily.physical.delete': guarded(author(authorIn('physical_checks')), ({ fields, db, caller }) => {
    db.prepare('DELETE FROM physical_checks WHERE id = ? AND iid = ?').run(field.id(fields.id, MEANING.id), caller.iid)
    return ok(RECORD_TEXTS.deleted)
  }),
} satisfies MethodTable
