import { describe, expect, it } from 'vitest'
import { NAMES, NOT_BUILT, ROUTE_TABLE, ROUTES, TABS, provideScreens, routeNameOf } from '@/shell/routes'
import { ROUTE_DEFS, ROUTE_DETAILS, routesNotBuilt } from './routeDetails'

provideScreens({ first: () => import('@/browse/Home.vue'), details: () => import('./routeDetails') })

// the routes whose row says their screen is not built yet: a route lands by giving its row a loader
const STILL_NOT_BUILT = NAMES.filter((name) => (ROUTE_DETAILS as Record<string, { screen: unknown }>)[name]?.screen === NOT_BUILT)

describe('the route table', () => {
  it('lists exactly the routes still waiting for their screen; only those open the placeholder', () => {
    expect(routesNotBuilt()).toEqual(STILL_NOT_BUILT)
    expect(ROUTE_DEFS.filter((r) => !r.screen).map((r) => routeNameOf(r.path))).toEqual(STILL_NOT_BUILT)
    expect(Object.values(ROUTE_DETAILS).every((r) => typeof r.screen === 'function' || r.screen === NOT_BUILT)).toBe(true)
  })

  it('holds 61 distinct routes, the entry first, and the four tabs in tab bar order', () => {
    expect(ROUTE_DEFS).toHaveLength(61)
    expect(new Set(ROUTE_DEFS.map((r) => r.path)).size).toBe(61)
    expect(ROUTE_DEFS[0]).toMatchObject({ path: '/pages/tabBar/index', title: 'Quenmar', tab: true, customBar: true, pullDownRefresh: true })
    expect(TABS.map((t) => [t.index, t.text, t.path, t.selectedIcon])).toEqual([
      [0, '首页', 'pages/tabBar/index', 'static/icon/index-ok.png'],
      [1, '分类', 'pages/tabBar/category/category', 'static/icon/class-ok.png'],
      [2, '消息', 'pages/tabBar/msg/msg', 'static/icon/msg-ok.png'],
      [3, '我的', 'pages/tabBar/user/user', 'static/icon/center-ok.png'],
    ])
    expect(ROUTE_DEFS.filter((r) => r.tab).map((r) => r.path.slice(1))).toEqual(TABS.map((t) => t.path))
  })

  it('ships the entry screen whole and every other route by its path, whole once its details load', async () => {
    expect(ROUTES[0]).toBe(ROUTE_DEFS[0])
    expect(ROUTES[0].details).toBeUndefined()
    const later = ROUTES.slice(1)
    expect(later.map((r) => [r.path, r.tab, r.title, r.screen])).toEqual(ROUTE_DEFS.slice(1).map((r) => [r.path, r.tab, '', undefined]))
    // one loader for all of them, answering the same whole table in the same order
    expect(new Set(later.map((r) => r.details)).size).toBe(1)
    expect(await later[0].details!()).toBe(ROUTE_DEFS)
    expect(Object.keys(ROUTE_DETAILS)).toEqual(Object.keys(ROUTE_TABLE).slice(1))
    expect(ROUTE_DEFS.find((r) => r.path === ROUTE_TABLE.chat.path)).toMatchObject({ title: '', noBounce: true, keyboardResizes: true, noKeyboardBar: true, tab: false })
    expect(ROUTE_DEFS.find((r) => r.path === ROUTE_TABLE.msg.path)).toMatchObject({ title: '消息中心', pullDownRefresh: true, tab: true })
  })
})
