import { expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { preloadScript, screenModules } from './vite-route-preload'
import { browseScreens } from '@/browse/screens'
import { accountScreens } from '@/account/screens'
import { infoScreens } from '@/info/screens'

const src = fileURLToPath(new URL('../src', import.meta.url))

it('finds every lazily loaded screen of the folders, so a direct link preloads it', () => {
  const found = screenModules(src)
  const registered = Object.keys({ ...browseScreens, ...accountScreens, ...infoScreens }).map((p) => p.slice(1))
  expect([...found.keys()].sort()).toEqual(registered.sort())
  expect(found.get('pages/user/gongying/gongying_s')).toBe(`${src}/browse/SupplyList.vue`)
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
