/**
 * Keeps the layers honest: screens use core/, ui/, assets/ and the host's types only, never another
 * screen or the browser host; core/ uses the host's types only; Vant (and the chart library, like it a
 * library that draws into the page) stays inside host/web, in imports
 * and in templates; every folder of src/ is one the layers know; and no two files import each other,
 * directly or round a longer loop, anywhere in the project's code (type-only imports included: a reader
 * follows them just the same).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCREENS = ['signin', 'elders', 'records', 'events', 'albums', 'training', 'staff', 'roster']
const SRC_FOLDERS = new Set(['core', 'host', 'ui', 'assets', ...SCREENS])
/** Where the import graph is read for loops. */
const CODE_ROOTS = ['src', 'service', 'e2e', 'test', 'scripts']
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'dist-e2e', '.harness-dist'])
/** Libraries that draw into the page: only the browser host touches the DOM. */
const UI_LIBRARIES = ['vant', 'uplot']

/** Every file below dir, as paths relative to root with forward slashes. */
function listFiles(root: string, dir: string): string[] {
  const full = join(root, dir)
  if (!existsSync(full)) return []
  return readdirSync(full).flatMap((name) => {
    const path = `${dir}/${name}`
    if (statSync(join(root, path)).isDirectory()) return SKIPPED_FOLDERS.has(name) ? [] : listFiles(root, path)
    return [path]
  })
}

const isCode = (path: string): boolean => /\.(ts|vue)$/.test(path) && !path.endsWith('.d.ts')

export function importSpecifiers(source: string): string[] {
  return [...source.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)].map(
    (match) => match[1] ?? match[2] ?? match[3] ?? '',
  )
}

/** The project file a relative specifier names, as the bundler would find it; undefined for packages. */
function resolveImport(root: string, from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = relative(root, resolve(root, dirname(from), specifier.replace(/\?.*$/, ''))).split('\\').join('/')
  return [base, `${base}.ts`, `${base}.vue`, base.replace(/\.js$/, '.ts'), `${base}/index.ts`].find((path) => known.has(path))
}

/** The top folder of src/ an import lands in, or the package name. */
function target(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return `pkg:${specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]}`
  const path = relative('src', join(dirname(from), specifier)).split('\\').join('/')
  if (path.startsWith('..')) return `outside:${path}`
  return path.replace(/\.(ts|vue)$/, '')
}

function allowed(from: string, to: string): boolean {
  const area = from.split('/')[0]!
  if (UI_LIBRARIES.some((library) => to === `pkg:${library}`)) return from.startsWith('host/web/')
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

export interface Loop {
  /** one shortest cycle, its first file repeated at the end */
  cycle: string[]
  /** every file that sits on some loop with the cycle's files */
  group: string[]
}

/** The loops of a graph: each group of files that reach one another, with one cycle through it. */
export function findLoops(graph: ReadonlyMap<string, readonly string[]>): Loop[] {
  // Tarjan's algorithm, then the shortest cycle through the first file of each group
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort())
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)

  return groups.map((group) => {
    const inGroup = new Set(group)
    const start = group[0]!
    const cameFrom = new Map<string, string>()
    const queue = [start]
    while (queue.length > 0) {
      const node = queue.shift()!
      for (const next of graph.get(node) ?? []) {
        if (!inGroup.has(next)) continue
        if (next === start) {
          const cycle = [node]
          while (cycle[0] !== start) cycle.unshift(cameFrom.get(cycle[0]!)!)
          return { cycle: [...cycle, start], group }
        }
        if (!cameFrom.has(next)) {
          cameFrom.set(next, node)
          queue.push(next)
        }
      }
    }
    return { cycle: [...group, start], group }
  })
}

/** Everything the check refuses in the project at root, one line each. */
export function checkBoundaries(root: string): string[] {
  const problems: string[] = []
  const files = CODE_ROOTS.flatMap((dir) => listFiles(root, dir))
  const code = files.filter(isCode)
  const known = new Set(code)

  for (const file of files) {
    const parts = file.split('/')
    if (parts[0] === 'src' && parts.length > 2 && !SRC_FOLDERS.has(parts[1]!)) problems.push(`${file} is in a folder of src/ that no layer owns: ${parts[1]}/`)
  }

  const graph = new Map<string, string[]>()
  for (const file of code) {
    const source = readFileSync(join(root, file), 'utf8')
    const specifiers = importSpecifiers(source)
    const edges = new Set<string>()
    for (const specifier of specifiers) {
      const to = resolveImport(root, file, specifier, known)
      if (to) edges.add(to)
    }
    graph.set(file, [...edges])

    if (file.startsWith('src/') && !/\.test\.ts$/.test(file)) {
      const from = file.slice('src/'.length).replace(/\.(ts|vue)$/, '')
      for (const specifier of specifiers) if (!allowed(from, target(file, specifier))) problems.push(`${file} imports ${specifier}`)
    }
    if (file.endsWith('.vue') && !file.startsWith('src/host/web/')) {
      const tag = /<(van-[a-z][\w-]*|Van[A-Z]\w*)/.exec(source)
      if (tag) problems.push(`${file} draws the Vant component <${tag[1]}>: only src/host/web uses Vant`)
      const vant = specifiers.find((specifier) => specifier === 'vant' || specifier.startsWith('vant/') || specifier.startsWith('@vant/'))
      if (vant) problems.push(`${file} imports ${vant}: only src/host/web uses Vant`)
    }
  }

  for (const { cycle, group } of findLoops(graph)) {
    const others = group.filter((file) => !cycle.includes(file))
    problems.push(`import loop: ${cycle.join(' -> ')}${others.length > 0 ? ` (and through it ${others.join(', ')})` : ''}`)
  }
  return problems
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkBoundaries(process.cwd())
  if (problems.length > 0) {
    console.log(`import boundaries broken:\n  ${problems.join('\n  ')}`)
    process.exit(1)
  }
  console.log('import boundaries kept')
}
