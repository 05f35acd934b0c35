import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// the gate's own test runs the test command in this folder, on these files only; they are never part
// of the real run. Two projects, so that the command runs two groups side by side as it does for real.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'first', include: ['*.fixture.ts'] } },
      { extends: true, test: { name: 'second', include: ['second/*.fixture.ts'] } },
    ],
  },
})
