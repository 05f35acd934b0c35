import type { ElderDetails, ElderListItem, ElderRow } from '../../src/core/wire'
import { ageOn } from '../dates'
import type { Db } from '../db'
import { numberOf, rowsOf } from '../rows'
import { Refusal, type Caller, type MethodTable } from './context'
import { paging } from './fields'

export const ELDER_TEXTS = {
  notFound: '未找到该老人信息',
} as const

const PAGE_SIZE = 10
const SEARCH_LIMIT = 50
const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' }

/** The elder `oid` names, when it is one of the caller's home; refused ("未找到该老人信息") otherwise. */
export function elderOf(db: Db, caller: Caller, oid: number): number {
  const found = numberOf(db, 'SELECT id FROM elders WHERE id = ? AND iid = ?', oid, caller.iid)
  if (found === undefined) throw new Refusal(ELDER_TEXTS.notFound)
  return found
}

interface ElderDbRow {
  id: number
  name: string
  sex: number
  birthday: string
  nation: string
  room_code: string
  bed_code: string
  care_level: string
}

const ELDER = rowsOf<ElderDbRow>({
  id: 'id',
  name: 'name',
  sex: 'sex',
  birthday: 'birthday',
  nation: 'nation',
  room_code: 'room_code',
  bed_code: 'bed_code',
  care_level: 'care_level',
})

function row(elder: ElderDbRow): ElderRow {
  return { oid: elder.id, name: elder.name, sex: elder.sex, age: ageOn(elder.birthday), room_code: elder.room_code, bed_code: elder.bed_code }
}

/** The elder whose QR token a scan read, of the caller's home. */
function scanned(db: Db, caller: Caller, token: string | undefined): ElderDbRow {
  const elder = ELDER.get(db, `SELECT ${ELDER.columns} FROM elders WHERE token = ? AND iid = ?`, token ?? '', caller.iid)
  if (!elder) throw new Refusal(ELDER_TEXTS.notFound)
  return elder
}

// The page size is written into the SQL rather than bound: SQLite reads a bound LIMIT while planning,
// so it would prepare the statement again at every call.
const PAGE_SQL = `WHERE iid = ? ORDER BY id LIMIT ${PAGE_SIZE} OFFSET ?`

const offsetOf = (page: string | undefined) => paging(page, PAGE_SIZE)[1]

type ListRow = [oid: number, name: string, room_code: string, bed_code: string, sex: number]

export const elderMethods = {
  'older.info.by.token': ({ fields, db, caller }) => {
    const { id, name } = scanned(db, caller, fields.token)
    return { code: 1, msg: '', result: { id, name } }
  },

  'older.detail.info.by.token': ({ fields, db, caller }) => {
    const elder = scanned(db, caller, fields.token)
    const data: ElderDetails = {
      id: elder.id,
      name: elder.name,
      sex: SEX_TEXT[elder.sex] ?? '未知',
      age: ageOn(elder.birthday),
      birthday: elder.birthday,
      nation: elder.nation,
      room_code: elder.room_code,
      bed_code: elder.bed_code,
      care_level: elder.care_level,
    }
    return { code: 1, msg: '', data }
  },

  'older.get.list': ({ fields, db, caller }) => {
    // The busiest call of the service. The page comes from the database as one JSON text of rows:
    // the driver builds each row it hands out value by value, which costs more than the query and
    // the parse together.
    const page = db
      .prepare(
        `SELECT json_group_array(json_array(id, name, room_code, bed_code, sex))
         FROM (SELECT id, name, room_code, bed_code, sex FROM elders ${PAGE_SQL})`,
      )
      .pluck()
      .get(caller.iid, offsetOf(fields.page))
    // an aggregate promises no order of its own (an ORDER BY inside it would cost a sort in SQLite);
    // pushed one by one, as JSON.stringify takes the fast way only through an array without holes
    const rows = (JSON.parse(String(page)) as ListRow[]).sort((a, b) => a[0] - b[0])
    const list: ElderListItem[] = []
    for (const [oid, name, room_code, bed_code, sex] of rows) list.push({ oid, name, room_code, bed_code, sex })
    return { code: 1, msg: '', list }
  },

  'care.older.get.list': ({ fields, db, caller }) => ({
    code: 1,
    msg: '',
    list: ELDER.all(db, `SELECT ${ELDER.columns} FROM elders ${PAGE_SQL}`, caller.iid, offsetOf(fields.page)).map(row),
  }),

  'care.older.search': ({ fields, db, caller }) => {
    const text = (fields.older_name ?? '').trim()
    if (text === '') return { code: 1, msg: '', list: [] }
    // instr() matches the text literally: % and _ typed into the box are just characters
    const elders = ELDER.all(db, `SELECT ${ELDER.columns} FROM elders WHERE iid = ? AND instr(name, ?) > 0 ORDER BY id LIMIT ${SEARCH_LIMIT}`, caller.iid, text)
    return { code: 1, msg: '', list: elders.map(row) }
  },
} satisfies MethodTable
