/** Starting the service from the environment, for `npm run service`, `npm start` and `npm run dev`. */
import { startService, type RunningService } from './server'
import { DEMO_STAFF } from './seeds/home'
import { DEMO_EVENT_CARER } from './seeds/staff'

type Environment = Readonly<Record<string, string | undefined>>

/** Reads the settings, starts the service and says where it is and how to sign in. */
export async function startFromEnvironment(env: Environment = process.env): Promise<RunningService> {
  if (!env.SIGN_KEY) throw new Error('SIGN_KEY is not set: start with `npm start`, or set SIGN_KEY to the key the client was built with')
  const dataDir = env.DATA_DIR ?? './data'
  const port = Number(env.PORT ?? 8080)
  let service: RunningService
  try {
    service = await startService({
      port,
      host: env.HOST ?? '127.0.0.1',
      dataDir,
      signKey: env.SIGN_KEY,
      appId: env.APP_ID ?? '201910001',
      demoPassword: env.DEMO_PASSWORD || undefined,
      clientDir: env.CLIENT_DIR ?? './dist',
      qrSheetOpen: env.QR_SHEET_OPEN === '1',
      log: env.LOG !== '0',
    })
  } catch (error) {
    if ((error as { code?: string }).code === 'EADDRINUSE') throw new Error(`port ${port} is taken: stop what holds it, or start with another PORT`)
    throw error
  }
  console.log(`care-home service at ${service.url}  (API ${service.apiUrl}, QR sheet ${service.url}qr)`)
  const accounts = [...DEMO_STAFF.map((s) => `${s.mobile} (${s.is_admin ? 'manager' : 'carer'})`), `${DEMO_EVENT_CARER.mobile} (carer managing important events)`].join(', ')
  console.log(`demo accounts: ${accounts}; password: ${passwordNote(env, service.demoPassword, dataDir)}`)
  return service
}

/** What the demo accounts' password is, as far as this start can truly say. */
export function passwordNote(env: Environment, seededWith: string, dataDir: string): string {
  if (seededWith && seededWith === env.DEMO_PASSWORD) return 'the value of DEMO_PASSWORD'
  // a made password is shown on the start that made it and kept nowhere
  if (seededWith) return `${seededWith}  (made for this data folder and shown only now: note it)`
  const ignored = env.DEMO_PASSWORD ? '; DEMO_PASSWORD counts only when a data folder is first seeded' : ''
  return `the one they were given when ${dataDir} was first seeded (remove that folder to start afresh${ignored})`
}

/**
 * Ends the process cleanly on Ctrl-C or SIGTERM, freeing the port; a second signal ends it at once.
 * With `followParent` it also ends when the process that started it goes away: `npm start` runs its
 * script under a shell that dies of npm's SIGTERM without passing it on.
 */
export function stopOnSignals(stop: () => Promise<void>, options: { followParent?: boolean } = {}): void {
  let stopping = false
  const end = (): void => {
    if (stopping) process.exit(1)
    stopping = true
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, end)
  if (options.followParent) {
    const parent = process.ppid
    const watch = setInterval(() => {
      if (process.ppid === parent) return
      clearInterval(watch)
      end()
    }, 500)
    watch.unref()
  }
}
