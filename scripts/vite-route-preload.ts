import type { OutputBundle, OutputChunk } from 'rolldown'
import { parseSync, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PRELOAD_ROUTE_GLOBAL } from '../src/host/router/pagePreload.ts'

// A screen's chunks are normally requested only after the entry has downloaded and run: one
// more round trip per step on a rural link. For a link straight to a screen (a shared listing,
// a scanned code) this writes a small table into index.html and a few lines that, before the
// entry even arrives, ask for the files of the screen the address names.

type Node = { type: string; [key: string]: any }

const unwrap = (n: Node): Node => (n.type === 'TSSatisfiesExpression' || n.type === 'TSAsExpression' ? unwrap(n.expression) : n)
const field = (row: Node, name: string): Node | undefined => row.properties.find((p: Node) => p.type === 'Property' && p.key?.name === name)?.value

/** The rows of the object literal a module declares under `name`, and the module's shared loaders. */
function rowsOf(file: string, code: string, name: string) {
  const { program } = parseSync(file, code)
  let table: Node | undefined
  // loaders shared by several rows: `const name = () => import('…')`
  const loaders = new Map<string, Node>()
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
    for (const d of declaration?.type === 'VariableDeclaration' ? declaration.declarations : []) {
      if (d.id?.name === name) table = unwrap(d.init)
      else if (d.init?.type === 'ArrowFunctionExpression' && d.init.body.type === 'ImportExpression') loaders.set(d.id?.name, d.init.body)
    }
  }
  if (table?.type !== 'ObjectExpression') throw new Error(`${file}: ${name} is not an object literal`)
  const rows = new Map<string, Node>((table.properties as Node[]).map((p) => [p.key?.name, unwrap(p.value)]))
  /** the module a row's screen loader imports, if it has one */
  const screenOf = (row: Node): string | undefined => {
    const screen = field(row, 'screen')
    // `() => import('…')`, or `() => shared().then(…)` for a screen exported by a chunk it shares
    let load = screen?.type === 'ArrowFunctionExpression' ? screen.body : undefined
    if (load?.type === 'CallExpression' && load.callee.type === 'MemberExpression') load = load.callee.object
    if (load?.type === 'CallExpression' && load.callee.type === 'Identifier') load = loaders.get(load.callee.name)
    return load?.type === 'ImportExpression' && load.source.type === 'Literal' ? load.source.value : undefined
  }
  return { rows, screenOf }
}

export interface TableScreen {
  /** the module the route's screen loader imports; none for a route not built yet */
  screen?: string
  /** the route's details, its screen loader among them, are in the details module */
  lazy: boolean
}

/**
 * Route path (without the leading "/") → what a direct link to it needs, read from the syntax
 * trees of the route table (`ROUTE_TABLE`, the paths) and its details (`ROUTE_DETAILS`, keyed by
 * the same names, for every row without a screen of its own).
 */
export function tableScreens(table: string, details: string): Map<string, TableScreen> {
  const paths = rowsOf('routes.ts', table, 'ROUTE_TABLE')
  const shown = rowsOf('routeDetails.ts', details, 'ROUTE_DETAILS')
  const screens = new Map<string, TableScreen>()
  for (const [name, row] of paths.rows) {
    const path = field(row, 'path')
    if (path?.type !== 'Literal' || typeof path.value !== 'string') throw new Error(`route ${name}: the path is not a plain text`)
    const lazy = !field(row, 'screen')
    const detail = shown.rows.get(name)
    if (lazy && !detail) throw new Error(`route ${name}: no screen in its row and no details`)
    screens.set(path.value.slice(1), { screen: lazy ? shown.screenOf(detail!) : paths.screenOf(row), lazy })
  }
  return screens
}

/** Every file a screen's chunk needs beyond the entry: its chunk, the chunks it imports, their CSS. */
export function filesOfScreen(bundle: OutputBundle, chunk: OutputChunk): string[] {
  const files = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (c.isEntry || files.has(c.fileName)) return
    files.add(c.fileName)
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of c.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') visit(dep)
    }
  }
  visit(chunk)
  return [...files]
}

/** The page's global holding the build's file list, read by the entry's own preloading. */
export const FILES_GLOBAL = '__tilloraFiles'

const PLACEHOLDER = '/* the route preload script */'
const DETAILS_KEY = 'd'

// Vite's list of the files behind the entry's dynamic imports, written into the entry itself:
// `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./A.js",…])))=>i.map(i=>d[i]);`
const MAP_DEPS = /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])(\)\)\)=>i\.map\(i=>d\[i\]\))/

/** The page's global holding where a chunk's own list starts in the file list, by the chunk's key. */
export const FILES_AT_GLOBAL = '__tilloraAt'

