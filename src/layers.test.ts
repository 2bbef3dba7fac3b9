import { expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// The house: host/ at the bottom, then service/ and shell/, then the features, each on its own,
// and app/ on top, which names every screen. What two features share moves down into shell/ or
// service/, never sideways between features; nothing below the features reaches up to them.
// update/ is no feature: it is the update prompt the home shows, with no screen of its own.

const src = fileURLToPath(new URL('.', import.meta.url))
const FEATURES = ['account', 'browse', 'info', 'listings', 'messaging', 'orders']
const BELOW_FEATURES = ['host', 'service', 'shell']

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : []
  })

interface Arrow {
  from: string
  to: string
  /** file and specifier, for the message */
  at: string
}

/** Each import of a source file (static, dynamic or re-export) between two top folders of src/. */
function arrows(): Arrow[] {
  const out: Arrow[] = []
  for (const file of files(src)) {
    const path = relative(src, file)
    const from = path.split('/')[0]
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'([^']+)'/g)) {
      const spec = m[1]
      const target = spec.startsWith('@/') ? spec.slice(2) : spec.startsWith('.') ? relative(src, join(file, '..', spec)) : null
      if (!target || target.startsWith('..') || !path.includes('/')) continue
      const to = target.split('/')[0]
      if (to !== from) out.push({ from, to, at: `${path}: ${spec}` })
    }
  }
  return out
}

it('no feature imports another feature', () => {
  expect(arrows().filter((a) => FEATURES.includes(a.from) && FEATURES.includes(a.to))).toEqual([])
})

it('nothing below the features imports a feature or the app above them', () => {
  expect(arrows().filter((a) => BELOW_FEATURES.includes(a.from) && (FEATURES.includes(a.to) || a.to === 'app' || a.to === 'update'))).toEqual([])
})
