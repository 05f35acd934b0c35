/**
 * A Vitest reporter that only counts, for the test command's closing lines. Beside the tests it counts
 * what the default reporters leave out of their totals: a file that failed to load, a failed
 * beforeAll/afterAll of a file or a suite, and an error that escaped every test. It writes its tally as
 * JSON to the file named by TALLY_FILE.
 */
import { writeFileSync } from 'node:fs'
import type { Reporter, SerializedError, TestModule, TestRunEndReason } from 'vitest/node'

export interface Tally {
  passed: number
  failed: number
  /** one line per failure, failed tests included: what failed and where */
  problems: string[]
}

function firstLine(errors: readonly SerializedError[]): string {
  const message = errors[0]?.message ?? ''
  return message.split('\n')[0] ?? ''
}

export function tally(modules: readonly TestModule[], unhandled: readonly SerializedError[], reason: TestRunEndReason): Tally {
  const result: Tally = { passed: 0, failed: 0, problems: [] }
  for (const module of modules) {
    let failedHere = 0
    for (const test of module.children.allTests()) {
      const state = test.result().state
      if (state === 'passed') result.passed++
      else if (state === 'failed') {
        failedHere++
        // named again in the closing lines: with groups side by side, Vitest's own summary of a group
        // may be far above them
        result.problems.push(`${module.relativeModuleId} > ${test.fullName}`)
      }
    }
    // errors of a file or a suite are those of loading it or of its beforeAll/afterAll hooks
    const owners = [{ name: module.relativeModuleId, errors: module.errors() }]
    for (const suite of module.children.allSuites()) owners.push({ name: `${module.relativeModuleId} > ${suite.fullName}`, errors: suite.errors() })
    for (const owner of owners) {
      if (owner.errors.length === 0) continue
      failedHere++
      result.problems.push(`${owner.name}: ${firstLine(owner.errors)}`)
    }
    if (failedHere === 0 && module.state() === 'failed') {
      failedHere++
      result.problems.push(`${module.relativeModuleId}: failed without a failed test`)
    }
    result.failed += failedHere
  }
  for (const error of unhandled) {
    result.failed++
    result.problems.push(`unhandled error: ${firstLine([error])}`)
  }
  if (reason === 'interrupted') {
    result.failed++
    result.problems.push('the run was interrupted')
  }
  return result
}

export default class CountReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[], unhandled: readonly SerializedError[], reason: TestRunEndReason): void {
    const file = process.env.TALLY_FILE
    if (file) writeFileSync(file, JSON.stringify(tally(modules, unhandled, reason)))
  }
}
