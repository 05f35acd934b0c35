import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// the gate's own test runs the test command on these files only; they are never part of the real run
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['*.fixture.ts'],
    environment: 'node',
  },
})
