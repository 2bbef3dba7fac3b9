import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { preloadScript, tableScreens } from './vite-route-preload'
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
  const run = (hash: string) =>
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
