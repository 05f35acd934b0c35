/**
 * The one test command: the package's typecheck and lint scripts and each group of tests (a Vitest
 * project: unit, e2e) all at once, each in its own process. Ends with the plain line `N passed, N failed`,
 * which counts tests; a file that failed to load, a failed hook, an unhandled error, a failed check or a
 * runner that failed without saying why each count as one failure, so the line reads `0 failed` only
 * when nothing failed, and the exit status says the same.
 *
 *   tsx scripts/test.ts [--skip-checks] [vitest arguments...]
 *
 * `--skip-checks` leaves out typecheck and lint (the gate's own test uses it); everything else goes to
 * Vitest unchanged, and only the groups that hold a file the arguments select are run. The checks and
 * groups run side by side, but their output is shown as if they had run one after another: each one's
 * output is held back until every one before it has been shown, then streams as it comes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createVitest, parseCLI } from 'vitest/node'
import type { Tally } from './count-reporter'

/** The package scripts run as checks, from the package the command runs in. */
const CHECKS = ['typecheck', 'lint'] as const

// Vitest from this checkout's own install, whatever folder the command runs in (the gate's own test
// runs it in its fixture folder), and never fetched
const VITEST = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs')
const REPORTER = fileURLToPath(new URL('./count-reporter.ts', import.meta.url))

interface Step {
  header: string
  held: Array<[NodeJS.WriteStream, Buffer]>
  shown: boolean
  done: boolean
}

const steps: Step[] = []
const children = new Set<ChildProcess>()
let live = 0

/** Shows each step's held output once every step before it is done; the live one writes straight through. */
function advance(): void {
  while (live < steps.length) {
    const step = steps[live]!
    if (!step.shown) {
      step.shown = true
      process.stdout.write(`\n== ${step.header}\n`)
      for (const [stream, chunk] of step.held) stream.write(chunk)
      step.held = []
    }
    if (!step.done) return
    live++
  }
}

/** Runs a program as one step of the output; resolves with its exit status (null when it could not run). */
function run(header: string, command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number | null> {
  const step: Step = { header, held: [], shown: false, done: false }
  steps.push(step)
  advance()
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env })
    children.add(child)
    const forward = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      if (steps[live] === step) stream.write(chunk)
      else step.held.push([stream, chunk])
    }
    child.stdout.on('data', forward(process.stdout))
    child.stderr.on('data', forward(process.stderr))
    let failedToStart = false
    child.on('error', (error) => {
      failedToStart = true
      forward(process.stderr)(Buffer.from(`${String(error)}\n`))
    })
    child.on('close', (code) => {
      children.delete(child)
      step.done = true
      advance()
      resolve(failedToStart ? null : code)
    })
  })
}

// a Ctrl-C reaches every process of the group at once: wait for them to stop, and count it. A SIGTERM
// to this process alone is passed on, so that no test run is left behind it.
process.on('SIGINT', () => {})
process.on('SIGTERM', () => {
  for (const child of children) child.kill('SIGTERM')
})

/** Takes the user's `--project` filters out: each group is given its own. */
function withoutProjectFilters(args: readonly string[]): string[] {
  const kept: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--project') i++
    else if (!args[i]!.startsWith('--project=')) kept.push(args[i]!)
  }
  return kept
}

/**
 * The Vitest projects that hold a file the arguments select, in the order a plain `vitest run` would
 * run them; undefined when Vitest cannot tell (bad arguments, no file), so that one plain run shows why.
 */
async function groupsOf(vitestArgs: readonly string[]): Promise<string[] | undefined> {
  try {
    const { filter, options } = parseCLI(['vitest', ...vitestArgs])
    const vitest = await createVitest('test', { ...options, watch: false, run: true })
    try {
      const planned = await vitest.globTestSpecifications(filter)
      const projects = vitest.projects
        .filter((project) => planned.some((file) => file.project === project))
        .sort((a, b) => a.config.sequence.groupOrder - b.config.sequence.groupOrder)
      return projects.length > 0 ? projects.map((project) => project.name) : undefined
    } finally {
      await vitest.close()
    }
  } catch {
    return undefined
  }
}

const argv = process.argv.slice(2)
const skipChecks = argv.includes('--skip-checks')
const vitestArgs = argv.filter((arg) => arg !== '--skip-checks')

const tallyDir = mkdtempSync(join(tmpdir(), 'gate-'))
// colours as Vitest would show them in this terminal, though its output now passes through a pipe
const colour = process.stdout.isTTY && !('NO_COLOR' in process.env) ? { FORCE_COLOR: '1' } : {}

const checks = skipChecks
  ? []
  : CHECKS.map((label) => run(label, 'npm', ['run', '--silent', label]).then((status) => ({ label, ok: status === 0 })))

/** One Vitest run for a group, with a tally of its own: several runs side by side never share one. */
async function runGroup(name: string, args: readonly string[]): Promise<Tally> {
  const tallyFile = join(tallyDir, `${name || 'tests'}.json`)
  const status = await run(name ? `${name} tests` : 'tests', process.execPath, [VITEST, 'run', '--reporter=default', `--reporter=${REPORTER}`, ...args], {
    ...process.env,
    ...colour,
    TALLY_FILE: tallyFile,
  })
  let tally: Tally
  try {
    tally = JSON.parse(readFileSync(tallyFile, 'utf8')) as Tally
  } catch {
    tally = { passed: 0, failed: 1, problems: [`the ${name || 'test'} runner wrote no tally`] }
  }
  if (status !== 0 && tally.failed === 0) {
    tally.failed++
    tally.problems.push(`the ${name || 'test'} runner exited with ${status ?? 'no status'}`)
  }
  return tally
}

const groups = await groupsOf(vitestArgs)
const tallies = await Promise.all(
  groups === undefined || (groups.length === 1 && groups[0] === '')
    ? [runGroup('', vitestArgs)]
    : groups.map((name) => runGroup(name, ['--project', name, ...withoutProjectFilters(vitestArgs)])),
)
const checked = await Promise.all(checks)
rmSync(tallyDir, { recursive: true, force: true })

const total: Tally = { passed: 0, failed: 0, problems: [] }
for (const tally of tallies) {
  total.passed += tally.passed
  total.failed += tally.failed
  total.problems.push(...tally.problems)
}

console.log('')
for (const check of checked) {
  console.log(check.ok ? `${check.label} ok` : `${check.label} failed`)
  if (!check.ok) total.failed++
}
for (const problem of total.problems) console.log(`failed: ${problem}`)
console.log(`${total.passed} passed, ${total.failed} failed`)
process.exit(total.failed === 0 ? 0 : 1)
