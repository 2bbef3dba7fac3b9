import { describe, expect, it } from 'vitest'
import { createMemoryRouter } from './memory'
import { hashFor, parseUrl } from './url'
import { pathOf, tabBar } from '@/shell/routes'
import { ROUTE_DEFS } from '@/testing/routeTable'
import type { PageEntry, RouteDef } from './types'

const short = (e: PageEntry) => e.route.path.split('/').slice(-2).join('/')

/** Attaches recording hooks to every screen the router creates, as mounted views would. */
function recordingRouter(initial: string = pathOf('home')) {
  const router = createMemoryRouter(ROUTE_DEFS, tabBar())
  const log: string[] = []
  const attached = new Set<number>()
  const attachAll = () => {
    for (const e of [...router.tabPages, ...router.stack]) {
      if (attached.has(e.id)) continue
      attached.add(e.id)
      router.attach(e, {
        onLoad: (q) => log.push(`${short(e)} load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${short(e)} show`),
        onHide: () => log.push(`${short(e)} hide`),
        onUnload: () => log.push(`${short(e)} unload`),
        onBackPress: () => (e.route.path === pathOf('citySelect') ? true : undefined),
      })
    }
  }
  router.onChange(attachAll)
  void router.openInitial(initial)
  attachAll()
  const take = () => log.splice(0)
  return { router, take, paths: () => router.stack.map((e) => e.route.path) }
}

describe('page stack', () => {
  it('delivers load, show, hide and unload in order through every kind of navigation', async () => {
    const { router, take, paths } = recordingRouter()
    expect(take()).toEqual(['tabBar/index load', 'tabBar/index show'])

    await router.navigate('pages/user/gongying/gongying_s?classId=5&className=%E7%95%AA%E8%8C%84')
    expect(take()).toEqual(['tabBar/index hide', 'gongying/gongying_s load {"classId":"5","className":"番茄"}', 'gongying/gongying_s show'])

    await router.navigate(pathOf('smsLogin'))
    await router.redirect(pathOf('passwordLogin'))
    expect(take()).toEqual(['gongying/gongying_s hide', 'login/login1 load', 'login/login1 show', 'login/login1 unload', 'login/login load', 'login/login show'])

    router.back()
    expect(take()).toEqual(['login/login unload', 'gongying/gongying_s show'])

    await router.switchTab(pathOf('user'))
    expect(take()).toEqual(['gongying/gongying_s unload', 'user/user load', 'user/user show'])
    expect(paths()).toEqual([pathOf('user')])

    // tab screens live on: coming back shows the same screen without loading it again
    await router.switchTab(pathOf('home'))
    expect(take()).toEqual(['user/user hide', 'tabBar/index show'])
    expect(router.tabPages.map((e) => e.route.path)).toEqual([pathOf('home'), pathOf('user')])
  })

  it('back(n) closes the top n screens and never the last one', async () => {
    const { router, take, paths } = recordingRouter()
    await router.navigate(pathOf('supplyList'))
    await router.navigate(pathOf('smsLogin'))
    await router.navigate(pathOf('passwordLogin'))
    take()
    router.back(2)
    expect(take()).toEqual(['login/login unload', 'login/login1 unload', 'gongying/gongying_s show'])
    router.back(9)
    expect(paths()).toEqual([pathOf('home')])
    router.back()
    expect(paths()).toEqual([pathOf('home')])
  })

  it('relaunch closes every screen, tabs included, and opens the route afresh', async () => {
    const { router, take, paths } = recordingRouter()
    await router.switchTab(pathOf('user'))
    await router.navigate(pathOf('citySelect'))
    take()
    await router.reLaunch(pathOf('home'))
    expect(take()).toEqual(['city/index unload', 'user/user unload', 'tabBar/index unload', 'tabBar/index load', 'tabBar/index show'])
    expect(paths()).toEqual([pathOf('home')])
  })

  it('opens a non-tab route from outside with the home tab beneath it', () => {
    const { router, paths } = recordingRouter('pages/tabBar/category/details?id=12')
    expect(paths()).toEqual([pathOf('home'), pathOf('supplyDetail')])
    expect(router.top()!.query).toEqual({ id: '12' })
    expect(router.systemBack()).toBe(true)
    expect(paths()).toEqual([pathOf('home')])
    // on a tab screen the system back leaves the application
    expect(router.systemBack()).toBe(false)
  })

  it('lets a screen keep itself on the system back, and refuses unknown routes', async () => {
    const { router, paths } = recordingRouter()
    await router.navigate(pathOf('citySelect'))
    expect(router.systemBack()).toBe(true)
    expect(paths()).toEqual([pathOf('home'), pathOf('citySelect')])
    await expect(router.navigate('/pages/nowhere')).rejects.toThrow(/not found/)
  })

  it('fires pull-down refresh only on routes that enable it', async () => {
    const { router } = recordingRouter()
    const pulls: string[] = []
    const home = router.top()!
    router.attach(home, { onPullDownRefresh: () => pulls.push('home') })
    router.startPullDownRefresh(home)
    expect(home.refreshing).toBe(true)
    await router.navigate(pathOf('citySelect'))
    const city = router.top()!
    router.attach(city, { onPullDownRefresh: () => pulls.push('city') })
    router.startPullDownRefresh(city)
    expect(pulls).toEqual(['home'])
    expect(city.refreshing).toBe(false)
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/tabBar/category/details?id=3', '/pages/tabBar/category/details', { id: '3' }, '#/pages/tabBar/category/details?id=3'],
    ['pages/tabBar/index', '/pages/tabBar/index', {}, '#/pages/tabBar/index'],
    ['publish/publish_smqg?scene=a%3D1%26b&x', '/publish/publish_smqg', { scene: 'a=1&b', x: '' }, '#/publish/publish_smqg?scene=a%3D1%26b&x'],
    ['p?bad=%E0%A4%A', '/p', { bad: '%E0%A4%A' }, '#/p?bad=%E0%A4%A'],
  ])('%s', (url, path, query, hash) => {
    const parsed = parseUrl(url)
    expect(parsed.path).toBe(path)
    expect(parsed.query).toEqual(query)
    expect(hashFor(parsed.path, parsed.queryText)).toBe(hash)
  })
})

