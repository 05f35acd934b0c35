/**
 * How database rows become typed records: one mapping per kind of row, the record's fields each with
 * the SQL that gives it. The SELECT list is made from the mapping, each expression aliased to its
 * field's own name, so a field missing, misspelt or renamed in the record type (a wire record of
 * src/core/wire.ts, or a row of the service's own) fails the typecheck where the mapping is written,
 * and a misspelt column fails the query the first time a test runs it.
 *
 *   const GRANT = rowsOf<EventGrant>({ id: 'g.id', staff_id: 'g.staff_id', staff_name: 's.name', sex: 's.sex' })
 *   const list = GRANT.all(db, `SELECT ${GRANT.columns} FROM event_admins g JOIN staff s ...`, iid)
 */
import type { Db } from './db'

type Param = string | number | bigint | null | Buffer

/** A record type's fields, each with the SQL expression that reads it. */
export type ColumnsOf<T> = { readonly [K in keyof T]-?: string }

export interface RowMapping<T> {
  /** the SELECT list: `expression AS "field"` for every field */
  readonly columns: string
  all(db: Db, sql: string, ...params: Param[]): T[]
  get(db: Db, sql: string, ...params: Param[]): T | undefined
}

export function rowsOf<T>(expressions: ColumnsOf<T>): RowMapping<T> {
  const columns = Object.entries<string>(expressions)
    .map(([name, expression]) => (expression === name ? `"${name}"` : `${expression} AS "${name}"`))
    .join(', ')
  return {
    columns,
    // the one place rows are taken as their record: the aliases above are its field names
    all: (db, sql, ...params) => db.prepare(sql).all(...params) as T[],
    get: (db, sql, ...params) => db.prepare(sql).get(...params) as T | undefined,
  }
}

/** The one number a query gives (an id, a count), or undefined when it gives no row. */
export function numberOf(db: Db, sql: string, ...params: Param[]): number | undefined {
  const value: unknown = db.prepare(sql).pluck().get(...params)
  return typeof value === 'number' ? value : undefined
}

/** The one text a query gives, or undefined when it gives no row. */
export function textOf(db: Db, sql: string, ...params: Param[]): string | undefined {
  const value: unknown = db.prepare(sql).pluck().get(...params)
  return typeof value === 'string' ? value : undefined
}

/** The texts of a one-column query, in its order. */
export function textsOf(db: Db, sql: string, ...params: Param[]): string[] {
  return db
    .prepare(sql)
    .pluck()
    .all(...params)
    .filter((value): value is string => typeof value === 'string')
}

/** Whether a query gives any row. */
export function exists(db: Db, sql: string, ...params: Param[]): boolean {
  return db.prepare(sql).get(...params) !== undefined
}
