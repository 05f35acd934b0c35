import type { Db } from '../db'

export interface SeedContext {
  db: Db
  dataDir: string
  /**
   * The scrypt hash of the demo accounts' password: of the one given, of one made on this run, or,
   * on a data folder seeded earlier, the hash the first demo account already has.
   */
  demoPasswordHash(): Promise<string>
}

/** One area's demo data. It runs once per data folder, recorded by name, in the order of SEEDS. */
export interface AreaSeed {
  name: string
  run(ctx: SeedContext): void | Promise<void>
}
