/**
 * Daily life and meal records: a text, a date, and either pictures or one video with its cover (the
 * attachment mode). Their media follow the static file base URL ("uploads/..."); an edit keeps the
 * pictures and the video its `old_pic` and `old_video` name and adds what it brings. A record may name
 * no elder (a manager's, `oid` 0).
 */
import type { LifeListItem, LifeRecord, MealListItem, MealRecord } from '../../../src/core/wire'
import { localDate, localStamp } from '../../dates'
import type { Db } from '../../db'
import type { MediaStore } from '../../media-store'
import { rowsOf, type ColumnsOf, type RowMapping } from '../../rows'
import { guarded, Refusal, type CallContext, type Caller, type MethodTable } from '../context'
import { elderOf } from '../elders'
import { field, paging } from '../fields'
import { author, GUARD_TEXTS } from '../guards'
import { joinPhotos, keptPaths, NO_VIDEO, splitPhotos, storeAttachments, type Video } from './media'
import { attachmentModeOf, authorIn, content, KEPT_MAX, MEANING, ok, onDaySql, RECORD_TEXTS, type ByRecordId } from './shared'

/** Page sizes for a list that sends none; a sent `page_size` is honoured up to 50. */
const PAGE_SIZES = { life: 30, meal: 20 } as const

type MediaTable = 'life_records' | 'meal_records'

