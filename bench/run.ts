/**
 * `npm run bench`: builds the app and the baseline page, runs every section, prints the figures and
 * writes them to bench/results.md with the date, the machine and how busy it was. Not part of
 * `npm test`: figures are measured here, never asserted. `npm run bench -- heap` runs only the
 * sections named and writes nothing.
 */
import './production'
import { readFile, writeFile } from 'node:fs/promises'
import { cpus, loadavg } from 'node:os'
import { createContext } from './context'
import { aimsMarkdown, sectionMarkdown, type Section } from './report'
import { SECTIONS } from './sections'

const RESULTS = 'bench/results.md'
const HISTORY = '## History'

const only = process.argv.slice(2)
const chosen = only.length ? SECTIONS.filter((section) => only.includes(section.name)) : SECTIONS
if (chosen.length === 0) throw new Error(`no section named ${only.join(', ')}; there are: ${SECTIONS.map((s) => s.name).join(', ')}`)

/** The machine's load: other work on it (tests of other checkouts) disturbs the timings. */
const load = () => loadavg().map((figure) => figure.toFixed(1)).join(' / ')
const loadBefore = load()
const startedAt = new Date()

const { context, end } = createContext()
const sections: Section[] = []
try {
  for (const section of chosen) {
    console.log(`\n== ${section.name}`)
    for (const table of await section.run(context)) {
      sections.push(table)
      console.log(`\n${sectionMarkdown(table)}`)
    }
  }
} finally {
  await end()
}

const browser = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const machine = `${cpus().length} CPUs (${cpus()[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ${browser}`
const when = `${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC`
const busy = `load average (1 / 5 / 15 min) ${loadBefore} at the start, ${load()} at the end`
const aims = aimsMarkdown(sections)
console.log(`\n${aims}\n\nRun on ${when}, ${machine}; ${busy}.`)

/**
 * The results keep a history: the figures of earlier runs, newest first, each with its date, so that a
 * change in what is measured (a new baseline) stays visible beside the figures it replaced.
 */
async function history(): Promise<string[]> {
  const previous = await readFile(RESULTS, 'utf8').catch(() => '')
  const at = previous.indexOf(`\n${HISTORY}\n`)
  const current = at < 0 ? previous : previous.slice(0, at)
  const kept = at < 0 ? '' : previous.slice(at + HISTORY.length + 2).trim()
  if (!current.trim()) return kept ? [HISTORY, '', kept] : []
  // the last run's own figures go in as one entry, their headings a level down
  const entry = current.replace(/^# Bench results\n+/, '').replace(/^(#+) /gm, '$1## ').trim()
  const heading = /^Written by `npm run bench` on ([^,]+),/m.exec(entry)?.[1] ?? 'an earlier run'
  return [HISTORY, '', `### The run of ${heading}`, '', entry, ...(kept ? ['', kept] : [])]
}

if (only.length === 0) {
  const text = [
    '# Bench results',
    '',
    `Written by \`npm run bench\` on ${when}, ${machine}; ${busy}.`,
    '',
    aims,
    '',
    ...sections.map(sectionMarkdown).flatMap((table) => [table, '']),
    ...(await history()),
  ].join('\n')
  await writeFile(RESULTS, `${text.trimEnd()}\n`)
  console.log(`\nwritten to ${RESULTS}`)
}
