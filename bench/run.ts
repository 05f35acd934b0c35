/**
 * `npm run bench`: builds the app and the baseline page, runs every section, prints the figures and
 * writes them to bench/results.md with the date and the machine. Not part of `npm test`: figures are
 * measured here, never asserted. `npm run bench -- heap` runs only the sections named.
 */
import { writeFile } from 'node:fs/promises'
import { cpus } from 'node:os'
import { createContext } from './context'
import { aimsMarkdown, sectionMarkdown, type Section } from './report'
import { SECTIONS } from './sections'

const only = process.argv.slice(2)
const chosen = only.length ? SECTIONS.filter((section) => only.includes(section.name)) : SECTIONS
if (chosen.length === 0) throw new Error(`no section named ${only.join(', ')}; there are: ${SECTIONS.map((s) => s.name).join(', ')}`)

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
const aims = aimsMarkdown(sections)
console.log(`\n${aims}`)
if (only.length === 0) {
  const text = [
    '# Bench results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${machine}.`,
    '',
    aims,
    '',
    ...sections.map(sectionMarkdown).flatMap((table) => [table, '']),
  ].join('\n')
  await writeFile('bench/results.md', text)
  console.log('\nwritten to bench/results.md')
}
