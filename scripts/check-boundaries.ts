/**
 * Keeps the layers honest: screens use core/, ui/, assets/ and the host's types only, never another
 * screen or the browser host; core/ uses the host's types only; Vant stays inside host/web.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const SRC = resolve('src')
const SCREENS = ['signin', 'elders', 'records', 'events', 'albums', 'training', 'staff', 'roster']

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

function imports(source: string): string[] {
  return [...source.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)].map(
    (match) => match[1] ?? match[2] ?? match[3] ?? '',
  )
}

/** The top folder of src/ an import lands in, or the package name. */
function target(file: string, specifier: string): string {
  if (!specifier.startsWith('.')) return `pkg:${specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]}`
  const path = relative(SRC, resolve(dirname(file), specifier))
  if (path.startsWith('..')) return `outside:${path}`
  return path.replace(/\.(ts|vue)$/, '')
}

function allowed(from: string, to: string): boolean {
  const area = from.split('/')[0]!
  if (to.startsWith('pkg:vant')) return from.startsWith('host/web/')
  if (to.startsWith('pkg:')) return true
  const toArea = to.split('/')[0]!
  if (from === 'main' || from === 'pages') return true
  if (to.startsWith('outside:')) return false
  if (area === 'core') return toArea === 'core' || to === 'host/host'
  if (area === 'host') return from.startsWith('host/web/') ? ['host', 'core', 'assets'].includes(toArea) : to === 'host/host' || toArea === 'core'
  if (area === 'ui') return ['ui', 'core', 'assets'].includes(toArea) || to === 'host/host'
  if (area === 'assets') return toArea === 'assets'
  if (SCREENS.includes(area)) return toArea === area || ['core', 'ui', 'assets'].includes(toArea) || to === 'host/host'
  return true
}

const problems: string[] = []
for (const file of files(SRC)) {
  const from = relative(SRC, file).replace(/\.(ts|vue)$/, '')
  for (const specifier of imports(readFileSync(file, 'utf8'))) {
    const to = target(file, specifier)
    if (!allowed(from, to)) problems.push(`${relative('.', file)} imports ${specifier}`)
  }
}

if (problems.length > 0) {
  console.log(`import boundaries broken:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
console.log('import boundaries kept')
