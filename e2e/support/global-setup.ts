/*
 * Puts a fresh key in the environment for the length of one client build, then hands that key and
 * the build folder to the test files through Vitest's provided context.
 */
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'

declare module 'vitest' {
  export interface ProvidedContext {
    signKey: string
    clientDir: string
  }
}

/** Builds the client once for every end-to-end file, with a signing key made for this run. */
export default async function setup(project: TestProject): Promise<void> {
  const signKey = randomBytes(16).toString('hex')
  const clientDir = resolve('dist-e2e')
  const saved = process.env.VITE_SIGN_KEY
  process.env.VITE_SIGN_KEY = signKey
  try {
    await build({ configFile: resolve('vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted.
    if (saved === undefined) delete process.env.VITE_SIGN_KEY
    else process.env.VITE_SIGN_KEY = saved
  }
  project.provide('signKey', signKey)
  project.provide('clientDir', clientDir)
}
