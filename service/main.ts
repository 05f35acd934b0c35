/** The stand-in service from the command line; settings come from the environment. */
import { startService } from './server'
import { DEMO_STAFF } from './seeds/home'

const env = process.env
if (!env.SIGN_KEY) {
  console.error('SIGN_KEY is not set: start with `npm start`, or set SIGN_KEY to the key the client was built with')
  process.exit(1)
}

const service = await startService({
  port: Number(env.PORT ?? 8080),
  host: env.HOST ?? '127.0.0.1',
  dataDir: env.DATA_DIR ?? './data',
  signKey: env.SIGN_KEY,
  appId: env.APP_ID ?? '201910001',
  demoPassword: env.DEMO_PASSWORD || undefined,
  clientDir: env.CLIENT_DIR ?? './dist',
  qrSheetOpen: env.QR_SHEET_OPEN === '1',
  log: env.LOG !== '0',
})

console.log(`care-home service at ${service.url}  (API ${service.apiUrl}, QR sheet ${service.url}qr)`)
// a made password is shown on the start that made it and kept nowhere
const password = env.DEMO_PASSWORD
  ? 'the value of DEMO_PASSWORD'
  : service.demoPassword
    ? `${service.demoPassword}  (made for this data folder and shown only now: note it)`
    : `the one shown when ${env.DATA_DIR ?? './data'} was first seeded (remove that folder to start afresh)`
console.log(`demo accounts: ${DEMO_STAFF.map((s) => `${s.mobile} (${s.is_admin ? 'manager' : 'carer'})`).join(', ')}; password: ${password}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0))
  })
}
