import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * Opens (or creates) the database and brings its schema up to date. Migrations are the .sql files of
 * migrations/, applied once each in name order and recorded by name, so areas added later bring their
 * own file without renumbering anyone else's.
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  keepStatements(db)
  return db
}

// more distinct statements than the service has; a bound all the same, for text built from input
const KEPT_STATEMENTS = 500

/**
 * Makes `db.prepare` hand out the statement it prepared before for the same text: preparing costs
 * more than running a short query, and every call of a method prepares the same few. A statement
 * comes back as a fresh one would, without the pluck, raw or expand mode a caller set earlier.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    const statement = kept.get(source)
    if (statement) {
      if (statement.reader) statement.pluck(false).raw(false).expand(false)
      return statement
    }
    const made = prepare(source)
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    kept.set(source, made)
    return made
  }) as Db['prepare']
}

function migrate(db: Db, dir = MIGRATIONS_DIR): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const pending = readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort()
  for (const name of pending) {
    const sql = readFileSync(`${dir}${name}`, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name)
    })()
  }
}
