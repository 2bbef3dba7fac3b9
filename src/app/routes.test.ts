import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE as START } from 'virtual:tillora/route-start'
import { NOT_BUILT, provideRoutes, routeNameOf, routeNames, screenCodeOf, startRoutes, tabBar, warmRoute, type RouteRow } from '@/shell/routes'
import { loadedScreen } from '@/host/router/screenCode'
import { ROUTE_DEFS } from '@/testing/routeTable'
import { ROUTE_TABLE } from './routes'

// the routes whose row says their screen is not built yet: a route lands by giving its row a loader
const STILL_NOT_BUILT = routeNames().filter((name) => (ROUTE_TABLE[name] as RouteRow).screen === NOT_BUILT)

describe('the route table', () => {
  it('lists exactly the routes still waiting for their screen; only those open the placeholder', () => {
    expect(ROUTE_DEFS.filter((r) => !r.screen).map((r) => routeNameOf(r.path))).toEqual(STILL_NOT_BUILT)
    expect(Object.values(ROUTE_TABLE).every((r) => typeof r.screen === 'function' || r.screen === NOT_BUILT)).toBe(true)
  })

  it('holds 61 distinct routes, the entry first, and the four tabs in tab bar order', () => {
    expect(ROUTE_DEFS).toHaveLength(61)
    expect(new Set(ROUTE_DEFS.map((r) => r.path)).size).toBe(61)
    expect(ROUTE_DEFS[0]).toMatchObject({ path: '/pages/tabBar/index', title: 'Quenmar', tab: true, customBar: true, pullDownRefresh: true })
    expect(tabBar().map((t) => [t.index, t.text, t.path, t.selectedIcon])).toEqual([
      [0, '首页', 'pages/tabBar/index', 'static/icon/index-ok.png'],
      [1, '分类', 'pages/tabBar/category/category', 'static/icon/class-ok.png'],
      [2, '消息', 'pages/tabBar/msg/msg', 'static/icon/msg-ok.png'],
      [3, '我的', 'pages/tabBar/user/user', 'static/icon/center-ok.png'],
    ])
    expect(ROUTE_DEFS.filter((r) => r.tab).map((r) => r.path.slice(1))).toEqual(tabBar().map((t) => t.path))
    expect(ROUTE_DEFS.find((r) => r.path === ROUTE_TABLE.chat.path)).toMatchObject({ title: '', noBounce: true, keyboardResizes: true, noKeyboardBar: true, tab: false })
    expect(ROUTE_DEFS.find((r) => r.path === ROUTE_TABLE.msg.path)).toMatchObject({ title: '消息中心', pullDownRefresh: true, tab: true })
  })
})

describe("the table's start, which the entry holds", () => {
  it('keeps every route by its path, tab and first calls, and the entry route whole with its screen at hand', async () => {
    expect(Object.keys(START)).toEqual(Object.keys(ROUTE_TABLE))
    const { home, ...rest } = START
    expect(Object.keys(home).sort()).toEqual(Object.keys(ROUTE_TABLE.home).sort())
    expect(home).toMatchObject({ path: ROUTE_TABLE.home.path, title: 'Quenmar', firstCalls: ROUTE_TABLE.home.firstCalls })
    expect(home.screen).toEqual(expect.any(Function))
    expect((await (home.screen as () => Promise<{ default: unknown }>)()).default).toBe((await ROUTE_TABLE.home.screen()).default)
    for (const [name, row] of Object.entries(rest)) {
      const whole = ROUTE_TABLE[name as keyof typeof ROUTE_TABLE] as Record<string, unknown>
      expect(row, name).toEqual(Object.fromEntries(['path', 'tab', 'firstCalls'].filter((f) => f in whole).map((f) => [f, whole[f]])))
    }
  })

  it('gives the host the entry route whole and every other by its path, whole once the table loads', async () => {
    let loads = 0
    provideRoutes(START, () => (loads++, Promise.resolve({ ROUTE_TABLE })))
    try {
      const [first, ...later] = startRoutes()
      expect(first).toMatchObject({ ...ROUTE_DEFS[0], screen: expect.any(Function), inEntry: true })
      expect(later.map((r) => [r.path, r.tab, r.title, r.screen])).toEqual(ROUTE_DEFS.slice(1).map((r) => [r.path, r.tab, '', undefined]))
      // one loader for all of them, fetching once and answering the whole table in the same order
      expect(new Set(later.map((r) => r.details)).size).toBe(1)
      const [a, b] = await Promise.all([later[0].details!(), later[5].details!()])
      expect(a).toBe(b)
      expect(a.map((r) => ({ ...r, screen: typeof r.screen }))).toEqual(ROUTE_DEFS.map((r) => ({ ...r, screen: typeof r.screen })))
      expect(loads).toBe(1)
    } finally {
      provideRoutes(ROUTE_TABLE, () => Promise.resolve({ ROUTE_TABLE }))
    }
  })
})

describe('a screen fetched ahead', () => {
  it('is at hand for the page that opens its route, under the loader the router adopts', async () => {
    const at = routeNames().indexOf('supplyList')
    warmRoute('supplyList')
    const warming = screenCodeOf('supplyList')
    expect(screenCodeOf('supplyList')).toBe(warming)
    await warming
    const whole = (await startRoutes()[at].details!())[at]
    expect(loadedScreen(whole.screen!)).toBe((await import('@/browse/SupplyList.vue')).default)
    // a route nobody warmed is fetched when its page opens
    expect(loadedScreen((await startRoutes()[at].details!())[routeNames().indexOf('supplyDetail')].screen!)).toBeUndefined()
  })
})
