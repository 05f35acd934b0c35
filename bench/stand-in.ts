/**
 * The stand-in service for the bench, in a process of its own as `npm run service` runs it, on a fresh
 * data folder. The replay table's share per caller is raised: a load test makes one caller send far
 * more calls in five minutes than any phone does, and the point is to time them, not to refuse them.
 */
import { join } from 'node:path'
import { buildApp } from '../service/app'
import { openDb } from '../service/db'
import { seedDemo } from '../service/seed'

const env = process.env as Record<string, string>
const db = openDb(join(env.DATA_DIR!, 'care.db'))
await seedDemo(db, env.DATA_DIR!, env.DEMO_PASSWORD)
const app = await buildApp({
  db,
  dataDir: env.DATA_DIR!,
  signKey: env.SIGN_KEY!,
  appId: '201910001',
  clientDir: env.CLIENT_DIR,
  log: false,
  replaysPerCaller: 10_000_000,
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
