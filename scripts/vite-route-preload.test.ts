import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { preloadScript, tableScreens, takeEntryFileList } from './vite-route-preload'
import { ROUTES } from '@/shell/routes'

const table = readFileSync(fileURLToPath(new URL('../src/shell/routes.ts', import.meta.url)), 'utf8')

it('reads the screen of every built route from the route table, so a direct link preloads it', () => {
  const found = tableScreens(table)
  const built = ROUTES.filter((r) => r.screen).map((r) => r.path.slice(1))
  expect([...found.keys()].sort()).toEqual(built.sort())
  expect(found.get('pages/user/gongying/gongying_s')).toBe('@/browse/SupplyList.vue')
  // a screen exported by a chunk it shares with others
  expect(found.get('pages/tabBar/publish/publish_zmgy')).toBe('@/listings/publishForms')
})

it('writes a script that asks for the files of the route in the address, and nothing for others', () => {
  const script = preloadScript({ 'pages/a': [0, 1] }, ['assets/A.js', 'assets/A.css'])
  const added: Record<string, string>[] = []
  const page: Record<string, unknown> = {}
  const run = (hash: string) =>
    new Function('self', 'location', 'document', script)(
      page,
      { hash },
      { createElement: () => ({}), head: { appendChild: (e: Record<string, string>) => added.push(e) } },
    )
  run('#/pages/a?id=1')
  expect(added).toEqual([
    { href: 'assets/A.js', crossOrigin: '', rel: 'modulepreload' },
    { href: 'assets/A.css', crossOrigin: '', rel: 'preload', as: 'style' },
  ])
  run('#/pages/b')
  run('')
  expect(added).toHaveLength(2)
  // the entry finds the files it names by place on every page, a route in the table or not
  expect(page.__tilloraFiles).toEqual(['assets/A.js', 'assets/A.css'])
})

it("takes the entry's list of files out of the entry, which then reads the same names from the page", () => {
  const code = `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./A-1.js","./b-2.css","./C-3.js"])))=>i.map(i=>d[i]);\nexport const deps=()=>__vite__mapDeps([2,0]);`
  const entry = { fileName: 'assets/index-9.js', code }
  const files = takeEntryFileList(entry)
  expect(files).toEqual(['assets/A-1.js', 'assets/b-2.css', 'assets/C-3.js'])
  expect(entry.code).not.toContain('A-1')
  const depsOn = (page: object) => new Function('self', entry.code.replace('export const deps=', 'return '))(page)()
  expect(depsOn({ __tilloraFiles: files })).toEqual(['./C-3.js', './A-1.js'])
  // served without the build's index.html: nothing to preload, and nothing breaks
  expect(depsOn({})).toEqual([])
  // an entry without dynamic imports has no list
  expect(takeEntryFileList({ fileName: 'assets/index-9.js', code: 'export {}' })).toEqual([])
})
