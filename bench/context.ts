/**
 * What the sections of a bench run share, each made once and only when a section first asks for it:
 * the app and the baseline page built, the stand-in service serving each, a signed-in login record and
 * a browser. Everything started is stopped when the run ends.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build, type Manifest } from 'vite'
import { launchChromium } from '../e2e/support/browser'
import { precompress } from '../scripts/precompress'
import { signIn, type LoginRecord } from './signed-client'

export const DEMO_PASSWORD = 'bench-demo-password'
export const MANAGER = '13800000001'
export const CARER = '13800000002'

export interface Built {
  /** the folder served at / */
  dir: string
  manifest: Manifest
}

export interface StandIn {
  /** http://127.0.0.1:port/ */
  url: string
  apiUrl: string
}

export interface BenchContext {
  /** the signing key this run built the client with */
  signKey: string
  app(): Promise<Built>
  baseline(): Promise<Built>
  /** the stand-in service on a fresh data folder, serving the app or the baseline page */
  standIn(serving: 'app' | 'baseline'): Promise<StandIn>
  /** a login record of the app's service for the account (the carer unless named) */
  loginRecord(account?: string): Promise<LoginRecord>
  browser(): Promise<Browser>
}

const OUT = resolve('bench/.out')

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => (made ??= make())
}

async function readManifest(dir: string): Promise<Manifest> {
  return JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

async function buildApp(signKey: string): Promise<Built> {
  const dir = join(OUT, 'app')
  const saved = process.env.VITE_SIGN_KEY
  process.env.VITE_SIGN_KEY = signKey
  try {
    await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, manifest: true } })
  } finally {
    if (saved === undefined) delete process.env.VITE_SIGN_KEY
    else process.env.VITE_SIGN_KEY = saved
  }
  return { dir, manifest: await readManifest(dir) }
}

/**
 * The baseline page, built with Vite's defaults plus what any Vue + Vant page adds (Vue's plugin, Vant
 * on demand), and compressed the way the app is; it imports Vant's styles itself, without the icon font.
 */
async function buildBaseline(): Promise<Built> {
  const dir = join(OUT, 'baseline')
  await build({
    configFile: false,
    root: resolve('bench/baseline'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] }), precompress()],
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  })
  return { dir, manifest: await readManifest(dir) }
}

export function createContext(): { context: BenchContext; end(): Promise<void> } {
  const signKey = randomBytes(16).toString('hex')
  const stops: Array<() => Promise<void>> = []

  async function startStandIn(clientDir: string): Promise<StandIn> {
    const dataDir = await mkdtemp(join(tmpdir(), 'care-bench-'))
    const child: ChildProcess = fork(resolve('bench/stand-in.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, DATA_DIR: dataDir, SIGN_KEY: signKey, CLIENT_DIR: clientDir, DEMO_PASSWORD },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const exited = new Promise<void>((done) => child.once('exit', () => done()))
    stops.push(async () => {
      child.kill('SIGTERM')
      await exited
      await rm(dataDir, { recursive: true, force: true })
    })
    const port = await new Promise<number>((done, fail) => {
      child.once('message', (message) => done((message as { port: number }).port))
      child.once('exit', (code) => fail(new Error(`the stand-in service stopped before it listened (exit ${code})`)))
    })
    const url = `http://127.0.0.1:${port}/`
    return { url, apiUrl: `${url}api/` }
  }

  const app = once(() => buildApp(signKey))
  const baseline = once(buildBaseline)
  const standIns = {
    app: once(async () => startStandIn((await app()).dir)),
    baseline: once(async () => startStandIn((await baseline()).dir)),
  }
  const records = new Map<string, Promise<LoginRecord>>()
  const browser = once(async () => {
    const launched = await launchChromium()
    stops.push(() => launched.close())
    return launched
  })

  const context: BenchContext = {
    signKey,
    app,
    baseline,
    standIn: (serving) => standIns[serving](),
    loginRecord(account = CARER) {
      if (!records.has(account)) records.set(account, standIns.app().then((service) => signIn(service.apiUrl, signKey, account, DEMO_PASSWORD)))
      return records.get(account)!
    },
    browser,
  }
  return {
    context,
    async end() {
      for (const stop of stops.reverse()) await stop().catch((error: unknown) => console.error(error))
    },
  }
}
