/*
 * Calls the elder lists, the name search and the QR token lookups on a started service and
 * compares the answers with rows read straight from its database. One service is shared by all the
 * tests, which only read, so they can run in any order. Before they run, a second home with one
 * elder is inserted, so that lists, search and tokens can be shown to stop at the caller's home.
 * Page lengths are worked out from the number of elders counted at the start, not from a fixed
 * figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ElderRow, FormText } from '../../src/core/wire'
import { CARER, startTestService, type TestService } from '../testing'
import { ELDER_TEXTS } from './elders'

let service: TestService
let elderCount: number

beforeAll(async () => {
  service = await startTestService()
  // a second home, whose elders no caller of home 1 may see
  service.db.prepare("INSERT INTO homes (id, name) VALUES (2, '另一家')").run()
  service.db.prepare("INSERT INTO elders (iid, name, sex, token) VALUES (2, '张外院', 1, 'other-home-token')").run()
  elderCount = service.db.prepare('SELECT count(*) FROM elders WHERE iid = 1').pluck().get() as number
})
// If the start itself failed, `service` is still undefined, and a plain call here would add a
// second error to the first.
afterAll(() => service?.close())

type ListMethod = 'older.get.list' | 'care.older.get.list' | 'care.older.search'
async function list<M extends ListMethod>(method: M, fields: FormText<M>): Promise<{ code: number; list: Array<Partial<ElderRow>> }> {
  // A refused call carries no list and reads as [] here, so a test that expects no rows must look
  // at `code` as well.
  const answer = await service.call({ method, ...fields, ...CARER })
  return { code: answer.code, list: answer.list ?? [] }
}

describe('elder lists', () => {
  it.each(['older.get.list', 'care.older.get.list'] as const)('%s pages by ten, the last page short, past the end empty', async (method) => {
    // With 47 elders the last page is 5 and the lengths are 10, 10, 7 and 0. Home 1 needs at least
    // 20 elders, or page 2 would not be full.
    const lastPage = Math.ceil(elderCount / 10)
    const pages = await Promise.all([1, 2, lastPage, lastPage + 1].map((page) => list(method, { page: String(page) })))
    expect(pages.map((page) => page.list.length)).toEqual([10, 10, elderCount - (lastPage - 1) * 10, 0])
    const ids = [...pages[0]!.list, ...pages[1]!.list].map((row) => row.oid)
    expect(new Set(ids).size).toBe(20)
    // in the order the elders were added, page after page
    expect(ids).toEqual([...ids].sort((a, b) => Number(a) - Number(b)))
    // The other home's elder was added last, so in id order a leak would show at the end, which is
    // why the last page is among those fetched.
    expect(pages.flatMap((page) => page.list).some((row) => row.name === '张外院')).toBe(false)
  })

  it('gives the fields each list promises, sex as a number', async () => {
    const [first] = (await list('older.get.list', { page: '1' })).list
    // The exact key set also proves that this shorter list leaves out `age`, which the care list
    // below does carry.
    expect(Object.keys(first!).sort()).toEqual(['bed_code', 'name', 'oid', 'room_code', 'sex'])
    const [row] = (await list('care.older.get.list', { page: '1' })).list
    expect(row).toMatchObject({ oid: first!.oid, name: first!.name, sex: expect.any(Number), age: expect.any(Number) })
  })

  it('reads a missing or unreadable page as page 1', async () => {
    const firstIds = (await list('older.get.list', { page: '1' })).list.map((row) => row.oid)
    // None of these is a whole number of 1 or more once `paging` has converted it, so the offset
    // falls back to 0.
    for (const page of [{}, { page: '0' }, { page: '-3' }, { page: 'abc' }, { page: '1.5' }] as Array<Record<string, string>>) {
      expect((await list('older.get.list', page)).list.map((row) => row.oid)).toEqual(firstIds)
    }
  })
})

describe('care.older.search', () => {
  it.each([
    ['part of a name', '桂', ['张桂兰', '郭桂芳']],
    ['a name in another home', '外院', []],
    ['a percent sign', '%', []],
    ['an underscore', '_', []],
    ['a quote', "'", []],
  ])('finds by %s', async (_, text, names) => {
    const { code, list: rows } = await list('care.older.search', { older_name: text })
    // Tells a search that found nothing from one that was refused; both would give an empty
    // `rows`.
    expect(code).toBe(1)
    expect(rows.map((row) => row.name)).toEqual(names)
  })
})

describe('elders by QR token', () => {
  const tokenOf = (name: string) => service.db.prepare('SELECT token FROM elders WHERE name = ?').pluck().get(name) as string

  it('resolves a token to the summary and to the details', async () => {
    const token = tokenOf('马福贵')
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    const summary = await service.call({ method: 'older.info.by.token', token, ...CARER })
    expect(summary).toMatchObject({ code: 1, result: { id: expect.any(Number), name: '马福贵' } })
    const details = await service.call({ method: 'older.detail.info.by.token', token, ...CARER })
    expect(details).toMatchObject({ code: 1, data: { name: '马福贵', birthday: '1935-03-08', nation: '回族', room_code: '107', bed_code: '1' } })
    // The lists send the stored number, but the details send its text, so 1 arrives as '男'.
    expect(typeof (details.data as { sex: unknown }).sex).toBe('string')
  })

  it.each(['older.info.by.token', 'older.detail.info.by.token'] as const)('%s refuses an unknown token, an empty one and another home’s', async (method) => {
    // 'other-home-token' does exist in the table, so its refusal comes from the home condition,
    // and the answer is the same as for a token nobody has.
    for (const token of ['nope', '', 'other-home-token']) {
      expect(await service.call({ method, token, ...CARER })).toEqual({ code: 9, msg: ELDER_TEXTS.notFound })
    }
  })
})
