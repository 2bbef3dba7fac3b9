import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, topScreen, useApp, type TestServer } from './harness'

describe('one site address per session', () => {
  const t = useApp()
  let other: TestServer
  beforeAll(async () => {
    other = await startServer()
  })
  afterAll(async () => {
    await other?.close()
  })

  it('sends every call of the session to the server config.json names, the update manifest too', async () => {
    // config.json is faked in the browser, so the app's policy, written by the server from the
    // config.json it serves, does not name the other server as a picture host
    t.allowCspViolations(new RegExp(`^CSP violation: img-src ${other.url}/`))
    const page = await t.open()
    const seen = { site: [] as string[], builtIn: [] as string[] }
    // config.json beside index.html names the other server; it answers slowly, as on a weak signal
    await page.route('**/h5/config.json', async (r) => {
      await new Promise((done) => setTimeout(done, 700))
      await r.fulfill({ json: { siteBaseUrl: other.url + '/' } })
    })
    // the other server is another origin: the test stands in for its CORS headers
    await page.route(other.url + '/**', async (r) => {
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' }
      if (r.request().method() === 'OPTIONS') return r.fulfill({ status: 204, headers: cors })
      seen.site.push(new URL(r.request().url()).pathname)
      try {
        const reply = await r.fetch()
        await r.fulfill({ response: reply, headers: { ...reply.headers(), ...cors } })
      } catch {
        // the page closed while the reply was on its way
      }
    })
    // only the reloaded document's calls count: the first one may still send a late call (the
    // unread count) between here and the reload, and it was pointed at the built-in site on purpose
    let reloaded = false
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloaded = true
    })
    page.on('request', (r) => {
      if (!reloaded) return
      const url = new URL(r.url())
      // index.html itself sends the home's first calls to the built-in site before config.json is
      // read (fetch); the app drops those replies and asks the named site: only its calls (XHR) count
      if (r.resourceType() === 'fetch') return
      if (url.origin === t.server.url && /^\/(api|ulink)\//.test(url.pathname)) t.errors.push('built-in site: ' + url.pathname)
    })
    await page.reload()
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor({ timeout: 10000 })
    await expect.poll(() => seen.site.some((p) => p.startsWith('/ulink/')), { timeout: 8000 }).toBe(true)
    // a later call of the same session
    await page.locator('[data-test=tab-1]').click()
    await expect.poll(() => seen.site.filter((p) => p.startsWith('/api/')).length).toBeGreaterThan(3)
    expect(seen.site).toEqual(expect.arrayContaining(['/api/common/getBanners', '/api/supply/getSupplyList', '/api/msg/getNotReadCount']))
    expect(t.errors.filter((e) => e.startsWith('built-in site'))).toEqual([])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})
