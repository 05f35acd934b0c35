import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { randomToken } from './secrets'
import { elderSeed } from './seeds/elders'
import { homeSeed } from './seeds/home'
import { videoSeed } from './seeds/videos'

export interface SeedContext {
  db: Db
  dataDir: string
  /** the password every demo account gets; made (and kept) on first use when none was given */
  demoPassword(): string
}

/** One area's demo data. It runs once per data folder, recorded by name, in the order of SEEDS. */
export interface AreaSeed {
  name: string
  run(ctx: SeedContext): void | Promise<void>
}

/** Areas added later append their seed here; the home and its staff come first. */
const SEEDS: readonly AreaSeed[] = [homeSeed, elderSeed, videoSeed]

export const DEMO_PASSWORD_FILE = 'demo-password.txt'

/**
 * Where the demo password comes from: the one given, else the one generated on an earlier run.
 * A generated password is kept only in DATA_DIR/demo-password.txt (mode 0600), so it can be shown
 * again at each start; the database holds its scrypt hash.
 */
function demoPasswordSource(dataDir: string, given: string | undefined) {
  const file = join(dataDir, DEMO_PASSWORD_FILE)
  const known = (): string | undefined => {
    if (given) return given
    return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined
  }
  return {
    known,
    obtain(): string {
      const found = known()
      if (found) return found
      const made = randomToken(9)
      writeFileSync(file, `${made}\n`, { mode: 0o600 })
      chmodSync(file, 0o600)
      return made
    },
  }
}

/** Runs every area seed not yet run on this data folder; answers the demo password when it is known. */
export async function seedDemo(db: Db, dataDir: string, demoPassword?: string, seeds: readonly AreaSeed[] = SEEDS): Promise<string | undefined> {
  db.exec(`CREATE TABLE IF NOT EXISTS demo_seeds (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const done = new Set(db.prepare('SELECT name FROM demo_seeds').pluck().all() as string[])
  const password = demoPasswordSource(dataDir, demoPassword)
  const ctx: SeedContext = { db, dataDir, demoPassword: password.obtain }
  for (const seed of seeds) {
    if (done.has(seed.name)) continue
    // an area's seed writes through a transaction of its own, so a failure leaves it to run again
    await seed.run(ctx)
    db.prepare('INSERT INTO demo_seeds (name) VALUES (?)').run(seed.name)
  }
  return password.known()
}
