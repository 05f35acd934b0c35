import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { devServiceWorker, serviceWorker, serviceWorkerScript, WORKER_FILE } from './scripts/service-worker.ts'

export default defineConfig(({ command, mode }) => ({
  // the client is served from the root of the stand-in service, or from any static host
  base: './',
  // every component here is written with setup (Vant's too): Vue's options API and its devtools hooks
  // would only weigh on the first load
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // the worker a build registers; the dev server has none unless SW_DEV=1 asks for its own
    __SERVICE_WORKER__: JSON.stringify(serviceWorkerScript(command, mode)),
  },
  plugins: [
    vue(),
    // Vant components are resolved on demand in host/web templates; the generated declarations are committed
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    // the worker that lets a phone open the app without a network, and the manifest that lets it install it
    serviceWorker({ dev: devServiceWorker(mode) }),
    // gzip and brotli copies beside the built files, for the service to send as they are
    precompress({ late: [WORKER_FILE] }),
  ],
  build: {
    // the browsers that run the app know <link rel="modulepreload">; without it one only fetches a
    // chunk's imports once the chunk has come, as a module graph always loads
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // service tests start a seeded service (scrypt, sharp): seconds on a busy machine, not a hang
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // a poll waits for what the screen shows, which on a machine busy with the checks and the unit
          // tests beside it can take longer than Vitest's 1 s; a poll that holds still returns at once
          expect: { poll: { timeout: 10_000 } },
          // each file starts its own service and browser; a few at a time keeps the machine responsive
          maxWorkers: 4,
          // a plain `vitest run` runs these after the unit tests, which are quick and say first what
          // broke; `npm test` runs each project in its own Vitest, side by side
          sequence: { groupOrder: 1 },
          fileParallelism: true,
        },
      },
    ],
  },
}))
