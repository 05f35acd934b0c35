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

/** The home's elders, PAGE_SIZE a page in the order they were added. */
function pageOfElders(db: CallContext['db'], iid: number, page: number): ElderDbRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM elders WHERE iid = ? ORDER BY id LIMIT ? OFFSET ?`)
    .all(iid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ElderDbRow[]
}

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
    const list: ElderListItem[] = pageOfElders(db, caller.iid, pageNumber(fields.page)).map(({ id, name, room_code, bed_code, sex }) => ({ oid: id, name, room_code, bed_code, sex }))
    return { code: 1, msg: '', list }
  },

  'care.older.get.list': ({ fields, db, caller }) => ({ code: 1, msg: '', list: pageOfElders(db, caller.iid, pageNumber(fields.page)).map(row) }),

  'care.older.search': ({ fields, db, caller }) => {
    const text = (fields.older_name ?? '').trim()
    if (text === '') return { code: 1, msg: '', list: [] }
    // instr() matches the text literally: % and _ typed into the box are just characters
    const elders = db
      .prepare(`SELECT ${COLUMNS} FROM elders WHERE iid = ? AND instr(name, ?) > 0 ORDER BY id LIMIT ?`)
      .all(caller.iid, text, SEARCH_LIMIT) as ElderDbRow[]
    return { code: 1, msg: '', list: elders.map(row) }
  },
} satisfies MethodTable
