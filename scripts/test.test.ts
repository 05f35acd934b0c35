import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'

/** Runs the test command on some of the fixture files, as a person would from a fresh shell. */
function runGate(files: string[]): Promise<{ status: number | null; lastLine: string }> {
  // the outer run's Vitest markers would make the inner Vitest think it is a worker
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^_*VITEST/.test(name)))
  const args = ['tsx', 'scripts/test.ts', '--skip-checks', '--config', 'scripts/gate-fixture/vitest.config.ts', ...files]
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('close', (status) => resolve({ status, lastLine: out.trimEnd().split('\n').at(-1) ?? '' }))
  })
}

describe('the test command', () => {
  it.concurrent.each([
    { files: ['passes'], status: 0, line: '1 passed, 0 failed' },
    { files: ['passes', 'fails.fixture'], status: 1, line: '1 passed, 1 failed' },
    { files: ['passes', 'before-all-throws'], status: 1, line: '1 passed, 1 failed' },
    { files: ['passes', 'fails-to-load'], status: 1, line: '1 passed, 1 failed' },
    { files: ['passes', 'unhandled-rejection'], status: 1, line: '2 passed, 1 failed' },
    // vitest's own refusal (no file matches) must fail the gate too
    { files: ['no-such-file'], status: 1, line: '0 passed, 1 failed' },
  ])('on $files exits $status and ends "$line"', async ({ files, status, line }) => {
    const result = await runGate(files)
    expect(result).toEqual({ status, lastLine: line })
  }, 60_000)
})
