import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DOCS = ['README.md', 'CONVENTIONS.md', 'server/README.md', 'docs/FIRST-HOUR.md']

// What the build or a run writes, and the placeholders of the worked examples: named, never committed.
const NOT_IN_THE_REPOSITORY = new Set(['releases/', 'icons/', 'sw.js', 'config.json', 'tillora.db', 'foo.ts', 'Foo.vue', 'src/orders/orderNotes.ts', 'src/orders/OrderNotes.vue'])
/** Folders the build and the browser tests write: a fresh clone has none of them. */
const WRITTEN_FOLDERS = ['dist/', 'e2e/artifacts/']

/** The backticked names in a page that look like a file or a folder of this repository. */
function citedPaths(text: string): string[] {
  const cited = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1].replace(/^@\//, 'src/'))
  return cited.filter(
    (t) =>
      /^[\w.-][\w./-]*$/.test(t) &&
      !t.startsWith('api/') &&
      (t.includes('/') || /\.(ts|vue|css|json|md|gz|html)$/.test(t)) &&
      !NOT_IN_THE_REPOSITORY.has(t) &&
      !WRITTEN_FOLDERS.some((folder) => t.startsWith(folder)),
  )
}

const SKIPPED = new Set(['node_modules', 'dist', 'releases', '.git'])
const fileNames = new Set(
  readdirSync(ROOT, { recursive: true, encoding: 'utf8' })
    .filter((p) => !SKIPPED.has(p.split(/[\\/]/)[0]))
    .map((p) => basename(p)),
)

// A path is read from the repository root, beside its page or under src/ and server/ (a page
// about the server writes `lib/fields.ts`); a bare file name must be some file of the repository.
const exists = (doc: string, p: string) => (p.includes('/') ? ['', 'src', 'server', dirname(doc)].some((base) => existsSync(join(ROOT, base, p))) : fileNames.has(p))

describe('the docs', () => {
  it('take the backticked file and folder names of a page, not commands, calls or packages', () => {
    const text = 'see `src/shell/nav.ts`, `npm test`, `@/messaging/NoticeDetail.vue`, `api/supply/up`, `LoadState.vue`, `lib/` and `@fastify/helmet`'
    expect(citedPaths(text)).toEqual(['src/shell/nav.ts', 'src/messaging/NoticeDetail.vue', 'LoadState.vue', 'lib/'])
  })

  it.each(DOCS)('%s cites only files and folders that exist', (doc) => {
    const text = readFileSync(join(ROOT, doc), 'utf8')
    expect(citedPaths(text).filter((p) => !exists(doc, p))).toEqual([])
  })
})
