import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { createNav } from './nav'
import { routeUrl } from './routeUrl'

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

  it('leaves a screen by going back, or home when a link opened it alone', async () => {
    const app = createFakeApp({ initial: '/pages/user/wenti/xqy?id=1' })
    const nav = createNav(app.host.router)
    await nav.navigate('faq')
    await nav.leave()
    expect(app.host.router.stack.map((e) => e.route.path)).toEqual(['/pages/tabBar/index', '/pages/user/wenti/xqy'])
    const alone = createFakeApp({ initial: '/pages/tabBar/category/category' })
    await createNav(alone.host.router).leave()
    expect(alone.host.router.log.at(-1)).toBe('reLaunch /pages/tabBar/index')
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
