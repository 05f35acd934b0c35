/**
 * What the four kinds of daily record share: the texts of their answers, what each field means as a
 * refusal names it, the bounds of their texts, and who wrote a record.
 */
import { numberOf } from '../../rows'
import type { CallContext } from '../context'
import { field } from '../fields'

export const RECORD_TEXTS = {
  added: '添加成功',
  edited: '编辑成功',
  deleted: '删除成功',
  noCover: '视频缺少封面，请重新录制',
} as const

/** What each field means, as a refusal names it. */
export const MEANING = {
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

export const TEXT_MAX = 2000
const MEASURE_MAX = 50
/** The most kept pictures an edit may name. */
export const KEPT_MAX = 100

/** The text a record is about: not blank, at most TEXT_MAX characters. */
export const content = (sent: string | undefined, meaning: string): string => field.text(sent, meaning, { required: true, max: TEXT_MAX })
/** A measurement of a physical check: free text, short. */
export const measure = (sent: string | undefined, meaning: string): string => field.text(sent, meaning, { max: MEASURE_MAX })
/** The attachment mode of a life or meal record: 1 photos, 2 video. */
export const attachmentModeOf = (sent: string | undefined): 1 | 2 => (field.int(sent, MEANING.mode, { min: 1, max: 2 }) === 1 ? 1 : 2)

/** A record's date as the screens take it, in SQL: a date-time whose first 10 characters are the date ('' stays ''). */
export const onDaySql = (column: string): string => `CASE WHEN ${column} = '' THEN '' ELSE ${column} || ' 00:00:00' END`

export const ok = (msg: string) => ({ code: 1 as const, msg })

type RecordTable = 'care_records' | 'life_records' | 'meal_records' | 'physical_checks'
export type ByRecordId = Pick<CallContext, 'db' | 'caller'> & { fields: { readonly id?: string } }

/** The author of the record `id` names in the caller's home, for the author guard. */
export const authorIn =
  (table: RecordTable) =>
  ({ fields, db, caller }: ByRecordId): number | undefined =>
    numberOf(db, `SELECT admin_id FROM ${table} WHERE id = ? AND iid = ?`, field.id(fields.id, MEANING.id), caller.iid)
