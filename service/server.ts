import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { openDb } from './db'
import { seedDemo } from './seed'

interface ServiceOptions {
  /** 0 takes a free port */
  port?: number
  host?: string
  dataDir: string
  signKey: string
  appId?: string
  /** the demo accounts' password on first run; a random one is made and kept when absent */
  demoPassword?: string
  /** the built client served at /; ./dist by default */
  clientDir?: string
  qrSheetOpen?: boolean
  log?: boolean
}

export interface RunningService {
  /** e.g. http://127.0.0.1:8080/ */
  url: string
  apiUrl: string
  staticUrl: string
  /** the password this start gave the demo accounts it seeded (DEMO_PASSWORD, or one made now); '' when they were seeded earlier */
  demoPassword: string
  close(): Promise<void>
}

/** Opens (and on first run seeds) the data folder, then serves until close(). */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  if (!options.signKey) throw new Error('the service needs the signing key the client was built with (SIGN_KEY)')
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const db = openDb(join(dataDir, 'care.db'))
  try {
    const demoPassword = (await seedDemo(db, dataDir, options.demoPassword)) ?? ''
    const app = await buildApp({
      db,
      dataDir,
      signKey: options.signKey,
      appId: options.appId ?? '201910001',
      clientDir: resolve(options.clientDir ?? 'dist'),
      qrSheetOpen: options.qrSheetOpen ?? false,
      log: options.log ?? false,
    })
    const host = options.host ?? '127.0.0.1'
    await app.listen({ port: options.port ?? 8080, host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : options.port
    const shownHost = host.includes(':') ? `[${host}]` : host
    const url = `http://${shownHost}:${port}/`
    return {
      url,
      apiUrl: `${url}api/`,
      staticUrl: `${url}static/`,
      demoPassword,
      async close() {
        await app.close()
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}
