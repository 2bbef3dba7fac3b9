import type { OutputBundle, OutputChunk } from 'rolldown'
import { parseSync, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// A screen's chunks are normally requested only after the entry has downloaded and run: one
// more round trip per step on a rural link. For a link straight to a screen (a shared listing,
// a scanned code) this writes a small table into index.html and a few lines that, before the
// entry even arrives, ask for the files of the screen the address names.

type Node = { type: string; [key: string]: any }

/**
 * Route path (without the leading "/") → the module its row's loader imports, read from the
 * syntax tree of the route table; rows not built yet have none.
 */
export function tableScreens(code: string): Map<string, string> {
  const { program } = parseSync('routes.ts', code)
  const unwrap = (n: Node): Node => (n.type === 'TSSatisfiesExpression' || n.type === 'TSAsExpression' ? unwrap(n.expression) : n)
  const field = (row: Node, name: string): Node | undefined => row.properties.find((p: Node) => p.type === 'Property' && p.key?.name === name)?.value
  let table: Node | undefined
  // loaders shared by several rows: `const name = () => import('…')`
  const loaders = new Map<string, Node>()
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
    for (const d of declaration?.type === 'VariableDeclaration' ? declaration.declarations : []) {
      if (d.id?.name === 'ROUTE_TABLE') table = unwrap(d.init)
      else if (d.init?.type === 'ArrowFunctionExpression' && d.init.body.type === 'ImportExpression') loaders.set(d.id?.name, d.init.body)
    }
  }
  if (table?.type !== 'ObjectExpression') throw new Error('the route table (ROUTE_TABLE) is not an object literal')
  const screens = new Map<string, string>()
  for (const prop of table.properties as Node[]) {
    const row = unwrap(prop.value)
    const path = field(row, 'path')
    const screen = field(row, 'screen')
    if (path?.type !== 'Literal' || typeof path.value !== 'string') throw new Error(`route ${prop.key?.name}: the path is not a plain text`)
    // `() => import('…')`, or `() => shared().then(…)` for a screen exported by a chunk it shares
    let load = screen?.type === 'ArrowFunctionExpression' ? screen.body : undefined
    if (load?.type === 'CallExpression' && load.callee.type === 'MemberExpression') load = load.callee.object
    if (load?.type === 'CallExpression' && load.callee.type === 'Identifier') load = loaders.get(load.callee.name)
    if (load?.type === 'ImportExpression' && load.source.type === 'Literal') screens.set(path.value.slice(1), load.source.value)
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

export function preloadScript(table: Record<string, number[]>, files: string[]): string {
  return (
    `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)};` +
    `var r=location.hash.replace(/^#\\/?/,'').split('?')[0],l=t[r];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var n=f[l[i]],e=document.createElement('link');e.href=n;e.crossOrigin='';` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.as='style'}else e.rel='modulepreload';document.head.appendChild(e)}})()`
  )
}

export function routePreload(srcDir: string): Plugin {
  const tableFile = join(srcDir, 'shell', 'routes.ts')
  const routes = new Map<string, string>()
  return {
    name: 'tillora-route-preload',
    apply: 'build',
    async buildStart() {
      routes.clear()
      for (const [route, specifier] of tableScreens(readFileSync(tableFile, 'utf8'))) {
        const resolved = await this.resolve(specifier, tableFile)
        if (!resolved) throw new Error(`route ${route}: cannot resolve ${specifier}`)
        routes.set(route, resolved.id)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const byModule = new Map<string, OutputChunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.facadeModuleId) byModule.set(out.facadeModuleId, out)
        const files: string[] = []
        const table: Record<string, number[]> = {}
        for (const [route, module] of routes) {
          const chunk = byModule.get(module)
          if (!chunk) continue
          table[route] = filesOfScreen(bundle, chunk).map((file) => {
            const at = files.indexOf(file)
            return at >= 0 ? at : files.push(file) - 1
          })
        }
        return { html, tags: [{ tag: 'script', children: preloadScript(table, files), injectTo: 'head-prepend' }] }
      },
    },
  }
}
