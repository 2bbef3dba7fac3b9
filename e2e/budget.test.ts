import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { GOALS } from '../bench/throttle'

// What a phone downloads before the home's first row can show: the entry script with the chunks
// it imports, and the first stylesheet, as index.html names them, against the bench's budget.
const BUDGET_KB = { js: GOALS.jsGzipKb, css: GOALS.cssGzipKb }

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

function gzipKb(href: string): number {
  const file = path.join(dist, href.replace(/^\.?\//, ''))
  const bytes = existsSync(file + '.gz') ? readFileSync(file + '.gz').length : gzipSync(readFileSync(file), { level: 9 }).length
  return bytes / 1024
}

describe('the home entry', () => {
  it(`stays within ${BUDGET_KB.js} KB of JS and ${BUDGET_KB.css} KB of CSS (gzip)`, () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
    const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]
    const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
    const js = tags
      .filter((t) => /type="module"/.test(t) || /rel="modulepreload"/.test(t))
      .map((t) => attr(t, 'src') ?? attr(t, 'href'))
      .filter((h): h is string => !!h)
    const css = tags.filter((t) => /rel="stylesheet"/.test(t)).map((t) => attr(t, 'href')!)
    expect(js.length).toBeGreaterThan(0)
    const sum = (files: string[]) => files.reduce((n, f) => n + gzipKb(f), 0)
    const report = `JS ${sum(js).toFixed(1)} KB (${js.join(', ')}), CSS ${sum(css).toFixed(1)} KB`
    expect(sum(js), report).toBeLessThanOrEqual(BUDGET_KB.js)
    expect(sum(css), report).toBeLessThan(BUDGET_KB.css)
  })
})
