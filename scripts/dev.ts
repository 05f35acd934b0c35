/**
 * Hot-reloading client on http://127.0.0.1:5173/ in front of the stand-in service on PORT (8080):
 * the dev server passes /api/, /static/ and /qr through to the service, which runs in this process.
 */
import { createServer } from 'vite'
import { startFromEnvironment, stopOnSignals } from '../service/launch'
import { signingKey } from './local-key'

const key = signingKey()
const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
process.env.VITE_SIGN_KEY = key
if (process.env.APP_ID) process.env.VITE_APP_ID = process.env.APP_ID

try {
  // the service itself stays on this machine; HOST opens the dev server
  const service = await startFromEnvironment({ ...process.env, SIGN_KEY: key, PORT: port, HOST: '127.0.0.1' })
  const target = `http://127.0.0.1:${port}`
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { host, port: 5173, proxy: { '/api': target, '/static': target, '/qr': target } },
  })
  await server.listen()
  server.printUrls()
  stopOnSignals(
    async () => {
      await server.close()
      await service.close()
    },
    { followParent: true },
  )
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
