import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

// A screen's chunks are normally requested only after the entry has downloaded and run: one
// more round trip per step on a rural link. For a link straight to a screen (a shared listing,
// a scanned code) this writes a small table into index.html and a few lines that, before the
// entry even arrives, ask for the files of the screen the address names.

/** Route path → screen module, from the folders' screen maps ('/route': () => import('./X.vue')). */
export function screenModules(srcDir: string): Map<string, string> {
  const routes = new Map<string, string>()
  for (const dir of readdirSync(srcDir, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue
    for (const name of readdirSync(join(srcDir, dir.name))) {
      if (!/^(\w+)?[sS]creens\.ts$/.test(name)) continue
      const text = readFileSync(join(srcDir, dir.name, name), 'utf8')
      for (const m of text.matchAll(/'(\/[\w/-]+)':\s*\(\)\s*=>\s*import\('(\.\/[\w./-]+)'\)/g)) {
        routes.set(m[1].slice(1), resolve(srcDir, dir.name, m[2]))
      }
    }
  }
  return routes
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
  return {
    name: 'tillora-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const byModule = new Map<string, OutputChunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.facadeModuleId) byModule.set(out.facadeModuleId, out)
        const files: string[] = []
        const table: Record<string, number[]> = {}
        for (const [route, module] of screenModules(srcDir)) {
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
