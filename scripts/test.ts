/**
 * The one test command: typecheck and lint, then every unit and end-to-end test once. Ends with the
 * plain line `N passed, N failed`, which counts tests; a file that failed to load, a failed hook, an
 * unhandled error, a failed check or a runner that failed without saying why each count as one failure,
 * so the line reads `0 failed` only when nothing failed, and the exit status says the same.
 *
 *   tsx scripts/test.ts [--skip-checks] [vitest arguments...]
 *
 * `--skip-checks` leaves out typecheck and lint (the gate's own test uses it); everything else goes to
 * Vitest unchanged.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Tally } from './count-reporter'

const CHECKS = [
  { label: 'typecheck', command: 'npx', args: ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { label: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
] as const

interface CheckResult {
  label: string
  ok: boolean
  output: string
}

/** Runs a check with its output held back, so two checks side by side do not interleave. */
function runCheck(label: string, command: string, args: readonly string[]): Promise<CheckResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', (error) => resolve({ label, ok: false, output: `${output}${String(error)}\n` }))
    child.on('close', (code) => resolve({ label, ok: code === 0, output }))
  })
}

const argv = process.argv.slice(2)
const skipChecks = argv.includes('--skip-checks')
const vitestArgs = argv.filter((arg) => arg !== '--skip-checks')

const checks = skipChecks ? [] : await Promise.all(CHECKS.map((check) => runCheck(check.label, check.command, check.args)))
for (const check of checks) {
  console.log(`\n== ${check.label}`)
  process.stdout.write(check.output)
}

// a tally of our own per run, so two runs side by side (the gate's own test runs one) never share it
const tallyDir = mkdtempSync(join(tmpdir(), 'gate-'))
const tallyFile = join(tallyDir, 'tally.json')
const reporter = fileURLToPath(new URL('./count-reporter.ts', import.meta.url))
console.log('\n== unit and end-to-end tests')
const vitest = spawnSync('npx', ['vitest', 'run', '--reporter=default', `--reporter=${reporter}`, ...vitestArgs], {
  stdio: 'inherit',
  env: { ...process.env, TALLY_FILE: tallyFile },
})

let tally: Tally
try {
  tally = JSON.parse(readFileSync(tallyFile, 'utf8')) as Tally
} catch {
  tally = { passed: 0, failed: 1, problems: ['the test runner wrote no tally'] }
}
rmSync(tallyDir, { recursive: true, force: true })
if (vitest.status !== 0 && tally.failed === 0) {
  tally.failed++
  tally.problems.push(`the test runner exited with ${vitest.status ?? vitest.signal ?? 'no status'}`)
}

console.log('')
for (const check of checks) {
  console.log(check.ok ? `${check.label} ok` : `${check.label} failed`)
  if (!check.ok) tally.failed++
}
for (const problem of tally.problems) console.log(`failed: ${problem}`)
console.log(`${tally.passed} passed, ${tally.failed} failed`)
process.exit(tally.failed === 0 ? 0 : 1)
