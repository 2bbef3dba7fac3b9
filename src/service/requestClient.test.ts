import { describe, expect, it } from 'vitest'
import { createFakeApp, TEST_BASE } from '@/testing/fakeApp'
import { isTransportFailure, TransportFailure } from '@/host'
import { pathOf } from '@/shell/routes'

describe('request client', () => {
  it('sends the token in the header its method calls for and encodes POST bodies as form fields', async () => {
    const app = createFakeApp({ store: { token: 'tk-1' } })
    app.reply('getBuyList', { code: 1, msg: '', data: { result: [], pageinfo: { count: 0, pageCount: 0 } } })
    app.reply('getSupplyList', { code: 1, msg: '', data: { result: [], pageinfo: { count: 0, pageCount: 0 } } })
    const { api } = app.ctx()
    await api.getBuyList({ page: 1, city: '寿光', type_id: '' })
    await api.getSupplyList({ page: 2, city: '北京 市' })
    const [post, get] = app.host.http.requests
    expect(post.method).toBe('POST')
    expect(post.headers).toEqual({ token: 'tk-1', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(post.body).toBe('page=1&city=%E5%AF%BF%E5%85%89&type_id=')
    expect(get.method).toBe('GET')
    expect(get.headers).toEqual({ 'X-ZOvid-Token': 'tk-1' })
    expect(get.url).toBe(TEST_BASE + 'api/supply/getSupplyList?page=2&city=%E5%8C%97%E4%BA%AC+%E5%B8%82')
  })

  it('sends the empty token while logged out and reads the token afresh for every call', async () => {
    const app = createFakeApp()
    app.reply('getNotReadCount', { code: 1, msg: '', data: 0 })
    const { api } = app.ctx()
    await api.getNotReadCount()
    app.host.store.set('token', 'new')
    await api.getNotReadCount()
    expect(app.host.http.requests.map((r) => r.headers?.token)).toEqual(['', 'new'])
  })

  it.each([
    // status, code, clears the session
    [401, 401, true],
    [401, '401', true],
    [500, 401, true],
    [200, 401, false],
    [401, 0, false],
    [400, 0, false],
  ])('status %s with code %s hands the body back (clears the login: %s)', async (status, code, clears) => {
    const app = createFakeApp({ store: { token: 'tk', userinfo: '{"id":1}' } })
    app.reply('getuserinfoById', { code, msg: '请重新登录', data: null }, status)
    const reply = await app.ctx().api.getuserinfoById()
    expect(reply).toEqual({ code, msg: '请重新登录', data: null })
    expect(app.host.store.get('token')).toBe(clears ? '' : 'tk')
    expect(app.host.store.get('userinfo')).toBe(clears ? '' : '{"id":1}')
    expect(app.host.router.top()!.route.path).toBe(clears ? pathOf('smsLogin') : pathOf('home'))
  })

  it('opens the login screen once however many 401 replies arrive together', async () => {
    const app = createFakeApp({ store: { token: 'stale' } })
    app.reply('getNotReadCount', { code: 401, msg: '', data: null }, 401)
    const { api } = app.ctx()
    await Promise.all([api.getNotReadCount(), api.getNotReadCount(), api.getNotReadCount()])
    await api.getNotReadCount()
    expect(app.host.router.log.filter((l) => l.includes('login1'))).toHaveLength(1)
  })

  it('a late 401 to a call made with an older token leaves the newer session alone', async () => {
    const app = createFakeApp({ store: { token: 'old', userinfo: '{"id":1}' } })
    let refuse!: () => void
    const refused = new Promise<void>((r) => (refuse = r))
    app.host.http.respond(async (req) => {
      if ((req.headers?.token ?? req.headers?.['X-ZOvid-Token']) !== 'old') return { status: 200, body: { code: 1, msg: '', data: 0 } }
      await refused
      return { status: 401, body: { code: 401, msg: '登录已失效', data: null } }
    })
    const { api } = app.ctx()
    const late = api.getNotReadCount()
    while (app.host.http.requests.length === 0) await Promise.resolve()
    // the user logs in again while the old call is still out
    app.host.store.set('token', 'new')
    app.host.store.set('userinfo', '{"id":2}')
    refuse()
    expect(await late).toMatchObject({ code: 401 })
    expect([app.host.store.get('token'), app.host.store.get('userinfo')]).toEqual(['new', '{"id":2}'])
    expect(app.host.router.top()!.route.path).toBe(pathOf('home'))
  })

  it('reports no reply as a transport failure, distinct from any body, and hides the loading indicator', async () => {
    const app = createFakeApp()
    app.host.http.respond(() => new TransportFailure('timeout', 'request:fail timeout'))
    const page = app.host.router.top()!
    const pending = app.ctx().api.getBanners()
    await Promise.resolve()
    expect(page.navLoading).toBe(true)
    const reply = await pending
    expect(isTransportFailure(reply)).toBe(true)
    expect(page.navLoading).toBe(false)
  })
})
