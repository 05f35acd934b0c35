/**
 * Runs every end-to-end case alone, each in a Vitest of its own (its file, and `-t` with its own full
 * name), one after another: a case that passes only after the cases before it in its file fails here.
 * Not part of `npm test`, which runs each file whole: a run per case takes a few seconds, about ten
 * minutes for every case. Each run is given at most 150 s.
 *
 *   tsx scripts/e2e-alone.ts [e2e files...]
 */
import { spawn } from 'node:child_process'
import { relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const PER_CASE_MS = 150_000

/**
 * The `-t` pattern that selects one case: Vitest matches it against the names of the case's suites and
 * its own, joined by spaces, so the whole of that text is escaped and anchored at both ends.
 */
export function onlyThis(listedName: string): string {
  const fullName = listedName.split(' > ').join(' ')
  return `^${fullName.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`
}

/** A Vitest run with its output; one that takes longer than `timeout` ms is stopped with all it started. */
function vitest(args: string[], timeout = PER_CASE_MS): Promise<{ status: number | null; stdout: string; stderr: string; stopped: boolean }> {
  const { FORCE_COLOR: _, ...env } = process.env
  return new Promise((done) => {
    const child = spawn('npx', ['vitest', ...args], { env: { ...env, NO_COLOR: '1' }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    let stopped = false
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // the service and the browsers of a case that hangs go with it: its whole process group
    const timer = setTimeout(() => {
      stopped = true
      process.kill(-child.pid!, 'SIGKILL')
    }, timeout)
    child.on('close', (status) => {
      clearTimeout(timer)
      done({ status, stdout, stderr, stopped })
    })
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const listed = await vitest(['list', '--project', 'e2e', ...process.argv.slice(2), '--json'])
  const cases = JSON.parse(listed.stdout || '[]') as Array<{ name: string; file: string }>
  if (listed.status !== 0 || cases.length === 0) {
    process.stderr.write(listed.stderr)
    console.log('no end-to-end case found')
    process.exit(1)
  }
  const failed: string[] = []
  for (const [index, { name, file }] of cases.entries()) {
    const path = relative(process.cwd(), file)
    const started = Date.now()
    // without the results cache: a file's time for one case would make the next whole run, which
    // starts the files that took longest first, start the longest ones last
    const run = await vitest(['run', '--project', 'e2e', '--no-cache', path, '-t', onlyThis(name)])
    const output = `${run.stdout}${run.stderr}`
    // exactly this case ran and passed: a pattern that matched nothing or more would prove nothing
    const ok = run.status === 0 && /Tests\s+1 passed( \| \d+ skipped)? \(/.test(output)
    const seconds = ((Date.now() - started) / 1000).toFixed(1)
    console.log(`${ok ? 'ok    ' : 'FAILED'} ${index + 1}/${cases.length} ${path} > ${name} (${run.stopped ? `stopped after ${PER_CASE_MS / 1000} s` : `${seconds} s`})`)
    if (!ok) {
      failed.push(`${path} > ${name}`)
      process.stdout.write(output)
    }
  }
  console.log('')
  for (const name of failed) console.log(`failed alone: ${name}`)
  console.log(`${cases.length - failed.length} passed alone, ${failed.length} failed`)
  process.exit(failed.length === 0 ? 0 : 1)
}