/**
 * Takes the list of files a chunk's dynamic imports need out of the chunk, which then reads the
 * same names from the page: index.html lists those files anyway, for direct links, and every byte
 * of the chunks a start loads stands between the phone and its first screen. The chunk's list
 * joins `files` whole and in its order, so that its imports keep their numbers: the entry's at the
 * start, any other chunk's where the page's `FILES_AT_GLOBAL[key]` says. What the chunk reads thus
 * depends on nothing but itself, as a file cached under its hashed name must. Answers where its
 * list starts, or -1 when the chunk has none.
 */
export function takeFileList(chunk: { fileName: string; code: string }, files: string[], key?: string): number {
  const m = MAP_DEPS.exec(chunk.code)
  if (!m) return -1
  const names = JSON.parse(m[2]) as unknown
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string' && n.startsWith('./'))) return -1
  if (key === undefined && files.length) throw new Error('the entry\'s list must start the page\'s list')
  const dir = chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1)
  const at = files.push(...(names as string[]).map((n) => dir + n.slice(2))) - names.length
  // without the page's list (a page other than the build's index.html) nothing is preloaded: the imports still work
  const list = key === undefined ? `(self.${FILES_GLOBAL}||[])` : `(self.${FILES_GLOBAL}||[]).slice((self.${FILES_AT_GLOBAL}||{})[${JSON.stringify(key)}]??1/0)`
  const fromPage = `${list}.map(n=>"./"+n.slice(${dir.length}))`
  chunk.code = chunk.code.replace(MAP_DEPS, (_, head: string, _list: string, tail: string) => `${head}${fromPage}${tail}.filter(Boolean)`)
  return at
}

/** The entry's list, taken out as `takeFileList` does: the page's list starts with it, in its order. */
export function takeEntryFileList(entry: { fileName: string; code: string }): string[] {
  const files: string[] = []
  takeFileList(entry, files)
  return files
}

/**
 * The page's first script: the list of files and the routes' table, the preload of the address's
 * route, and the same preload for the app (`PRELOAD_ROUTE_GLOBAL`), which asks for a route's files
 * while its details load. A file is asked for once.
 */
export function preloadScript(table: Record<string, number[]>, files: string[], at: Record<string, number> = {}): string {
  return (
    `(function(){var f=self.${FILES_GLOBAL}=${JSON.stringify(files)},t=${JSON.stringify(table)},d={};self.${FILES_AT_GLOBAL}=${JSON.stringify(at)};` +
    `function p(r){var l=t[r];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var n=f[l[i]];if(d[n])continue;d[n]=1;var e=document.createElement('link');e.href=n;e.crossOrigin='';` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.as='style'}else e.rel='modulepreload';document.head.appendChild(e)}}` +
    `self.${PRELOAD_ROUTE_GLOBAL}=p;p(location.hash.replace(/^#\\/?/,'').split('?')[0])})()`
  )
}

export function routePreload(srcDir: string): Plugin {
  const tableFile = join(srcDir, 'shell', 'routes.ts')
  const detailsFile = join(srcDir, 'shell', 'routeDetails.ts')
  // route → the modules whose chunks (and what they import) a direct link fetches at once
  const routes = new Map<string, string[]>()
  let detailsId = ''
  return {
    name: 'tillora-route-preload',
    apply: 'build',
    async buildStart() {
      routes.clear()
      const details = (await this.resolve(detailsFile))?.id
      if (!details) throw new Error(`cannot resolve ${detailsFile}`)
      detailsId = details
      for (const [route, { screen, lazy }] of tableScreens(readFileSync(tableFile, 'utf8'), readFileSync(detailsFile, 'utf8'))) {
        const resolved = screen ? await this.resolve(screen, lazy ? detailsFile : tableFile) : undefined
        if (screen && !resolved) throw new Error(`route ${route}: cannot resolve ${screen}`)
        // the router opens such a route once its details are in: they come with its screen
        routes.set(route, [...(lazy ? [details] : []), ...(resolved ? [resolved.id] : [])])
      }
    },
    // A placeholder now, where the script belongs among the page's first ones; the script itself
    // once Vite has written the entry's own list of files, which it then shares.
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
        const entry = Object.values(bundle).find((out): out is OutputChunk => out.type === 'chunk' && out.isEntry)
        // the entry's list first, then the route details' list, which every start but the home's loads at once
        const files: string[] = entry ? takeEntryFileList(entry) : []
        const at: Record<string, number> = {}
        const details = byModule.get(detailsId)
        const detailsAt = details ? takeFileList(details, files, DETAILS_KEY) : -1
        if (detailsAt >= 0) at[DETAILS_KEY] = detailsAt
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
        page.source = html.replace(PLACEHOLDER, () => preloadScript(table, files, at))
      },
    },
  }
}
