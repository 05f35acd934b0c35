import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const GATE = fileURLToPath(new URL('./test.ts', import.meta.url))
// a package of its own: two Vitest projects of fixture files, and checks whose lint fails
const FIXTURE = fileURLToPath(new URL('./gate-fixture/', import.meta.url))

/** Runs the test command in the fixture folder, as a person would from a fresh shell. */
function runGate(args: string[]): Promise<{ status: number | null; out: string; lastLine: string }> {
  // the outer run's Vitest markers would make the inner Vitest think it is a worker
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^_*VITEST/.test(name)))
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', GATE, ...args], { cwd: FIXTURE, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('close', (status) => resolve({ status, out, lastLine: out.trimEnd().split('\n').at(-1) ?? '' }))
  })
}

describe('the test command', () => {
  it.concurrent.each([
    { files: ['passes'], status: 0, line: '1 passed, 0 failed' },
    { files: ['passes', 'fails.fixture'], status: 1, line: '1 passed, 1 failed' },
    { files: ['passes', 'before-all-throws'], status: 1, line: '1 passed, 1 failed' },
    { files: ['passes', 'fails-to-load'], status: 1, line: '1 passed, 1 failed' },
    { files: ['passes', 'unhandled-rejection'], status: 1, line: '2 passed, 1 failed' },
    // the failure is in the other group, which runs beside the first
    { files: ['passes', 'after-all-throws'], status: 1, line: '2 passed, 1 failed' },
    // vitest's own refusal (no file matches) must fail the gate too
    { files: ['no-such-file'], status: 1, line: '0 passed, 1 failed' },
  ])('on $files exits $status and ends "$line"', async ({ files, status, line }) => {
    const result = await runGate(['--skip-checks', ...files])
    expect({ status: result.status, lastLine: result.lastLine }).toEqual({ status, lastLine: line })
  }, 60_000)

  it('fails on a check that fails while the tests of both groups pass, and shows what the check said', async () => {
    const result = await runGate(['passes', 'succeeds'])
    expect(result.status).toBe(1)
    // each check's and each group's output under its header, as if they had run one after another
    expect(result.out.match(/^== .+$/gm)).toEqual(['== typecheck', '== lint', '== first tests', '== second tests'])
    expect(result.out).toContain('== lint\nfixture: a lint rule is broken\n')
    expect(result.out.trimEnd().split('\n').slice(-3)).toEqual(['typecheck ok', 'lint failed', '2 passed, 1 failed'])
  }, 60_000)
})
