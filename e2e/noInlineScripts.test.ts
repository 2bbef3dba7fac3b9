import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { topScreen, useApp } from './harness'
import { BUILT_SCREENS, settle } from './a11y'

// A cache, a proxy or a content policy may drop the page's inline scripts. They only send early
// what the app would ask for anyway, so every screen must come out the same without them: with
// each stylesheet the build gave it, not half-styled.

const page = readFileSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)), 'utf8')
const withoutInlineScripts = (html: string) => html.replace(/<script\b(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g, '')

/** The stylesheets a route needs: the page's own and those the build lists for the route's screen. */
function stylesheetsOf(route: string): string[] {
  const own = [...page.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
  const m = /var f=(\[[^\]]*\]),t=(\{[^}]*\})/.exec(page)
  if (!m) throw new Error("index.html has no table of the routes' files")
  const files = JSON.parse(m[1]) as string[]
  const table = JSON.parse(m[2]) as Record<string, number[]>
  const path = route.split('?')[0] || 'pages/tabBar/index'
  return [...own, ...(table[path] ?? []).map((at) => files[at]).filter((f) => f.endsWith('.css'))]
}

describe('the app served without its inline scripts', () => {
  const t = useApp()

  it('the page the test serves has none, and the build lists stylesheets for the lazy screens', () => {
    expect(withoutInlineScripts(page)).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    // beyond the page's own stylesheet
    expect(stylesheetsOf('pages/user/gongying/gongying_s').length).toBeGreaterThan(1)
  })

  it.each(BUILT_SCREENS)('$name loads every stylesheet of its screen', async ({ route, user, ready }) => {
    if (user) await t.loginAs(user)
    await t.context.route(/\/h5\/(index\.html)?(\?.*)?$/, async (r) => {
      const res = await r.fetch()
      await r.fulfill({ response: res, body: withoutInlineScripts(await res.text()) })
    })
    const shown = await t.open(route)
    await settle(shown, ready)
    await expect.poll(() => topScreen(shown).count()).toBe(1)
    const loaded = await shown.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].filter((l) => l.sheet).map((l) => new URL(l.href).pathname))
    const missing = stylesheetsOf(route).filter((css) => !loaded.some((href) => href.endsWith('/' + css)))
    expect(missing).toEqual([])
    // a page the test itself answers counts to chromium as from outside this machine, which may not open sockets to it
    expect(t.errors.filter((e) => !/WebSocket .*ERR_BLOCKED_BY_LOCAL_NETWORK_ACCESS_CHECKS/.test(e))).toEqual([])
  })
})
