/*
 * Checks that a statement `openDb` keeps for a repeated SQL text comes back in its default mode.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'

let dir: string
let db: Db

afterEach(async () => {
  // `db` is still unset when the setup inside the test fails before opening it.
  db?.close()
  await rm(dir, { recursive: true, force: true })
})

describe('kept statements', () => {
  it('hand the same text back without the mode an earlier caller set', async () => {
    dir = await mkdtemp(join(tmpdir(), 'care-db-'))
    db = openDb(join(dir, 'care.db'))
    db.exec('CREATE TABLE t (a INTEGER, b TEXT)')
    db.prepare('INSERT INTO t VALUES (?, ?)').run(1, 'x')
    db.prepare('INSERT INTO t VALUES (?, ?)').run(2, 'y')
    const sql = 'SELECT a, b FROM t ORDER BY a'
    // Leaves the kept statement in pluck mode; unless the next `prepare` resets it, that call
    // would return [1, 2] instead of row objects.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }])
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x'])
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
  })
})
