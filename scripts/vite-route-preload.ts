import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { tableRows } from './vite-route-table'

// A screen's chunks are normally requested only after the entry has downloaded and run: one
// more round trip per step on a rural link. For a link straight to a screen (a shared listing,
// a scanned code) this writes a small table into index.html and a few lines that, before the
// entry even arrives, ask for the files of the screen the address names.

export interface TableScreen {
  /** the module the route's screen loader imports; none for a route not built yet */
  screen?: string
  /** the route comes whole with the route table's own chunk, not in the entry */
  lazy: boolean
}

/**
 * Route path (without the leading "/") → what a direct link to it needs, read from the syntax
 * tree of the route table: every route but the first, the entry's, waits for the whole table.
 */
export function tableScreens(table: string): Map<string, TableScreen> {
  const { rows, screenOf } = tableRows(table)
  const screens = new Map<string, TableScreen>()
  rows.forEach((row, at) => {
    const path = row.field('path')
    if (path?.type !== 'Literal' || typeof path.value !== 'string') throw new Error(`route ${row.name}: the path is not a plain text`)
    screens.set(path.value.slice(1), { screen: screenOf(row), lazy: at > 0 })
  })
  return screens
}

/**
 * Every file a screen's chunk needs beyond the entry: its chunk, the chunks it imports, their CSS.
 * A chunk's CSS comes after the CSS of what it imports, in the order the screen's own import adds
 * them, so that the page's style sheets cascade the same whichever way the screen was opened.
 */
export function filesOfScreen(bundle: OutputBundle, chunk: OutputChunk): string[] {
  const files = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (c.isEntry || files.has(c.fileName)) return
    files.add(c.fileName)
    for (const name of c.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') visit(dep)
    }
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css)
  }
  visit(chunk)
  return [...files]
}

const PLACEHOLDER = '/* the route preload script */'

/**
 * The page's first script: the routes' files and the preload of the address's route. It only
 * hints: the entry loads every file it needs by itself, so a page served without this script
 * works the same, only slower on a direct link. A style sheet is applied once it has come: the
 * screen's import then finds it in the page and neither adds it again nor waits for it.
 */
export function preloadScript(table: Record<string, number[]>, files: string[]): string {
  return (
    `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},l=t[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var n=f[l[i]],e=document.createElement('link');e.href=n;e.crossOrigin='';` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.as='style';e.onload=sheet}else e.rel='modulepreload';document.head.appendChild(e)}` +
    `function sheet(){this.onload=null;this.rel='stylesheet'}})()`
  )
}

export function routePreload(tableFile: string): Plugin {
  // route → the modules whose chunks (and what they import) a direct link fetches at once
  const routes = new Map<string, string[]>()
  return {
    name: 'tillora-route-preload',
    apply: 'build',
    async buildStart() {
      routes.clear()
      const whole = (await this.resolve(tableFile))?.id
      if (!whole) throw new Error(`cannot resolve ${tableFile}`)
      for (const [route, { screen, lazy }] of tableScreens(readFileSync(tableFile, 'utf8'))) {
        const resolved = screen ? await this.resolve(screen, tableFile) : undefined
        if (screen && !resolved) throw new Error(`route ${route}: cannot resolve ${screen}`)
        // the router opens such a route once the whole table is in: it comes with the screen
        routes.set(route, [...(lazy ? [whole] : []), ...(resolved ? [resolved.id] : [])])
      }
    },
    // A placeholder now, where the script belongs among the page's first ones; the script itself
    // once the bundle's files are named.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({ html, tags: [{ tag: 'script', children: PLACEHOLDER, injectTo: 'head-prepend' }] }),
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = Object.values(bundle).find((out) => out.type === 'asset' && out.fileName === 'index.html')
        if (!page || page.type !== 'asset') return
        const byModule = new Map<string, OutputChunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.facadeModuleId) byModule.set(out.facadeModuleId, out)
        // a module a chunk group took in has no chunk of its own: it is where the group put it
        for (const out of Object.values(bundle)) if (out.type === 'chunk') for (const id of out.moduleIds) if (!byModule.has(id)) byModule.set(id, out)
        const files: string[] = []
        const table: Record<string, number[]> = {}
        for (const [route, modules] of routes) {
          const chunks = modules.map((m) => byModule.get(m)).filter((c): c is OutputChunk => !!c)
          const needed = [...new Set(chunks.flatMap((chunk) => filesOfScreen(bundle, chunk)))]
          if (!needed.length) continue
          table[route] = needed.map((file) => {
            const at = files.indexOf(file)
            return at >= 0 ? at : files.push(file) - 1
          })
        }
        const html = String(page.source)
        if (!html.includes(PLACEHOLDER)) throw new Error('index.html lost the route preload placeholder')
        page.source = html.replace(PLACEHOLDER, () => preloadScript(table, files))
      },
    },
  }
}
