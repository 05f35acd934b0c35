/**
 * Room patrols. A record groups the patrol entries of one elder, day and author: `daily.care.add`
 * adds an entry to the record of its elder, date and author (making the record when it is the day's
 * first), the detail lists the entries, and deleting the record deletes them all. Entry pictures
 * follow the site base URL ("/static/uploads/...").
 */
import type { CareEntry, CareListItem } from '../../../src/core/wire'
import { localDate, localStamp, onDay } from '../../dates'
import type { Db } from '../../db'
import { numberOf, rowsOf, textsOf } from '../../rows'
import { guarded, Refusal, type Caller, type MethodTable } from '../context'
import { elderOf } from '../elders'
import { field, paging } from '../fields'
import { author, GUARD_TEXTS } from '../guards'
import { joinPhotos, keptPaths, sitePhotos, splitPhotos, storePictures } from './media'
import { authorIn, content, KEPT_MAX, MEANING, ok, RECORD_TEXTS, type ByRecordId } from './shared'

const PAGE_SIZE = 10

interface NewCareEntry {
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

type CareKey = Pick<NewCareEntry, 'iid' | 'oid' | 'admin_id' | 'care_date'>

const recordOf = (db: Db, key: CareKey): number | undefined =>
  numberOf(db, 'SELECT id FROM care_records WHERE iid = ? AND oid = ? AND care_date = ? AND admin_id = ?', key.iid, key.oid, key.care_date, key.admin_id)

/** The record of an elder's patrol by one staff member on one day, made when it is the first. */
function careRecordFor(db: Db, key: CareKey, at: string): number {
  return (
    recordOf(db, key) ??
    Number(
      db
        .prepare('INSERT INTO care_records (iid, oid, admin_id, care_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key.iid, key.oid, key.admin_id, key.care_date, at, at).lastInsertRowid,
    )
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

/** An entry with its record's elder, day and author, as stored. */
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

const ENTRY = rowsOf<CareEntryRow>({
  list_id: 'e.id',
  cid: 'e.cid',
  oid: 'r.oid',
  older_name: 'el.name',
  care_date: 'r.care_date',
  action_time: 'e.action_time',
  content: 'e.content',
  photo: 'e.photo',
  admin_id: 'r.admin_id',
})
const ENTRIES = `SELECT ${ENTRY.columns} FROM care_entries e JOIN care_records r ON r.id = e.cid JOIN elders el ON el.id = r.oid`

const LISTED = rowsOf<CareListItem>({ id: 'r.id', create_time: 'r.updated_at', content: 'e.content', photo: 'e.photo' })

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

const careEntryOf = (db: Db, caller: Caller, listId: number): CareEntryRow | undefined => ENTRY.get(db, `${ENTRIES} WHERE e.id = ? AND r.iid = ?`, listId, caller.iid)

/**
 * Puts an edited entry into the record of its (possibly new) elder and date: the record it has when
 * neither changed; another of the same author's when one exists for them; its own record, changed,
 * when it is that record's only entry; else a new one. A record left without entries goes.
 */
function regroupCareEntry(db: Db, caller: Caller, entry: CareEntryRow, oid: number, careDate: string): number {
  if (entry.oid === oid && entry.care_date === careDate) return entry.cid
  const key = { iid: caller.iid, oid, admin_id: entry.admin_id, care_date: careDate }
  const target = recordOf(db, key)
  const alone = numberOf(db, 'SELECT count(*) FROM care_entries WHERE cid = ?', entry.cid) === 1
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

/** The author of the patrol entry `list_id` names: the entry names its record itself. */
const entryAuthor = ({ fields, db, caller }: Omit<ByRecordId, 'fields'> & { fields: { readonly list_id?: string } }) =>
  careEntryOf(db, caller, field.id(fields.list_id, MEANING.entry))?.admin_id

export const careMethods = {
  'daily.care.add': async ({ fields, files, db, caller, media }) => {
    const oid = elderOf(db, caller, field.id(fields.oid, MEANING.oid))
    const text = content(fields.content, MEANING.careContent)
    // the form does not insist on a date: a patrol without one is today's
    const careDate = field.date(fields.care_time, MEANING.date, { optional: true }) ?? localDate()
    const actionTime = field.time(fields.action_time, MEANING.time)
    const photo = await storePictures(media, files)
    addCareEntry(db, { iid: caller.iid, oid, admin_id: caller.id, care_date: careDate, action_time: actionTime, content: text, photo, created_at: localStamp() })
    return ok(RECORD_TEXTS.added)
  },

  'daily.care.record.list': ({ fields, db, caller }) => {
    const rows = LISTED.all(
      db,
      `SELECT ${LISTED.columns} FROM care_records r
       JOIN care_entries e ON e.id = (SELECT id FROM care_entries WHERE cid = r.id ORDER BY created_at DESC, id DESC LIMIT 1)
       WHERE r.iid = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      caller.iid,
      ...paging(fields.page, PAGE_SIZE, fields.page_size),
    )
    return { code: 1, msg: '', data: rows.map((row) => ({ ...row, photo: sitePhotos(row.photo) })) }
  },

  'daily.care.detail': ({ fields, db, caller }) => {
    const rows = ENTRY.all(db, `${ENTRIES} WHERE r.id = ? AND r.iid = ? ORDER BY e.action_time, e.id`, field.id(fields.id, MEANING.id), caller.iid)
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
      const photos = textsOf(db, 'SELECT e.photo FROM care_entries e JOIN care_records r ON r.id = e.cid WHERE r.id = ? AND r.iid = ?', id, caller.iid)
      // its entries go with it
      db.prepare('DELETE FROM care_records WHERE id = ? AND iid = ?').run(id, caller.iid)
      media.release(photos.flatMap(splitPhotos))
    })()
    return ok(RECORD_TEXTS.deleted)
  }),
} satisfies MethodTable