interface NewMediaRecord {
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

/** The elder a life or meal record names: 0 or none for no elder; refused when not of the caller's home. */
function optionalElder(db: Db, caller: Caller, sent: string | undefined): number | undefined {
  const oid = field.id(sent, MEANING.oid, { zero: true, optional: true })
  return oid ? elderOf(db, caller, oid) : undefined
}

interface StoredMedia extends Video {
  photo: string
}

const STORED_MEDIA = rowsOf<StoredMedia>({ photo: 'photo', video_path: 'video_path', video_cover: 'video_cover' })

/** What an edit asks to keep of a record's media, and what it brings. */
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
  const row = STORED_MEDIA.get(db, `SELECT ${STORED_MEDIA.columns} FROM ${table} WHERE id = ? AND iid = ?`, id, caller.iid)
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

/**
 * A life or meal edit: stores the new attachments of the mode, then, in one transaction, works out what
 * the record keeps and writes it with the kind's own columns; a column given null keeps its value.
 */
async function editMediaRecord(
  { fields, files, db, caller, media }: Pick<CallContext, 'files' | 'db' | 'caller' | 'media'> & { fields: { readonly id?: string; readonly old_pic?: string; readonly old_video?: string } },
  table: MediaTable,
  attachmentMode: 1 | 2,
  columns: Readonly<Record<string, string | number | null>>,
): Promise<void> {
  const id = field.id(fields.id, MEANING.id)
  const keptAddresses = field.list(fields.old_pic, MEANING.keptPictures, { max: KEPT_MAX })
  const { pictures, video } = await storeAttachments(media, files, attachmentMode)
  // the names are this file's own, never a caller's
  const set = Object.keys(columns).map((name) => `${name} = coalesce(?, ${name})`)
  db.transaction(() => {
    // read inside the transaction: the files took a while, and the record may have changed meanwhile
    const after = editedMedia(media, storedMedia(db, table, caller, id), { keptAddresses, keptVideo: fields.old_video, pictures, video })
    db.prepare(`UPDATE ${table} SET ${set.join(', ')}, photo = ?, video_path = ?, video_cover = ? WHERE id = ?`).run(
      ...Object.values(columns),
      after.photo,
      after.video_path,
      after.video_cover,
      id,
    )
  })()
}

// What a life and a meal record answer alike, as their list item and their detail.
const MEDIA_COLUMNS = { photo: 'r.photo', video_path: 'r.video_path', video_cover: 'r.video_cover' } as const
const LISTED_COLUMNS: ColumnsOf<LifeListItem> = { id: 'r.id', create_time: 'r.created_at', title: "''", content: 'r.content', ...MEDIA_COLUMNS }
const DETAIL_COLUMNS = { id: 'r.id', oid: 'coalesce(r.oid, 0)', content: 'r.content', create_time: 'r.created_at', admin_id: 'r.admin_id', ...MEDIA_COLUMNS } as const

const LIFE_ITEM = rowsOf<LifeListItem>(LISTED_COLUMNS)
const MEAL_ITEM = rowsOf<MealListItem>({ ...LISTED_COLUMNS, type: 'r.slot', meal_time: onDaySql('r.meal_date') })
const LIFE = rowsOf<LifeRecord>({ ...DETAIL_COLUMNS, name: "coalesce(el.name, '')", life_time: onDaySql('r.life_date') })
const MEAL = rowsOf<MealRecord>({ ...DETAIL_COLUMNS, older_name: "coalesce(el.name, '')", type: 'r.slot', meal_time: onDaySql('r.meal_date') })

/** A life or meal record of the caller's home with its elder's name, or a refusal. */
function detailOf<T>(db: Db, mapping: RowMapping<T>, table: MediaTable, caller: Caller, id: number): T {
  const row = mapping.get(db, `SELECT ${mapping.columns} FROM ${table} r LEFT JOIN elders el ON el.id = r.oid WHERE r.id = ? AND r.iid = ?`, id, caller.iid)
  if (!row) throw new Refusal(GUARD_TEXTS.recordGone)
  return row
}

type ByPage = Pick<CallContext, 'db' | 'caller'> & { fields: { readonly page?: string; readonly page_size?: string } }

/** A kind's list: the caller's home, newest first, `size` a page unless the list asks another. */
const listOf =
  <T>(mapping: RowMapping<T>, table: MediaTable, size: number) =>
  ({ fields, db, caller }: ByPage) => ({
    code: 1 as const,
    msg: '',
    data: mapping.all(db, `SELECT ${mapping.columns} FROM ${table} r WHERE r.iid = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`, caller.iid, ...paging(fields.page, size, fields.page_size)),
  })

/** A kind's detail: the record `id` names, of the caller's home. */
const detailFor =
  <T>(mapping: RowMapping<T>, table: MediaTable) =>
  ({ fields, db, caller }: ByRecordId) => ({ code: 1 as const, msg: '', result: detailOf(db, mapping, table, caller, field.id(fields.id, MEANING.id)) })

/** A kind's delete, by its author only. */
const deleteFor = (table: MediaTable) =>
  guarded(author(authorIn(table)), (ctx: ByRecordId & Pick<CallContext, 'media'>) => {
    deleteMediaRecord(ctx, table)
    return ok(RECORD_TEXTS.deleted)
  })

export const lifeMealMethods = {
  'daily.life.add': async ({ fields, files, db, caller, media }) => {
    const text = content(fields.content, MEANING.lifeContent)
    const lifeDate = field.date(fields.life_time, MEANING.date)
    const attachmentMode = attachmentModeOf(fields.type)
    // 0 (a manager's record) names no elder
    const oid = optionalElder(db, caller, fields.oid)
    const { pictures, video } = await storeAttachments(media, files, attachmentMode)
    addLifeRecord(db, { iid: caller.iid, oid, admin_id: caller.id, content: text, life_date: lifeDate, type: attachmentMode, photo: pictures, video, created_at: localStamp() })
    return ok(RECORD_TEXTS.added)
  },

  'daily.life.record.list': listOf(LIFE_ITEM, 'life_records', PAGE_SIZES.life),

  'daily.life.detail': detailFor(LIFE, 'life_records'),

  'daily.life.edit': guarded(author(authorIn('life_records')), async (ctx) => {
    const { fields, db, caller } = ctx
    const life = { content: content(fields.content, MEANING.lifeContent), life_date: field.date(fields.life_time, MEANING.date), type: attachmentModeOf(fields.type) }
    // a manager's form sends 0: the record keeps its elder
    await editMediaRecord(ctx, 'life_records', life.type, { ...life, oid: optionalElder(db, caller, fields.oid) ?? null })
    return ok(RECORD_TEXTS.edited)
  }),

  'daily.life.delete': deleteFor('life_records'),

  'daily.meal.add': async ({ fields, files, db, caller, media }) => {
    const text = content(fields.content, MEANING.mealContent)
    const slot = field.int(fields.type, MEANING.slot, { min: 1, max: 4 })
    // the form sends the meal date as it stands, empty too: a meal without one is today's
    const mealDate = field.date(fields.meal_time, MEANING.mealDate, { optional: true }) ?? localDate()
    const attachmentMode = attachmentModeOf(fields.action_type)
    const oid = optionalElder(db, caller, fields.oid)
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
  'daily.meal.record.list': listOf(MEAL_ITEM, 'meal_records', PAGE_SIZES.meal),

  'daily.meal.detail': detailFor(MEAL, 'meal_records'),

  'daily.meal.edit': guarded(author(authorIn('meal_records')), async (ctx) => {
    const { fields, db, caller } = ctx
    const meal = {
      content: content(fields.content, MEANING.mealContent),
      slot: field.int(fields.type, MEANING.slot, { min: 1, max: 4 }),
      // an empty date keeps the record's
      meal_date: field.date(fields.meal_time, MEANING.mealDate, { optional: true }) ?? null,
      action_type: attachmentModeOf(fields.action_type),
      // sent only when the form names an elder
      oid: optionalElder(db, caller, fields.oid) ?? null,
    }
    await editMediaRecord(ctx, 'meal_records', meal.action_type, meal)
    return ok(RECORD_TEXTS.edited)
  }),

  'daily.meal.delete': deleteFor('meal_records'),
} satisfies MethodTable
