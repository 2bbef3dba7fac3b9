import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { supplyRecord, listingPage } from '@/testing/listingRecords'
import { homeScreen, toHomeSupply } from './home'
import { launch } from '@/shell/launch'

const settle = () => vi.advanceTimersByTimeAsync(0)
// the update check loads its model on first use: the time passes, then the module arrives
async function afterUpdateCheck(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  await settle()
}

function openHome(app: FakeApp) {
  const m = homeScreen(app.ctx())
  m.onLoad()
  m.onShow()
  return m
}

describe('home screen', () => {
  let app: FakeApp
  beforeEach(() => {
    vi.useFakeTimers()
    app = createFakeApp({ store: { 'xyys-status': 'ok' } })
    app.reply('getBanners', { code: 1, msg: '', data: [{ id: 7, img: 'http://img/b1.png' }] })
    app.reply('getSupplyList', listingPage([supplyRecord()]))
    app.reply('getNotReadCount', { code: 1, msg: '', data: 0 })
  })
  afterEach(() => vi.useRealTimers())

  it('loads banners and the newest 200 listings, whatever the city', async () => {
    app.host.store.set('current_city', '潍坊市')
    const m = openHome(app)
    await settle()
    // the first rows on their own, then the whole list
    expect(app.calls('getSupplyList')).toEqual([
      { page: '1', length: '10', stat: '2' },
      { page: '1', length: '200', stat: '2' },
    ])
    expect(m.state.swiperList).toEqual([{ id: 7, img: 'http://img/b1.png' }])
    expect(m.state.chatList[0]).toMatchObject({
      ssfl: '番茄',
      image: 'http://img/a.jpg',
      mcmc: '寿光育苗场',
      create_time_text: '2026-12-01 08:00:00',
      deadline_text: '2027-01-05',
      yd_deadline_text: '2026-12-30',
    })
    m.onReachBottom()
    await settle()
    expect(app.calls('getSupplyList')).toHaveLength(2)
  })

  it.each([
    ['a null type name', { type: { name: null } }, { ssfl: '' }],
    ['a null type', { type: null }, { ssfl: '' }],
    ['no company name', { company_name: null }, { mcmc: '' }],
    ['an unreadable deadline', { yd_deadline_text: null }, { yd_deadline_text: '' }],
  ])('shows a row with %s', (_name, over, expected) => {
    expect(toHomeSupply(supplyRecord(over) as never)).toMatchObject(expected)
  })

  it.each([
    ['an id that is no id', { id: {} }],
    ['a count that is no number or text', { count: {} }],
    ['a ready date that is no date', { deadline_text: -2 }],
  ])('leaves out a record with %s rather than show "[object Object]" or "NaN"', (_what, over) => {
    expect(toHomeSupply(supplyRecord(over) as never)).toBeNull()
  })

  it('drops only the record that cannot be shown', async () => {
    app.replyUnchecked('getSupplyList', listingPage([supplyRecord({ id: 1, user: null }), supplyRecord({ id: 2 })]))
    const m = openHome(app)
    await settle()
    expect(m.state.chatList.map((r) => r.id)).toEqual([2])
  })

  it('holds exactly the first 200 rows the server sends, in its order', async () => {
    const many = Array.from({ length: 205 }, (_, i) => supplyRecord({ id: 1000 - i }))
    app.reply('getSupplyList', listingPage(many))
    const m = openHome(app)
    await settle()
    expect(m.state.chatList.map((r) => r.id)).toEqual(many.slice(0, 200).map((r) => r.id))
  })

  it('opens from the list it kept for this user, without an error while offline, and reloads when the network returns', async () => {
    app.host.store.set('token', 'tk')
    app.host.store.set('userinfo', JSON.stringify({ id: 5 }))
    openHome(app)
    await settle()
    expect(app.host.kept.entries.size).toBe(1)
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    const again = openHome(app)
    await settle()
    expect(again.state).toMatchObject({ listFailed: false, listLoaded: true })
    expect(again.state.chatList.map((r) => r.id)).toEqual([supplyRecord().id])
    expect(again.state.keptAt).toBeGreaterThan(0)
    // another member on the phone sees none of it
    app.host.store.set('userinfo', JSON.stringify({ id: 6 }))
    const other = openHome(app)
    await settle()
    expect(other.state).toMatchObject({ chatList: [], listFailed: true })
    app.host.store.set('userinfo', JSON.stringify({ id: 5 }))
    app.host.http.handlers.shift()
    const calls = app.calls('getSupplyList').length
    app.host.network.set(true)
    app.host.network.set(false)
    await settle()
    expect(app.calls('getSupplyList').length).toBeGreaterThan(calls)
    expect(again.state.keptAt).toBe(0)
  })

  it('keeps what it shows when a call fails, and offers a retry when nothing is shown', async () => {
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    const m = openHome(app)
    await settle()
    expect(m.state).toMatchObject({ swiperList: [], chatList: [], listFailed: true })
    expect(app.host.ui.toasts).toEqual([])
    app.host.http.handlers.shift()
    m.retryList()
    await settle()
    expect(m.state.chatList).toHaveLength(1)
    app.reply('getSupplyList', { code: 0, msg: '维护中', data: null })
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.chatList).toHaveLength(1)
  })

  it.each([
    ['an error page', '<html><body>500 Internal Server Error</body></html>', 500],
    ['a body that is no JSON', '{"code":1,"data":', 200],
    ['data of the wrong type', { code: 1, msg: '', data: [] }, 200],
    ['a page none of whose records can be shown', listingPage([supplyRecord({ user: null })]), 200],
  ])('shows its error with a retry, not "no supplies", for %s, and keeps the rows under a retry on a failed refresh', async (_what, body, status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.replyUnchecked('getSupplyList', body, status)
    const m = openHome(app)
    await settle()
    expect(m.state).toMatchObject({ listLoaded: true, listFailed: true, chatList: [] })
    app.reply('getSupplyList', listingPage([supplyRecord()]))
    m.retryList()
    await settle()
    expect(m.state).toMatchObject({ listFailed: false })
    expect(m.state.chatList).toHaveLength(1)
    app.replyUnchecked('getSupplyList', body, status)
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state).toMatchObject({ listFailed: false, refreshFailed: true })
    expect(m.state.chatList).toHaveLength(1)
    // the bar's retry goes through once the server answers again
    app.reply('getSupplyList', listingPage([supplyRecord(), supplyRecord({ id: 2 })]))
    m.retryList()
    await settle()
    expect(m.state).toMatchObject({ listFailed: false, refreshFailed: false })
    expect(m.state.chatList).toHaveLength(2)
    warn.mockRestore()
  })

  it('follows the stored city on every show and on index-city', async () => {
    const m = openHome(app)
    expect(m.state.currentCity).toBe('')
    app.host.store.set('current_city', '寿光')
    app.host.events.emit('index-city', { city: '' })
    expect(m.state.currentCity).toBe('')
    app.host.events.emit('index-city', { city: '寿光' })
    expect(m.state.currentCity).toBe('寿光')
    app.host.store.set('current_city', '青州')
    m.onShow()
    expect(m.state.currentCity).toBe('青州')
  })

  it.each([
    ['a count of 12 shows 12', { code: 1, msg: '', data: 12 }, '12'],
    ['a count of 0 clears the badge', { code: 1, msg: '', data: 0 }, undefined],
    ['a refusal leaves the badge', { code: 0, msg: '请先登录', data: null }, '3'],
  ])('unread badge: %s', async (_name, reply, badge) => {
    app.host.router.setTabBadge(2, '3')
    app.reply('getNotReadCount', reply)
    openHome(app)
    await settle()
    expect(app.host.router.tabBar.badges[2]).toBe(badge)
  })

  it('asks for a login before a listing or the buy area, but not for the recruitment', () => {
    const m = openHome(app)
    m.openSupply({ id: 5 })
    m.openBuyArea()
    m.openRecruit()
    app.host.store.set('token', 't')
    m.openSupply({ id: 5 })
    m.openBuyArea()
    expect(app.host.router.log.filter((l) => l.startsWith('navigate'))).toEqual([
      'navigate /subpage1/pages/login/login1',
      'navigate /subpage1/pages/login/login1',
      'navigate /pages/user/zhaomu/zhaomu',
      'navigate /pages/tabBar/category/details?id=5',
      'navigate /pages/user/qiugou/qiugou_s',
    ])
  })

  it('reloads the list 1000 ms after a pull and ends the indicator without waiting', async () => {
    const m = openHome(app)
    await settle()
    const stop = vi.spyOn(app.host.router, 'stopPullDownRefresh')
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(app.calls('getSupplyList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // rows are on screen: the pull asks for the whole list alone
    expect(app.calls('getSupplyList')).toHaveLength(3)
    expect(app.calls('getSupplyList')[2]).toMatchObject({ length: '200' })
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['android', 'ulink/tilloraapp_android.json'],
    ['ios', 'ulink/tilloraapp_ios.json'],
  ])('checks the %s manifest 2000 ms after load and says so when nothing is newer', async (platform, manifest) => {
    ;(app.host.device as { platform: string }).platform = platform
    app.host.http.respond((req) => (req.url.includes('/ulink/') ? { body: { code: 100, msg: '', data: { version: '1.0.46' } } } : undefined))
    const m = openHome(app)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.host.http.requests.some((r) => r.url.includes('/ulink/'))).toBe(false)
    await afterUpdateCheck(1)
    expect(m.state.update_url).toBe('http://test.local/' + manifest)
    expect(app.host.http.requests.find((r) => r.url.includes('/ulink/'))?.url.startsWith(m.state.update_url + '?')).toBe(true)
    expect(app.host.ui.toasts).toEqual([{ text: '已经是最新版本了', icon: 'none', duration: 1500 }])
  })

  it('holds a found update back until the privacy consent is answered', async () => {
    const fresh = createFakeApp()
    fresh.host.http.respond((req) => (req.url.includes('/ulink/') ? { body: { code: 100, msg: '', data: { version: '1.0.47' } } } : undefined))
    const m = homeScreen(fresh.ctx())
    m.onLoad()
    await afterUpdateCheck(2000)
    expect(m.updater.value?.state.dshow).toBe(true)
    expect(m.updateShown.value).toBe(false)
    m.declinePrivacy()
    expect(m.updateShown.value).toBe(false)
    m.acceptPrivacy()
    expect(m.updateShown.value).toBe(true)
  })

  it('tells that nothing is newer only once the consent dialog is answered', async () => {
    const fresh = createFakeApp()
    fresh.host.http.respond((req) => (req.url.includes('/ulink/') ? { body: { code: 100, msg: '', data: { version: '1.0.46' } } } : undefined))
    const m = homeScreen(fresh.ctx())
    m.onLoad()
    await afterUpdateCheck(2000)
    expect(fresh.host.ui.toasts).toEqual([])
    m.declinePrivacy()
    expect(fresh.host.ui.toasts).toEqual([])
    m.acceptPrivacy()
    m.acceptPrivacy()
    expect(fresh.host.ui.toasts).toEqual([{ text: '已经是最新版本了', icon: 'none', duration: 1500 }])
  })

  it.each([
    // answers to the consent dialogs, position fixes, city shown
    [[], 0, ''],
    [['accept'], 1, '潍坊市'],
    [['accept', 'accept'], 1, '潍坊市'],
    [['decline'], 0, ''],
    [['decline', 'accept'], 1, '潍坊市'],
  ] as const)('reads no position before the consent: answers %j give %i fix(es)', async (answers, fixes, city) => {
    const fresh = createFakeApp()
    fresh.host.location.fix = { longitude: 118.79, latitude: 36.86, address: { province: '山东省', city: '潍坊市', district: '寿光市', street: '', streetNum: '', poiName: '' } }
    fresh.host.http.respond((req) => (req.url.includes('/ulink/') ? { body: { code: 100, msg: '', data: { version: '1.0.46' } } } : undefined))
    launch(fresh.host)
    const m = homeScreen(fresh.ctx())
    m.onLoad()
    await afterUpdateCheck(2000)
    for (const a of answers) (a === 'accept' ? m.acceptPrivacy : m.declinePrivacy)()
    await settle()
    m.onShow()
    expect(fresh.host.location.calls).toBe(fixes)
    expect([fresh.host.store.get('current_city'), fresh.host.store.get('lat'), m.state.currentCity]).toEqual(fixes ? [city, 36.86, city] : ['', '', ''])
  })

  it('asks for privacy consent until it is given, and quits when it is refused twice', () => {
    const fresh = createFakeApp()
    const m = homeScreen(fresh.ctx())
    m.onLoad()
    expect(m.state).toMatchObject({ xyShow: true, xyShow1: false })
    m.declinePrivacy()
    expect(m.state).toMatchObject({ xyShow: false, xyShow1: true })
    m.quitApp()
    expect(fresh.host.device.exits).toBe(1)
    expect(fresh.host.store.get('xyys-status')).toBe('')

    m.declinePrivacy()
    m.acceptPrivacy()
    expect(m.state).toMatchObject({ xyShow: false, xyShow1: false })
    expect(fresh.host.store.get('xyys-status')).toBe('ok')
    m.openPolicy()
    expect(fresh.host.router.log.at(-1)).toBe('navigate /pages/user/service/xyys?code=qxdyszc')
    expect(openHome(app).state.xyShow).toBe(false)
  })
})
