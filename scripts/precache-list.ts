import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

/** The files a build's service worker precaches, as its sw.js lists them (paths below the build's folder), each once. */
export async function precachedFiles(clientDir: string): Promise<string[]> {
  const worker = await readFile(join(clientDir, 'sw.js'), 'utf8')
  const files = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!)
  if (files.length === 0) throw new Error(`${clientDir}/sw.js lists nothing to precache`)
  return [...new Set(files)]
}
