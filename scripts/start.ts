/**
 * Builds the client for the local stand-in service with the same signing key, then runs the service
 * in this same process, so Ctrl-C or SIGTERM stops it and frees its port. Run by plain node with tsx's
 * loader (see package.json), so no wrapper process stands between npm's shell and the service.
 */
import { build } from 'vite'
import { startFromEnvironment, stopOnSignals } from '../service/launch'
import { signingKey } from './local-key'

const key = signingKey()
const clientDir = process.env.CLIENT_DIR ?? './dist'
// the build reads VITE_* from the environment of this process
process.env.SIGN_KEY = key
process.env.VITE_SIGN_KEY = key
if (process.env.APP_ID) process.env.VITE_APP_ID = process.env.APP_ID

try {
  console.log('building the client ...')
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  const service = await startFromEnvironment({ ...process.env, CLIENT_DIR: clientDir })
  stopOnSignals(() => service.close(), { followParent: true })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
