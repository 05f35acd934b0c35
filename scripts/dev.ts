/**
 * Hot-reloading client on http://127.0.0.1:5173/ in front of the stand-in service on PORT (8080):
 * the dev server passes /api/, /static/ and /qr through to the service.
 */
import { spawn } from 'node:child_process'
import { createServer } from 'vite'
import { signingKey } from './local-key'

const key = signingKey()
const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
process.env.VITE_SIGN_KEY = key
if (process.env.APP_ID) process.env.VITE_APP_ID = process.env.APP_ID

const service = spawn('npx', ['tsx', 'service/main.ts'], { stdio: 'inherit', env: { ...process.env, SIGN_KEY: key, PORT: port } })
const target = `http://127.0.0.1:${port}`
const server = await createServer({
  configFile: 'vite.config.ts',
  server: { host, port: 5173, proxy: { '/api': target, '/static': target, '/qr': target } },
})
await server.listen()
server.printUrls()
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.kill(signal)
    void server.close().then(() => process.exit(0))
  })
}
