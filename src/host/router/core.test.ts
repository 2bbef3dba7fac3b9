import { describe, expect, it } from 'vitest'
import { createMemoryRouter } from './memory'
import { hashFor, parseUrl } from './url'
import { ROUTES, TABS, pathOf } from '@/shell/routes'
import type { PageEntry } from './types'

const short = (e: PageEntry) => e.route.path.split('/').slice(-2).join('/')

/** Attaches recording hooks to every screen the router creates, as mounted views would. */
function recordingRouter(initial: string = pathOf('home')) {
  const router = createMemoryRouter(ROUTES, TABS)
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
  router.openInitial(initial)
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
