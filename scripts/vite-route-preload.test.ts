import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { preloadScript, tableScreens, takeEntryFileList, takeFileList } from './vite-route-preload'
import { ROUTE_DEFS } from '@/shell/routeDetails'

const source = (file: string) => readFileSync(fileURLToPath(new URL(`../src/shell/${file}`, import.meta.url)), 'utf8')

it('reads the screen of every built route from the route table and its details, so a direct link preloads both', () => {
  const found = tableScreens(source('routes.ts'), source('routeDetails.ts'))
  expect([...found.keys()]).toEqual(ROUTE_DEFS.map((r) => r.path.slice(1)))
  const built = ROUTE_DEFS.filter((r) => r.screen).map((r) => r.path.slice(1))
  expect([...found].filter(([, f]) => f.screen).map(([route]) => route)).toEqual(built)
  expect(found.get('pages/tabBar/index')).toEqual({ screen: '@/browse/Home.vue', lazy: false })
  expect(found.get('pages/user/gongying/gongying_s')).toEqual({ screen: '@/browse/SupplyList.vue', lazy: true })
  // a screen exported by a chunk it shares with others
  expect(found.get('pages/tabBar/publish/publish_zmgy')).toEqual({ screen: '@/listings/publishForms', lazy: true })
  // a route not built yet still needs the details, to open its placeholder
  expect(found.get('subpage1/pages/pay/payment/payment')).toEqual({ screen: undefined, lazy: true })
})

it('refuses a route with neither a screen in its row nor details', () => {
  const table = `export const ROUTE_TABLE = { home: { path: '/h', screen: () => import('./H.vue') }, a: { path: '/a' } }`
  expect(() => tableScreens(table, `export const ROUTE_DETAILS = {}`)).toThrow(/route a/)
  expect(tableScreens(table, `export const ROUTE_DETAILS = { a: { screen: () => import('./A.vue') } }`).get('a')).toEqual({ screen: './A.vue', lazy: true })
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

it("gives the app the same preload, for a route it opens before the route's details are in, each file once", () => {
  const script = preloadScript({ 'pages/a': [0, 1], 'pages/b': [2, 1] }, ['assets/A.js', 'assets/shared.js', 'assets/B.js'])
  const added: string[] = []
  const page: Record<string, unknown> = {}
  new Function('self', 'location', 'document', script)(page, { hash: '#/pages/a' }, { createElement: () => ({}), head: { appendChild: (e: { href: string }) => added.push(e.href) } })
  const preload = page.__tilloraPreload as (route: string) => void
  preload('pages/b')
  preload('pages/b')
  preload('pages/none')
  expect(added).toEqual(['assets/A.js', 'assets/shared.js', 'assets/B.js'])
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

  // a later chunk's list joins the page's whole, at a place the page tells it: its own code stays the same
  const later = { fileName: 'assets/details-4.js', code: code.replace('["./A-1.js","./b-2.css","./C-3.js"]', '["./C-3.js","./D-4.js"]').replace('[2,0]', '[1,0]') }
  expect(takeFileList(later, files, 'd')).toBe(3)
  expect(files).toEqual(['assets/A-1.js', 'assets/b-2.css', 'assets/C-3.js', 'assets/C-3.js', 'assets/D-4.js'])
  expect(later.code).not.toContain('D-4')
  expect(later.code).toContain('__vite__mapDeps([1,0])')
  const laterOn = (page: object) => new Function('self', later.code.replace('export const deps=', 'return '))(page)()
  expect(laterOn({ __tilloraFiles: files, __tilloraAt: { d: 3 } })).toEqual(['./D-4.js', './C-3.js'])
  expect(laterOn({ __tilloraFiles: files })).toEqual([])
  expect(laterOn({})).toEqual([])
})
