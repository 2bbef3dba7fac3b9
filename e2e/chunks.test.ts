import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// How the build splits the code: a file fetched for a small part must not drag a large shared one
// along, or the phone downloads it on every visit whether the part needs it or not.

const assets = fileURLToPath(new URL('../dist/assets/', import.meta.url))
const files = readdirSync(assets)
const chunk = (name: string) => files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))!
const importsOf = (file: string) => [...readFileSync(assets + file, 'utf8').matchAll(/(?:^|[;}])\s*import\s*(?:[^'"`;]*?from\s*)?["']\.\/([^"']+)["']/g)].map((m) => m[1])

describe('the built chunks', () => {
  it('give the offline bar, a component with scoped styles, only the entry and the small helper such components share', () => {
    const bar = chunk('OfflineBar')
    expect(bar).toBeTruthy()
    const imports = importsOf(bar)
    expect(imports.length).toBeGreaterThan(0)
    expect(imports.filter((f) => !/^(index|sfc-helper)-/.test(f))).toEqual([])
  })
})
