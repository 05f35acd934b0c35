import type { Db } from './db'
import { hashPassword, randomToken } from './secrets'
import { albumSeed } from './seeds/albums'
import type { AreaSeed, SeedContext } from './seeds/area-seed'
import { elderSeed } from './seeds/elders'
import { eventSeed } from './seeds/events'
import { homeSeed } from './seeds/home'
import { recordSeed } from './seeds/records'
import { rosterSeed } from './seeds/roster'
import { staffSeed } from './seeds/staff'
import { trainingSeed } from './seeds/training'
import { videoSeed } from './seeds/videos'

/** Areas added later append their seed here; the home and its staff come first. */
const SEEDS: readonly AreaSeed[] = [homeSeed, elderSeed, videoSeed, trainingSeed, recordSeed, staffSeed, rosterSeed, eventSeed, albumSeed]

/**
 * Where the demo password comes from: the one given, else one made now. A made password is never
 * written anywhere: it is handed back to be shown once, and the database keeps only its hash.
 */
function demoPasswordSource(db: Db, given: string | undefined) {
  let password = given
  let hash: Promise<string> | undefined
  let seededWith = false
  return {
    /** the password, when this run gave it to accounts it seeded */
    seeded: () => (seededWith ? password : undefined),
    hash(): Promise<string> {
      if (hash) return hash
      const stored = password === undefined ? (db.prepare('SELECT password_hash FROM staff ORDER BY id LIMIT 1').pluck().get() as string | undefined) : undefined
      if (stored) return (hash = Promise.resolve(stored))
      password ??= randomToken(9)
      seededWith = true
      return (hash = hashPassword(password))
    },
  }
}

/**
 * Runs every area seed not yet run on this data folder. Answers the demo password when this run seeded
 * accounts with it: the one given, or the one it made for a fresh data folder (shown once, kept
 * nowhere). A password given to a data folder seeded earlier changes nothing, and is not answered.
 */
export async function seedDemo(db: Db, dataDir: string, demoPassword?: string, seeds: readonly AreaSeed[] = SEEDS): Promise<string | undefined> {
  db.exec(`CREATE TABLE IF NOT EXISTS demo_seeds (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const done = new Set(db.prepare('SELECT name FROM demo_seeds').pluck().all() as string[])
  const password = demoPasswordSource(db, demoPassword)
  const ctx: SeedContext = { db, dataDir, demoPasswordHash: password.hash }
  for (const seed of seeds) {
    if (done.has(seed.name)) continue
    // an area's seed writes through a transaction of its own, so a failure leaves it to run again
    await seed.run(ctx)
    db.prepare('INSERT INTO demo_seeds (name) VALUES (?)').run(seed.name)
  }
  return password.seeded()
}
