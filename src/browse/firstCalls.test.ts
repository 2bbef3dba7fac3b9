import { describe, expect, it } from 'vitest'
import { earlyCallsScript } from '../../scripts/vite-early-calls'
import { decodeValue } from '@/host/store/types'
import { createFakeApp, TEST_BASE } from '@/testing/fakeApp'
import { pathOf } from '@/shell/routes'
import { homeScreen } from './home'
import { supplyListScreen } from './supplyList'
import { earlyCallTable, prefetchFirstCalls } from '@/shell/firstCalls'
import { ROUTE_TABLE } from '@/app/routes'

const tick = () => new Promise((r) => setTimeout(r, 0))

/** Runs the script index.html carries on a page at `hash` whose storage holds `stored` (raw texts); the addresses it fetches. */
function earlyFetches(hash: string, stored: Record<string, string>): { url: string; headers: Record<string, string> }[] {
  const fetched: { url: string; headers: Record<string, string> }[] = []
  const page = {
    window: {},
    location: { href: TEST_BASE + 'h5/' + hash, hash, origin: TEST_BASE.slice(0, -1) },
    localStorage: { getItem: (k: string) => (k in stored ? stored[k] : null) },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      return new Promise(() => undefined)
    },
    document: {},
  }
  const script = earlyCallsScript(earlyCallTable(ROUTE_TABLE), '', '__early')
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the generated script as the page does
  new Function(...Object.keys(page), script)(...Object.values(page))
  return fetched.filter((f) => f.url.startsWith(TEST_BASE + 'api/'))
}

const apiRequests = (app: ReturnType<typeof createFakeApp>) =>
  app.host.http.requests.filter((r) => r.url.startsWith(TEST_BASE + 'api/')).map((r) => ({ url: r.url, headers: r.headers }))

describe('calls sent by the page before the app runs', () => {
  it("are the home's first calls but the whole list, so that the app adopts their replies", async () => {
    const app = createFakeApp({ store: { xyysStatus: 'ok', token: 'tok-1' } })
    homeScreen(app.ctx()).onLoad()
    await tick()
    const { routes, tokenHeader } = earlyCallTable(ROUTE_TABLE)
    const sent = app.host.http.requests.filter((r) => r.url.startsWith(TEST_BASE + 'api/'))
    // the whole list is asked for by the app alone: its weight would slow the app's own download
    const early = routes['pages/tabBar/index'].map((c) => TEST_BASE + c.path)
    expect(sent.map((r) => r.url).filter((u) => !u.includes('length=200'))).toEqual(early)
    for (const r of sent) expect(r.headers).toEqual({ [tokenHeader]: 'tok-1' })
    expect(routes['']).toEqual(routes['pages/tabBar/index'])
    expect(earlyFetches('', { token: '"tok-1"' })).toEqual(apiRequests(app).filter((r) => !JSON.stringify(r).includes('length=200')))
  })

  // the stored texts as localStorage holds them: JSON as the app writes it, or left by something else
  it.each([
    ['nothing stored', {}],
    ['a position and a token', { lat: '30.25', lng: '120.125', token: '"tok-1"' }],
    ['a position stored as texts', { lat: '"30.25"', lng: '"120.125"' }],
    ['texts that are not JSON', { lat: '30,25 N', lng: 'a&b=c', token: 'raw token' }],
    ['values that are not a text or a number', { lat: '{"a":1}', lng: 'null', token: 'null' }],
  ])("are the supply list's first call from a bare link, with %s", async (_, stored: Record<string, string>) => {
    const store = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, decodeValue(v)]))
    const app = createFakeApp({ store: { xyysStatus: 'ok', ...store } })
    const m = supplyListScreen(app.ctx())
    m.onLoad({})
    m.onReady()
    await tick()
    const sent = apiRequests(app)
    expect(sent.map((r) => r.url.split('?')[0])).toEqual([TEST_BASE + 'api/supply/getSupplyList'])
    expect(earlyFetches('#' + pathOf('supplyList'), stored)).toEqual(sent)
  })

  it('are not sent for a supply list link that names a variety, whose fields differ', () => {
    expect(earlyFetches(`#${pathOf('supplyList')}?classId=3&className=%E7%95%AA%E8%8C%84`, { lat: '30.25' })).toEqual([])
    expect(earlyFetches(`#${pathOf('supplyList')}`, {})).toHaveLength(1)
  })
})

describe('calls sent as a screen opens inside the app', () => {
  const prefetched = (app: ReturnType<typeof createFakeApp>) => app.host.http.prefetches.map((r) => ({ url: r.url, headers: r.headers }))

  it.each([
    ['nothing stored', {}, {}],
    ['a position and a token', { lat: 30.25, lng: '120.125', token: 'tok-1' }, {}],
    ['values that are not a text or a number', { lat: { a: 1 }, lng: null }, {}],
    ['a variety chosen on the category screen', { lat: 30.25 }, { classId: '3', className: '番茄' }],
  ])("are exactly the supply list's own first call, with %s", async (_, store: Record<string, unknown>, query: Record<string, string>) => {
    const app = createFakeApp({ store: { xyysStatus: 'ok', ...store } })
    prefetchFirstCalls(app.client, app.host.store, pathOf('supplyList'), query)
    await tick()
    const m = supplyListScreen(app.ctx(query))
    m.onLoad(query)
    m.onReady()
    await tick()
    expect(prefetched(app)).toHaveLength(1)
    expect(prefetched(app)).toEqual(apiRequests(app))
  })

  it('are not sent where the screen would ask for something else, or has no first call', async () => {
    const app = createFakeApp({ store: { xyysStatus: 'ok' } })
    prefetchFirstCalls(app.client, app.host.store, pathOf('supplyList'), { classId: '3', order: 'price desc' })
    prefetchFirstCalls(app.client, app.host.store, pathOf('setting'), {})
    prefetchFirstCalls(app.client, app.host.store, '/pages/nowhere', {})
    await tick()
    expect(app.host.http.prefetches).toEqual([])
  })
})
