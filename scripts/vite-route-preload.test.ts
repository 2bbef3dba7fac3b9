import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { filesOfScreen, preloadScript, tableScreens } from './vite-route-preload'
import { ROUTE_DEFS } from '@/testing/routeTable'

const source = (file: string) => readFileSync(fileURLToPath(new URL(`../src/${file}`, import.meta.url)), 'utf8')

it('reads the screen of every route from the route table, so a direct link preloads it with the table', () => {
  const found = tableScreens(source('app/routes.ts'))
  expect([...found.keys()]).toEqual(ROUTE_DEFS.map((r) => r.path.slice(1)))
  expect([...found].filter(([, f]) => f.screen).map(([route]) => route)).toEqual(ROUTE_DEFS.filter((r) => r.screen).map((r) => r.path.slice(1)))
  // the home's screen ships in the entry: a link to it needs no file beyond
  expect(found.get('pages/tabBar/index')).toEqual({ screen: '@/browse/Home.vue', lazy: false })
  expect(found.get('pages/user/gongying/gongying_s')).toEqual({ screen: '@/browse/SupplyList.vue', lazy: true })
  expect(found.get('subpage1/pages/pay/payment/payment')).toEqual({ screen: '@/orders/OrderPayment.vue', lazy: true })
})

it.each([
  ['a plain loader', `() => import('./A.vue')`, './A.vue'],
  ['a screen exported by a chunk it shares with others', `() => shared().then((m) => ({ default: m.A }))`, './Shared'],
  ['a route not built yet, which still needs the table to open its placeholder', 'NOT_BUILT', undefined],
])('reads %s', (_, screen, module) => {
  const table = `const shared = () => import('./Shared')\nexport const ROUTE_TABLE = { home: { path: '/h', screen: () => import('./H.vue') }, a: { path: '/a', screen: ${screen} } }`
  expect(tableScreens(table).get('a')).toEqual({ screen: module, lazy: true })
})

it('refuses a row whose path is no plain text', () => {
  expect(() => tableScreens('export const ROUTE_TABLE = { a: { path: `/${x}` } }')).toThrow(/route a/)
})

it('writes a script that asks for the files of the route in the address, and nothing for others', () => {
  const script = preloadScript({ 'pages/a': [0, 1] }, ['assets/A.js', 'assets/A.css'])
  const added: Record<string, string>[] = []
  const run = (hash: string) =>
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the generated script as the page does
    new Function('location', 'document', script)({ hash }, { createElement: () => ({}), head: { appendChild: (e: Record<string, string>) => added.push(e) } })
  run('#/pages/a?id=1')
  expect(added).toEqual([
    { href: 'assets/A.js', crossOrigin: '', rel: 'modulepreload' },
    { href: 'assets/A.css', crossOrigin: '', rel: 'preload', as: 'style', onload: expect.any(Function) },
  ])
  // a style sheet that has come is applied, so that the screen's import finds it and does not wait
  const sheet = added[1] as unknown as { onload: (this: unknown) => void; rel: string }
  sheet.onload.call(sheet)
  expect(sheet).toMatchObject({ rel: 'stylesheet', onload: null })
  run('#/pages/b')
  run('')
  expect(added).toHaveLength(2)
})

it("lists a screen's style sheets after those of what it imports, as its own import adds them", () => {
  const chunk = (fileName: string, imports: string[], css: string[], isEntry = false) =>
    ({ type: 'chunk', fileName, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as OutputChunk
  const bundle = Object.fromEntries(
    [
      chunk('index.js', [], ['index.css'], true),
      chunk('Screen.js', ['index.js', 'frame.js'], ['Screen.css']),
      chunk('frame.js', ['index.js', 'vant.js'], ['frame.css']),
      chunk('vant.js', ['index.js'], ['vant.css']),
    ].map((c) => [c.fileName, c]),
  ) as OutputBundle
  // the screen's rules win over the frame's, and the frame's over Vant's, as they do once it is opened in the app
  expect(filesOfScreen(bundle, bundle['Screen.js'] as OutputChunk)).toEqual(['Screen.js', 'frame.js', 'vant.js', 'vant.css', 'frame.css', 'Screen.css'])
})
