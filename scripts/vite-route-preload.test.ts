import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { preloadScript, tableScreens } from './vite-route-preload'
import { ROUTE_DEFS } from '@/app/routeDetails'

const source = (file: string) => readFileSync(fileURLToPath(new URL(`../src/${file}`, import.meta.url)), 'utf8')

it('reads the screen of every built route from the route table and its details, so a direct link preloads both', () => {
  const found = tableScreens(source('shell/routes.ts'), source('app/routeDetails.ts'))
  expect([...found.keys()]).toEqual(ROUTE_DEFS.map((r) => r.path.slice(1)))
  // the home's screen ships in the entry: a link to it needs no file beyond
  const built = ROUTE_DEFS.slice(1).filter((r) => r.screen).map((r) => r.path.slice(1))
  expect([...found].filter(([, f]) => f.screen).map(([route]) => route)).toEqual(built)
  expect(found.get('pages/tabBar/index')).toEqual({ screen: undefined, lazy: false })
  expect(found.get('pages/user/gongying/gongying_s')).toEqual({ screen: '@/browse/SupplyList.vue', lazy: true })
  // a screen exported by a chunk it shares with others
  expect(found.get('pages/tabBar/publish/publish_zmgy')).toEqual({ screen: '@/listings/publishForms', lazy: true })
  expect(found.get('subpage1/pages/pay/payment/payment')).toEqual({ screen: '@/orders/OrderPayment.vue', lazy: true })
})

it('refuses a route with neither a screen in its row nor details', () => {
  const table = `export const ROUTE_TABLE = { home: { path: '/h', screen: () => import('./H.vue') }, a: { path: '/a' } }`
  expect(() => tableScreens(table, `export const ROUTE_DETAILS = {}`)).toThrow(/route a/)
  expect(tableScreens(table, `export const ROUTE_DETAILS = { a: { screen: () => import('./A.vue') } }`).get('a')).toEqual({ screen: './A.vue', lazy: true })
  // a route not built yet still needs the details, to open its placeholder
  expect(tableScreens(table, `export const ROUTE_DETAILS = { a: { screen: NOT_BUILT } }`).get('a')).toEqual({ screen: undefined, lazy: true })
})

it('writes a script that asks for the files of the route in the address, and nothing for others', () => {
  const script = preloadScript({ 'pages/a': [0, 1] }, ['assets/A.js', 'assets/A.css'])
  const added: Record<string, string>[] = []
  const run = (hash: string) =>
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the generated script as the page does
    new Function('location', 'document', script)(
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
})
