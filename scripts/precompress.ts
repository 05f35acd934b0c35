/**
 * Vite plugin: beside every text file of the build it writes a gzip and a brotli copy (`x.js.gz`,
 * `x.js.br`), made once at build time at the highest settings, which the stand-in service (or any web
 * server that knows pre-compressed files) sends to browsers that accept them.
 */
import { readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/i
/**
 * What a compressed copy adds to its answer: `content-encoding` and `vary` headers. A copy that saves
 * less is not written, and the file goes as it is. (index.html, a few hundred bytes, still gains: and
 * a server that knows pre-compressed files sends an existing copy more cheaply than it finds none.)
 */
const HEADER_BYTES = 48

const gzipped = promisify(gzip)
const brotlied = promisify(brotliCompress)

export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path)
  if (content.length <= HEADER_BYTES) return
  const copies = await Promise.all([
    gzipped(content, { level: 9 }),
    brotlied(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
  ])
  await Promise.all(
    (['.gz', '.br'] as const).flatMap((suffix, i) => (copies[i]!.length + HEADER_BYTES < content.length ? [writeFile(path + suffix, copies[i]!)] : [])),
  )
}

/**
 * `late` names files that another plugin writes only when the build closes (the service worker, which
 * lists the files written before it): they get their copies after it.
 */
export function precompress(options: { late?: readonly string[] } = {}): Plugin {
  let outDir = 'dist'
  const compressIfThere = async (name: string): Promise<void> => {
    const path = join(outDir, name)
    if ((await stat(path).catch(() => undefined))?.isFile()) await precompressFile(path)
  }
  return {
    name: 'care-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => Promise.all((options.late ?? []).map(compressIfThere)).then(() => undefined),
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
      await Promise.all(files.map(compressIfThere))
    },
  }
}
