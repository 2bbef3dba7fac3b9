import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { createNav } from './nav'
import { NOT_BUILT, ROUTE_TABLE, ROUTES, TABS, routeNameOf, routesNotBuilt } from './routes'
import { routeUrl } from './routeUrl'

// Remove a name here when its screen lands: the list shrinks as the app fills in.
const STILL_NOT_BUILT = [
  'msg',
  'chat',
  'addressList',
  'addressEdit',
  'publish',
  'publishBuy',
  'publishSupply',
  'editSupply',
  'userShow',
  'noticesList',
  'noticeDetail',
  'scanReserve',
  'orderConfirmation',
  'orderComment',
  'myOrders',
  'negotiation',
  'refund',
  'scanOrders',
  'payment',
  'paySuccess',
  'orderSubmitted',
  'contract',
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

describe('navigation by name', () => {
  it('opens the named route with its query', async () => {
    const app = createFakeApp()
    const nav = createNav(app.host.router)
    expect(await nav.navigate('supplyDetail', { id: 5 })).toBe(true)
    expect(await nav.navigate('supplyList')).toBe(true)
    expect(await nav.redirect('chat', { code: 'a b', pid: 3 })).toBe(true)
    expect(await nav.switchTab('user')).toBe(true)
    expect(app.host.router.log).toEqual([
      'navigate /pages/tabBar/category/details?id=5',
      'navigate /pages/user/gongying/gongying_s',
      'redirect /pages/tabBar/msg/chat/chat?code=a%20b&pid=3',
      'switchTab /pages/tabBar/user/user',
    ])
  })

  it('reports an address the table does not know instead of swallowing it', async () => {
    const app = createFakeApp()
    const report = vi.fn()
    const nav = createNav(app.host.router, report)
    expect(await nav.openUrl('/pages/nowhere?id=1')).toBe(false)
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/not found/) }), '/pages/nowhere?id=1')
    expect(app.host.router.top()?.route.path).toBe('/pages/tabBar/index')
  })

  it('rejects, at the type check, a misspelled route name or query field', () => {
    const nav = createNav(createFakeApp().host.router, () => undefined)
    const typeChecks = () => {
      // @ts-expect-error a route that does not exist
      void nav.navigate('supplyDetails', { id: 1 })
      // @ts-expect-error a misspelled query field
      void nav.navigate('supplyDetail', { idd: 1 })
      // @ts-expect-error a required query left out
      void nav.navigate('userShow')
      // @ts-expect-error a field the route does not take
      void nav.navigate('supplyList', { classID: 1 })
      // @ts-expect-error a route that takes no query
      void nav.redirect('faq', { id: 1 })
      // @ts-expect-error only a tab route can be switched to
      void nav.switchTab('setting')
      // @ts-expect-error a value outside the route's choices
      routeUrl('vcode', { tel: '13800000000', type: 'xx' })
      // @ts-expect-error a misspelled query field in a link
      routeUrl('customPage', { cod: 'x' })
    }
    expect(typeChecks).toBeTypeOf('function')
  })
})