describe('routes whose details load later', () => {
  const Screen = { default: {} }
  const whole: RouteDef[] = [
    { path: '/home', title: 'Home', tab: true, screen: async () => Screen },
    { path: '/a', title: 'A', noBounce: true, screen: async () => Screen },
    { path: '/b', title: 'B', screen: async () => Screen },
    { path: '/tab', title: 'Tab', tab: true, pullDownRefresh: true, screen: async () => Screen },
  ]
  const tabs = [whole[0], whole[3]].map((r, index) => ({ index, text: r.title, path: r.path.slice(1), icon: '', selectedIcon: '' }))

  /** The entry's route whole and the rest by path, their details answered when the test says. */
  function lazyRouter() {
    // as the app's loader does: one fetch for all who ask, forgotten when it fails
    const asks: { resolve: (defs: readonly RouteDef[]) => void; reject: (e: Error) => void }[] = []
    let fetch: Promise<readonly RouteDef[]> | undefined
    const details = () =>
      (fetch ??= new Promise<readonly RouteDef[]>((resolve, reject) => asks.push({ resolve, reject })).catch((e) => {
        fetch = undefined
        throw e
      }))
    const router = createMemoryRouter([whole[0], ...whole.slice(1).map((r) => ({ path: r.path, title: '', tab: r.tab, details }))], tabs)
    const log: string[] = []
    router.onChange((c) => log.push(`${c.kind} ${'entry' in c ? c.entry.route.path : c.stack.map((e) => e.route.path).join(',')}`))
    const arrive = async () => {
      for (const ask of asks.splice(0)) ask.resolve(whole)
      await new Promise((r) => setTimeout(r))
    }
    const fail = async () => {
      for (const ask of asks.splice(0)) ask.reject(new Error('chunk failed'))
      await new Promise((r) => setTimeout(r))
    }
    return { router, log, asks, arrive, fail, paths: () => router.stack.map((e) => e.route.path) }
  }

  it('shows a route only once its details have arrived, and navigations asked meanwhile in order', async () => {
    const { router, log, asks, arrive, paths } = lazyRouter()
    void router.openInitial('/home')
    // told at once, so that the app can fetch what the screens need while their details load
    const opened: string[] = []
    router.onOpening((o) => opened.push(`${o.kind} ${o.route.path} ${JSON.stringify(o.query)}`))
    const a = router.navigate('/a?id=1')
    const b = router.navigate('/b')
    router.setTitle('still home')
    expect(paths()).toEqual(['/home'])
    expect(asks).toHaveLength(1)
    expect(opened).toEqual(['push /a {"id":"1"}', 'push /b {}'])
    await arrive()
    await Promise.all([a, b])
    expect(paths()).toEqual(['/home', '/a', '/b'])
    expect(log).toEqual(['push /a', 'push /b'])
    // the screen gets its whole route: the title, the settings and the screen of its details
    expect(router.stack[1]).toMatchObject({ title: 'A', query: { id: '1' } })
    expect(router.stack[1].route).toBe(whole[1])
    // once in, a route opens at once, as one that came with the entry does
    void router.redirect('/a')
    expect(paths()).toEqual(['/home', '/a', '/a'])
    expect(opened.at(-1)).toBe('replace /a {}')
    expect(router.findRoute('/tab')).toBe(whole[3])
    expect(asks).toHaveLength(0)
  })

  it('opens a link to such a route only when its details are in, with the home beneath it', async () => {
    const { router, arrive, paths } = lazyRouter()
    const opening = router.openInitial('/b?x=1')
    expect(opening).toBeInstanceOf(Promise)
    expect(paths()).toEqual([])
    await arrive()
    await opening
    expect(paths()).toEqual(['/home', '/b'])
    expect(router.top()).toMatchObject({ title: 'B', query: { x: '1' } })
    // the entry's own route needs nothing: it opens in the same call
    expect(lazyRouter().router.openInitial('/home')).toBeUndefined()
  })

  it('opens a stand-in when the details fail to load, whose screen tries them again', async () => {
    const { router, asks, arrive, fail, paths } = lazyRouter()
    void router.openInitial('/home')
    const opened = router.navigate('/a')
    await fail()
    await opened
    // not a blank: a screen whose loading fails shows the page's load-error screen with its retry
    const standIn = router.top()!
    expect(paths()).toEqual(['/home', '/a'])
    expect(standIn.route).not.toBe(whole[1])
    const retried = expect(standIn.route.screen!()).rejects.toThrow()
    await fail()
    await retried
    const again = standIn.route.screen!()
    await arrive()
    await expect(again).resolves.toBe(Screen)
    expect(standIn.title).toBe('A')
    // later openings get the whole route
    await router.navigate('/b')
    expect(router.top()!.route).toBe(whole[2])
    expect(asks).toHaveLength(0)
  })

  it('builds a tab screen again that stood in for its route, once the route has loaded', async () => {
    const { router, arrive, fail } = lazyRouter()
    void router.openInitial('/home')
    const first = router.switchTab('/tab')
    await fail()
    await first
    const standIn = router.top()!
    expect(standIn.route.pullDownRefresh).toBeUndefined()
    await router.switchTab('/home')
    const second = router.switchTab('/tab')
    await arrive()
    await second
    expect(router.top()).not.toBe(standIn)
    expect(router.top()!.route).toBe(whole[3])
    expect(router.tabPages.map((e) => e.route.path)).toEqual(['/home', '/tab'])
  })
})
