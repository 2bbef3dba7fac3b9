import { describe, expect, it } from 'vitest'
import { NOT_BUILT, ROUTE_TABLE, ROUTES, TABS, routeNameOf, routesNotBuilt } from './routes'

// Remove a name here when its screen lands: the list shrinks as the app fills in.
const STILL_NOT_BUILT = [
  'payment',
]

describe('the route table', () => {
  it('lists exactly the routes still waiting for their screen; only those open the placeholder', () => {
    expect(routesNotBuilt()).toEqual(STILL_NOT_BUILT)
    expect(ROUTES.filter((r) => !r.screen).map((r) => routeNameOf(r.path))).toEqual(STILL_NOT_BUILT)
    expect(Object.values(ROUTE_TABLE).every((r) => typeof r.screen === 'function' || r.screen === NOT_BUILT)).toBe(true)
  })

  it('holds 61 distinct routes, the entry first, and the four tabs in tab bar order', () => {
    expect(ROUTES).toHaveLength(61)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(61)
    expect(ROUTES[0]).toMatchObject({ path: '/pages/tabBar/index', tab: true, customBar: true })
    expect(TABS.map((t) => [t.index, t.text, t.path, t.selectedIcon])).toEqual([
      [0, '首页', 'pages/tabBar/index', 'static/icon/index-ok.png'],
      [1, '分类', 'pages/tabBar/category/category', 'static/icon/class-ok.png'],
      [2, '消息', 'pages/tabBar/msg/msg', 'static/icon/msg-ok.png'],
      [3, '我的', 'pages/tabBar/user/user', 'static/icon/center-ok.png'],
    ])
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path.slice(1))).toEqual(TABS.map((t) => t.path))
  })
})
