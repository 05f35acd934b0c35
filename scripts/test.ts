/**
 * The one test command: typecheck, the import boundaries, then every unit and end-to-end test once.
 * Ends with the plain line `N passed, N failed`, counting each test, each test file that failed to
 * load, and each failed check.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  testResults: Array<{ name: string; status: string; message?: string; assertionResults: unknown[] }>
}

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n== ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  return result.status === 0
}

let passed = 0
let failed = 0

for (const [label, args] of [
  ['typecheck', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['import boundaries', ['tsx', 'scripts/check-boundaries.ts']],
] as const) {
  if (run(label, 'npx', [...args])) passed++
  else failed++
}

mkdirSync('.local', { recursive: true })
const reportFile = '.local/vitest-report.json'
rmSync(reportFile, { force: true })
const extra = process.argv.slice(2)
const vitestOk = run('unit and end-to-end tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`, ...extra])

try {
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as VitestReport
  passed += report.numPassedTests
  failed += report.numFailedTests
  // a file that failed before running any test counts as one failure
  for (const file of report.testResults) {
    if (file.status === 'failed' && file.assertionResults.length === 0) {
      failed++
      console.log(`failed to load: ${file.name}${file.message ? `\n${file.message}` : ''}`)
    }
  }
  if (!vitestOk && report.numFailedTests === 0 && !report.testResults.some((file) => file.status === 'failed')) failed++
} catch {
  console.log('the test runner wrote no report')
  failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
