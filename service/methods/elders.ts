import type { ElderDetails, ElderListItem, ElderRow, ElderSummary } from '../../src/core/wire'
import { ageOn, pageNumber, refuse, type CallContext, type MethodTable } from './context'

export const ELDER_TEXTS = {
  notFound: '未找到该老人信息',
} as const

const PAGE_SIZE = 10
const SEARCH_LIMIT = 50
const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' }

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

const COLUMNS = 'id, name, sex, birthday, nation, room_code, bed_code, care_level'

function row(elder: ElderDbRow): ElderRow {
  return { oid: elder.id, name: elder.name, sex: elder.sex, age: ageOn(elder.birthday), room_code: elder.room_code, bed_code: elder.bed_code }
}

// The page size is written into the SQL rather than bound: SQLite reads a bound LIMIT while planning,
// so it would prepare the statement again at every call.
const PAGE_SQL = `WHERE iid = ? ORDER BY id LIMIT ${PAGE_SIZE} OFFSET ?`

/** The home's elders, PAGE_SIZE a page in the order they were added. */
function pageOfElders(db: CallContext['db'], iid: number, page: number): ElderDbRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM elders ${PAGE_SQL}`).all(iid, (page - 1) * PAGE_SIZE) as ElderDbRow[]
}

type ListRow = [oid: number, name: string, room_code: string, bed_code: string, sex: number]

export const elderMethods = {
  'older.info.by.token': ({ fields, db, caller }) => {
    const elder = db.prepare('SELECT id, name FROM elders WHERE token = ? AND iid = ?').get(fields.token ?? '', caller.iid) as ElderSummary | undefined
    return elder ? { code: 1, msg: '', result: { id: elder.id, name: elder.name } } : refuse(ELDER_TEXTS.notFound)
  },

  'older.detail.info.by.token': ({ fields, db, caller }) => {
    const elder = db.prepare(`SELECT ${COLUMNS} FROM elders WHERE token = ? AND iid = ?`).get(fields.token ?? '', caller.iid) as ElderDbRow | undefined
    if (!elder) return refuse(ELDER_TEXTS.notFound)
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
      .get(caller.iid, (pageNumber(fields.page) - 1) * PAGE_SIZE) as string
    // an aggregate promises no order of its own (an ORDER BY inside it would cost a sort in SQLite);
    // pushed one by one, as JSON.stringify takes the fast way only through an array without holes
    const rows = (JSON.parse(page) as ListRow[]).sort((a, b) => a[0] - b[0])
    const list: ElderListItem[] = []
    for (const [oid, name, room_code, bed_code, sex] of rows) list.push({ oid, name, room_code, bed_code, sex })
    return { code: 1, msg: '', list }
  },

  'care.older.get.list': ({ fields, db, caller }) => ({ code: 1, msg: '', list: pageOfElders(db, caller.iid, pageNumber(fields.page)).map(row) }),

  'care.older.search': ({ fields, db, caller }) => {
    const text = (fields.older_name ?? '').trim()
    if (text === '') return { code: 1, msg: '', list: [] }
    // instr() matches the text literally: % and _ typed into the box are just characters
    const elders = db
      .prepare(`SELECT ${COLUMNS} FROM elders WHERE iid = ? AND instr(name, ?) > 0 ORDER BY id LIMIT ${SEARCH_LIMIT}`)
      .all(caller.iid, text) as ElderDbRow[]
    return { code: 1, msg: '', list: elders.map(row) }
  },
} satisfies MethodTable
