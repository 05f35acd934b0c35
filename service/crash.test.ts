/*
 * Runs the service as a real child process on a seeded data folder, posts ten pictures to it and
 * kills it once a new file shows up on disk. The test then opens the same folder again through
 * buildApp and compares two listings: the files `uploads` finds and the paths `named` pulls out of
 * the database. The data folder is the one thing both processes share. This process closes its own
 * database handle before the child starts.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, rm, truncate } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDb, type Db } from './db'
import { staticRoot } from './files'
import { sha256 } from './secrets'
import { seedDemo } from './seed'
import { APP_ID, CARER, KEY, nowSeconds, PASSWORD, signed } from './testing'

let dataDir: string
let db: Db

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'care-crash-'))
  db = openDb(join(dataDir, 'care.db'))
  await seedDemo(db, dataDir, PASSWORD)
  // Admission looks a caller up by token, so this row lets the carer's signed upload through
  // without a login call. The table takes the token's hash.
  db.prepare('INSERT INTO staff_tokens (token_hash, staff_id, last_used, issued_at) VALUES (?, ?, ?, ?)').run(sha256(CARER.admin_token), Number(CARER.admin_id), nowSeconds(), nowSeconds())
  db.close()
})
afterAll(() => rm(dataDir, { recursive: true, force: true }))

async function uploads(): Promise<string[]> {
  const root = join(staticRoot(dataDir), 'uploads')
  // The recursive listing also returns the month folders; the extension filter drops them, as a
  // name like `2024-05` has no dot. The `uploads/` prefix gives the paths the form `named`
  // extracts, so the two compare as plain strings.
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => /\.\w+$/.test(name)).map((name) => `uploads/${name}`) : []
}

/** Every stored path the database names, in any of its texts. */
function named(database: Db): Set<string> {
  const found = new Set<string>()
  const tables = database.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  for (const table of tables) {
    for (const row of database.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>) {
      // One text may hold several paths, so every match in it counts. `String` lets numbers and
      // nulls pass through the same search.
      for (const value of Object.values(row)) for (const match of String(value).matchAll(/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.\w+/g)) found.add(match[0])
    }
  }
  return found
}

/** Starts the service from the command line on the data folder, as `npm run service` does; resolves its address. */
function startChild() {
  // Port 0 has the system pick a free port, so the address can only be learned from what the child
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, SIGN_KEY: KEY, APP_ID, DATA_DIR: dataDir, PORT: '0', LOG: '0', CLIENT_DIR: join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because the line with the address may arrive split over two chunks.
      out += chunk.toString()
      const match = /service at (http:\/\/\S+\/)/.exec(out)
      if (match) resolve(match[1]!)
    })
    // Once the address has resolved the promise, this rejection does nothing, so the later kill
    // does not surface here.
    child.on('exit', () => reject(new Error(`the service ended before it listened: ${out}`)))
  })
  return { child, url }
}

describe('a crash while an upload is stored', () => {
  it('leaves no file that no row names once the service starts again, and the database whole', { timeout: 30_000 }, async () => {
    const before = new Set(await uploads())
    const album = String((db = openDb(join(dataDir, 'care.db'))).prepare('SELECT id FROM albums ORDER BY id LIMIT 1').pluck().get())
    db.close()
    // Each picture differs: for i = 9 the fill byte is 225 and the overlay covers 450 to 850
    // across and 360 to 660 down, still inside 1200 × 900.
    const noisy = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        sharp(Buffer.alloc(1200 * 900 * 3, i * 25), { raw: { width: 1200, height: 900, channels: 3 } })
          .composite([{ input: { create: { width: 400, height: 300, channels: 3, background: '#c36' } }, left: i * 50, top: i * 40 }])
          .jpeg({ quality: 95 })
          .toBuffer(),
      ),
    )
    const { child, url } = startChild()
    try {
      const form = new FormData()
      // Fields go before the pictures: the multipart reader admits the call on the fields it has
      // when the first file begins, and refuses a field that follows a file.
      for (const [name, value] of Object.entries(signed({ method: 'older.album.upload', album_id: album, ...CARER }))) form.append(name, value)
      noisy.forEach((picture, i) => form.append(`pic${i}`, new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `pic${i}.jpg`))
      // The kill cuts this request off; the catch turns its failure into undefined, so awaiting
      // `sent` later does not fail the test.
      const sent = fetch(`${await url}api/`, { method: 'POST', body: form }).catch(() => undefined)
      // killed as soon as the first picture is stored, long before the row that names it is written
      const started = Date.now()
      while ((await uploads()).every((path) => before.has(path))) {
        if (Date.now() - started > 15_000) throw new Error('no picture was stored in time')
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      child.kill('SIGKILL')
      await sent
    } finally {
      // Also reached when a step above throws, so the child does not outlive a failed test.
      child.kill('SIGKILL')
    }
    await new Promise((resolve) => child.once('exit', resolve).exitCode !== null && resolve(undefined))
    const stray = (await uploads()).filter((path) => !before.has(path))
    // Without a new file left by the kill, the checks below would prove nothing about a crash.
    expect(stray.length).toBeGreaterThan(0)
    // a file cut short by the crash, as a kill in the middle of a write leaves one
    await truncate(join(staticRoot(dataDir), stray[0]!), 100)

    db = openDb(join(dataDir, 'care.db'))
    const app = await buildApp({ db, dataDir, signKey: KEY, appId: APP_ID })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const names = named(db)
      const left = await uploads()
      expect(left.filter((path) => !names.has(path))).toEqual([])
      // every file a row names is still there
      expect([...names].filter((path) => !left.includes(path))).toEqual([])
      // Two empty listings would satisfy both comparisons above.
      expect(left.length).toBeGreaterThan(0)
    } finally {
      await app.close()
      db.close()
    }
  })
})
