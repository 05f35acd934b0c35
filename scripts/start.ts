/** Builds the client for the local stand-in service with the same signing key, then starts the service. */
import { spawn, spawnSync } from 'node:child_process'
import { signingKey } from './local-key'

const key = signingKey()
const env: NodeJS.ProcessEnv = { ...process.env, SIGN_KEY: key, VITE_SIGN_KEY: key }
if (process.env.APP_ID) env.VITE_APP_ID = process.env.APP_ID

console.log('building the client ...')
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (built.status !== 0) process.exit(built.status ?? 1)

const service = spawn('npx', ['tsx', 'service/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
