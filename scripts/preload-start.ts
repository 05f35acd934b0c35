/**
 * Vite plugin: the start page's area, which every start needs, is fetched with the first chunk from
 * links in index.html, instead of only once the first chunk has run and asked for it. The area stays a
 * chunk of its own, loaded through the registry as before; the browser simply has it by then. Its
 * style is linked as a stylesheet, so the start page never shows unstyled.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export function preloadStart(areaModule: string): Plugin {
  let base = './'
  return {
    name: 'care-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return []
        const chunks = new Map(
          Object.values(bundle)
            .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        )
        const area = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(areaModule))
        if (!area) throw new Error(`no chunk is built from ${areaModule}`)
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry)
        // the first chunk and what it imports come anyway
        const coming = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set<string>()
        const visit = (name: string): void => {
          if (scripts.has(name) || coming.has(name)) return
          scripts.add(name)
          for (const imported of chunks.get(name)?.imports ?? []) visit(imported)
        }
        visit(area.fileName)
        const styles = new Set([...scripts].flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]))
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: '', href: `${base}${file}` }, injectTo: 'head' })
        return [...[...scripts].map((file) => link('modulepreload', file)), ...[...styles].map((file) => link('stylesheet', file))]
      },
    },
  }
}
