/**
 * Physical checks: four measurements kept as typed (free text), a note and the day of the check, for
 * an elder of the caller's home. They carry no pictures.
 */
import type { PhysicalListItem, PhysicalRecord } from '../../../src/core/wire'
import { localStamp } from '../../dates'
import type { Db } from '../../db'
import { rowsOf } from '../../rows'
import { guarded, Refusal, type MethodTable } from '../context'
import { elderOf } from '../elders'
import { field, paging } from '../fields'
import { author, GUARD_TEXTS } from '../guards'
import { authorIn, measure, MEANING, ok, onDaySql, RECORD_TEXTS, TEXT_MAX } from './shared'

const PAGE_SIZE = 10

interface NewPhysicalCheck {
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

/** How many of an elder's newest checks their trend shows. */
export const TREND_SIZE = 30

/**
 * A check as the list and the trend answer it: the item's own four fields, then the readings as typed
 * and the check's day, from which the client marks a reading out of range and draws an elder's trend.
 * One mapping for both, so they never differ.
 */
const LISTED = rowsOf<PhysicalListItem>({
  id: 'p.id',
  older_name: 'el.name',
  sex: 'el.sex',
  create_time: 'p.created_at',
  temperature: 'p.temperature',
  pressure: 'p.pressure',
  heart_rate: 'p.heart_rate',
  blood_glucose: 'p.blood_glucose',
  check_time: onDaySql('p.check_date'),
})
const CHECK = rowsOf<PhysicalRecord>({
  id: 'p.id',
  oid: 'p.oid',
  older_name: 'el.name',
  temperature: 'p.temperature',
  pressure: 'p.pressure',
  heart_rate: 'p.heart_rate',
  blood_glucose: 'p.blood_glucose',
  check_time: onDaySql('p.check_date'),
  note: 'p.note',
  admin_id: 'p.admin_id',
})
const CHECKS = 'physical_checks p JOIN elders el ON el.id = p.oid'

export const physicalMethods = {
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

  'older.physical.record.list': ({ fields, db, caller }) => ({
    code: 1,
    msg: '',
    data: LISTED.all(
      db,
      `SELECT ${LISTED.columns} FROM ${CHECKS} WHERE p.iid = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      caller.iid,
      ...paging(fields.page, PAGE_SIZE, fields.page_size),
    ),
  }),

  // ours beyond the home's own methods: an elder's newest checks, newest first by the check's day and
  // then by when it was written; any signed-in staff member of the home may ask, for an elder of that home
  'older.physical.record.trend': ({ fields, db, caller }) => ({
    code: 1,
    msg: '',
    data: LISTED.all(
      db,
      `SELECT ${LISTED.columns} FROM ${CHECKS} WHERE p.iid = ? AND p.oid = ? ORDER BY p.check_date DESC, p.created_at DESC, p.id DESC LIMIT ${TREND_SIZE}`,
      caller.iid,
      elderOf(db, caller, field.id(fields.oid, MEANING.oid)),
    ),
  }),

  'daily.physical.detail': ({ fields, db, caller }) => {
    const result = CHECK.get(db, `SELECT ${CHECK.columns} FROM ${CHECKS} WHERE p.id = ? AND p.iid = ?`, field.id(fields.id, MEANING.id), caller.iid)
    if (!result) throw new Refusal(GUARD_TEXTS.recordGone)
    return { code: 1, msg: '', result }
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
