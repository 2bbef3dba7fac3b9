import type { OutputBundle, OutputChunk } from 'rolldown'
import { parseSync, type ESTree, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// A screen's chunks are normally requested only after the entry has downloaded and run: one
// more round trip per step on a rural link. For a link straight to a screen (a shared listing,
// a scanned code) this writes a small table into index.html and a few lines that, before the
// entry even arrives, ask for the files of the screen the address names.

type Expression = ESTree.Expression

const unwrap = (n: Expression): Expression => (n.type === 'TSSatisfiesExpression' || n.type === 'TSAsExpression' ? unwrap(n.expression) : n)
const nameOf = (n: ESTree.PropertyKey | ESTree.BindingPattern): string | undefined => (n.type === 'Identifier' ? n.name : undefined)
const field = (row: Expression, name: string): Expression | undefined => {
  if (row.type !== 'ObjectExpression') return undefined
  for (const p of row.properties) if (p.type === 'Property' && nameOf(p.key) === name) return p.value
  return undefined
}

/** The rows of the object literal a module declares under `name`, and the module's shared loaders. */
function rowsOf(file: string, code: string, name: string) {
  const { program } = parseSync(file, code)
  let table: Expression | undefined
  // loaders shared by several rows: `const name = () => import('…')`
  const loaders = new Map<string, Expression>()
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
    for (const d of declaration?.type === 'VariableDeclaration' ? declaration.declarations : []) {
      const id = nameOf(d.id)
      if (!d.init || id === undefined) continue
      if (id === name) table = unwrap(d.init)
      else if (d.init.type === 'ArrowFunctionExpression' && d.init.body.type === 'ImportExpression') loaders.set(id, d.init.body)
    }
  }
  if (table?.type !== 'ObjectExpression') throw new Error(`${file}: ${name} is not an object literal`)
  const rows = new Map<string | undefined, Expression>()
  for (const p of table.properties) if (p.type === 'Property') rows.set(nameOf(p.key), unwrap(p.value))
  /** the module a row's screen loader imports, if it has one */
  const screenOf = (row: Expression): string | undefined => {
    const screen = field(row, 'screen')
    // `() => import('…')`, or `() => shared().then(…)` for a screen exported by a chunk it shares
    let load = screen?.type === 'ArrowFunctionExpression' && screen.body.type !== 'BlockStatement' ? screen.body : undefined
    if (load?.type === 'CallExpression' && load.callee.type === 'MemberExpression') load = load.callee.object
    if (load?.type === 'CallExpression' && load.callee.type === 'Identifier') load = loaders.get(load.callee.name)
    return load?.type === 'ImportExpression' && load.source.type === 'Literal' && typeof load.source.value === 'string' ? load.source.value : undefined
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

const PLACEHOLDER = '/* the route preload script */'

/**
 * The page's first script: the routes' files and the preload of the address's route. It only
 * hints: the entry loads every file it needs by itself, so a page served without this script
 * works the same, only slower on a direct link.
 */
export function preloadScript(table: Record<string, number[]>, files: string[]): string {
  return (
    `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},l=t[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var n=f[l[i]],e=document.createElement('link');e.href=n;e.crossOrigin='';` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.as='style'}else e.rel='modulepreload';document.head.appendChild(e)}})()`
  )
}

export function routePreload(srcDir: string): Plugin {
  const tableFile = join(srcDir, 'shell', 'routes.ts')
  const detailsFile = join(srcDir, 'app', 'routeDetails.ts')
  // route → the modules whose chunks (and what they import) a direct link fetches at once
  const routes = new Map<string, string[]>()
  return {
    name: 'tillora-route-preload',
    apply: 'build',
    async buildStart() {
      routes.clear()
      const details = (await this.resolve(detailsFile))?.id
      if (!details) throw new Error(`cannot resolve ${detailsFile}`)
      for (const [route, { screen, lazy }] of tableScreens(readFileSync(tableFile, 'utf8'), readFileSync(detailsFile, 'utf8'))) {
        const resolved = screen ? await this.resolve(screen, lazy ? detailsFile : tableFile) : undefined
        if (screen && !resolved) throw new Error(`route ${route}: cannot resolve ${screen}`)
        // the router opens such a route once its details are in: they come with its screen
        routes.set(route, [...(lazy ? [details] : []), ...(resolved ? [resolved.id] : [])])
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
