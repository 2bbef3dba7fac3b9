import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { listingPage, publisher, supplyRecord } from '@/testing/listingRecords'
import { pathOf } from '@/shell/routes'
import { CLOSED_TEXT, conversationCode, reservationProblem, similarRows, supplyDetailScreen, toSupplyDetail, type ReservationEntry } from './supplyDetail'

const ME = { id: 12, nickname: '买家' }
const loggedIn = (user: object = ME) => ({ token: 'tk', userinfo: JSON.stringify(user) })
const flush = () => vi.advanceTimersByTimeAsync(0)

let app: FakeApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(record: object | null = supplyRecord({ id: 30, type_id: 4, video: '', phone: '13800000009' }), store: Record<string, unknown> = loggedIn()) {
  app = createFakeApp({ store })
  app.reply('getSupplyById', record ?? { code: 0, msg: '该信息不存在' })
  app.reply('getSupplyList', listingPage([supplyRecord({ id: 31 }), supplyRecord({ id: 30 })]))
  const m = supplyDetailScreen(app.ctx())
  m.onLoad({ id: '30' })
  await flush()
  return m
}

describe('reservation checks run in screen order and stop at the first', () => {
  const entry = (over: Partial<ReservationEntry>): ReservationEntry => ({ p_count: 10, p_price: '12.5', plant_time: '2027-01-05', deposit: '30', ...over })
  it.each([
    [{ p_count: 0, p_price: 0 }, '请填写您的预订数量！'],
    [{ p_price: 0 }, '请填写您的种苗单价！'],
    [{ p_price: '' }, '请填写您的种苗单价！'],
    [{ p_price: '0', deposit: 0 }, '种苗单价必须大于0！'],
    [{ p_price: '-3' }, '种苗单价必须大于0！'],
    [{ p_price: 'abc' }, '种苗单价必须大于0！'],
    [{ plant_time: '' }, '请选择定植时间！'],
    [{ deposit: 0 }, '请填写您的定金金额！'],
    [{ deposit: '  ' }, '请填写您的定金金额！'],
    [{ deposit: '0.00' }, '定金金额必须大于0！'],
    [{ p_price: '0.01', deposit: '99999' }, null],
  ])('%o gives %s', (over, problem) => {
    expect(reservationProblem(entry(over))).toBe(problem)
  })
})

describe('conversation code', () => {
  it.each([
    [12, 7, 30, '12-7-30'],
    [7, 12, 30, '12-7-30'],
    // as numbers, not as texts: "9" would sort above "10"
    ['9', '10', 5, '10-9-5'],
  ])('%s and %s about %s give %s', (a, b, l, code) => expect(conversationCode(a, b, l)).toBe(code))
})

describe('detail record', () => {
  it('reformats dates, keeps empty photo entries for the view to skip, and takes the seller', () => {
    const d = toSupplyDetail(supplyRecord({ image: 'http://img/a.jpg,,http://img/b.jpg,', deadline_text: '2027-01-05 00:00:00', focus: true }))!
    expect(d).toMatchObject({
      id: 1,
      ssfl: '番茄',
      mcmc: '寿光育苗场',
      deadline_text: '2027-01-05',
      yd_deadline_text: '2026-12-30',
      focus: true,
      nickname: '老王',
      user: publisher,
    })
    expect(d.imgList).toEqual(['http://img/a.jpg', '', 'http://img/b.jpg', ''])
  })

  it.each([null, 'text', [], { code: 0, msg: 'x' }, { id: '' }])('a reply without a listing (%o) gives none', (raw) => expect(toSupplyDetail(raw)).toBeNull())

  it('similar rows keep the listing itself and drop only records they cannot show', () => {
    const rows = similarRows([supplyRecord({ id: 2, image: 'http://img/x.jpg,http://img/y.jpg' }), supplyRecord({ id: 3, user: null }), supplyRecord({ id: 1 })])
    expect(rows.map((r) => [r.id, r.image])).toEqual([
      [2, 'http://img/x.jpg'],
      [1, 'http://img/a.jpg'],
    ])
    expect(similarRows(undefined)).toEqual([])
  })
})

describe('supply detail screen', () => {
  it('loads the listing, sets the title, defaults the planting date to the ready date and asks for similar listings of its type', async () => {
    const m = await open()
    expect(m.state).toMatchObject({ pid: '30', m_img: 'http://img/a.jpg', m_video: '', startdate: '2027-01-05', date: '2027-01-05', loaded: true })
    expect(m.state.orderinfo.plant_time).toBe('2027-01-05')
    expect(app.host.router.top()!.title).toBe('普罗旺斯')
    expect(app.calls('getSupplyList')).toEqual([{ page: '1', length: '200', stat: '2', type_id: '4' }])
    expect(m.state.chatList.map((r) => r.id)).toEqual([31, 30])
  })

  it('says at the tap that the favourite needs the network while the phone has none, and sends nothing', async () => {
    const m = await open()
    app.host.network.set(true)
    await m.toggleFavourite()
    expect([m.state.info.focus, app.calls('supply'), app.host.ui.lastToast()]).toEqual([false, [], '网络不可用，请联网后再试'])
    app.host.network.set(false)
    app.reply('supply', { code: 1, msg: '', data: null })
    await m.toggleFavourite()
    expect(m.state.info.focus).toBe(true)
  })

  it('keeps its empty content when the reply carries no listing', async () => {
    const m = await open(null)
    expect([m.state.loaded, m.state.info.id, app.calls('getSupplyList').length]).toEqual([true, '', 0])
  })

  it('toggles the favourite with its toasts and leaves it on a refusal', async () => {
    const m = await open()
    app.reply('supply', { code: 1, msg: '', data: null })
    await m.toggleFavourite()
    expect([m.state.info.focus, app.host.ui.toasts.at(-1)]).toEqual([true, { text: '收藏成功！', icon: 'success', duration: 1500 }])
    app.reply('cancelSupply', { code: 0, msg: 'no', data: null })
    await m.toggleFavourite()
    expect([m.state.info.focus, app.host.ui.toasts.at(-1)?.text, app.host.ui.toasts.at(-1)?.icon]).toEqual([true, '取销收藏失败！', 'none'])
    app.reply('cancelSupply', { code: 1, msg: '', data: null })
    await m.toggleFavourite()
    expect([m.state.info.focus, app.host.ui.lastToast()]).toEqual([false, '取销收藏成功！'])
  })

  it('with reservation closed, calling and reserving show the closed dialog even logged out; chat still opens login', async () => {
    const m = await open(supplyRecord({ id: 30, is_expire: true }), {})
    await m.call()
    m.openBook()
    expect(app.host.ui.modals).toEqual([
      { title: 'Tillora', content: CLOSED_TEXT, showCancel: false, confirmText: '返回' },
      { title: 'Tillora', content: CLOSED_TEXT, showCancel: false, confirmText: '返回' },
    ])
    expect(m.state.bookShow).toBe(false)
    m.chat()
    expect(app.host.router.top()!.route.path).toBe(pathOf('smsLogin'))
  })

  it('calls the seller through the binding, never the listing number', async () => {
    const m = await open()
    app.reply('doCall', { code: '1', msg: '', data: '17000000001' })
    const dial = vi.spyOn(app.host.device, 'makePhoneCall')
    await m.call()
    expect(app.calls('doCall')).toEqual([{ number: '13800000009', user_id: '9' }])
    expect(dial).toHaveBeenCalledWith('17000000001')
    app.reply('doCall', { code: 0, msg: '暂时无法接通', data: null })
    await m.call()
    expect(app.host.ui.modals.at(-1)).toEqual({ title: 'Tillora', content: '暂时无法接通', showCancel: false, confirmText: '返回' })
  })

  it('opens the chat with the conversation code, and refuses a chat with oneself', async () => {
    const m = await open()
    m.chat()
    await flush()
    expect(app.host.router.top()!.route.path).toBe(pathOf('chat'))
    expect(app.host.router.top()!.query).toEqual({ code: '12-9-30', pid: '30' })

    const own = await open(supplyRecord({ id: 30 }), loggedIn({ id: 9 }))
    own.chat()
    expect(app.host.ui.lastToast()).toBe('不能与自己聊一聊！')
  })

  it('reserves: a bad price stops with its dialog, a good entry is handed over before order confirmation opens', async () => {
    const m = await open()
    m.openBook()
    expect(m.state.bookShow).toBe(true)
    m.setEntry('p_price', '0')
    await m.confirmBook()
    expect(app.host.ui.modals.at(-1)).toEqual({ title: 'Tillora', content: '种苗单价必须大于0！', showCancel: false })
    expect(m.state.bookShow).toBe(true)

    m.setEntry('p_price', '12.5')
    m.setEntry('deposit', '30')
    m.setEntry('p_count', 200)
    m.setPlantDate('2027-02-01')
    await m.confirmBook()
    expect(m.state.bookShow).toBe(false)
    await flush()
    expect(app.host.store.get('GccOrderinfo')).toMatchObject({
      orderinfo: { p_count: 200, p_price: '12.5', plant_time: '2027-02-01', deposit: '30' },
      info: { id: 30, name: '普罗旺斯', deadline_text: '2027-01-05' },
      m_img: 'http://img/a.jpg',
    })
    expect(app.host.router.top()!.route.path).toBe(pathOf('orderConfirmation'))
  })
})

describe('a detail reply that cannot be read', () => {
  it.each([
    ['a refusal', { code: 0, msg: '该信息不存在' }, 200, 'missing'],
    ['a success without the record', { code: 1, msg: '', data: 'oops' }, 200, 'offline'],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', 502, 'offline'],
    ['a record without its id', { ...supplyRecord(), id: undefined }, 200, 'missing'],
  ])('shows %s as %s', async (_what, body, status, shown) => {
    app = createFakeApp({ store: loggedIn() })
    app.replyUnchecked('getSupplyById', body, status)
    const m = supplyDetailScreen(app.ctx())
    m.onLoad({ id: '30' })
    await flush()
    expect(m.status.value).toBe(shown)
  })
})

describe('a detail opened before', () => {
  it('opens from the listing it kept while offline, and from the server again when the network returns', async () => {
    const first = await open()
    expect(first.status.value).toBe('ready')
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    const again = supplyDetailScreen(app.ctx())
    again.onLoad({ id: '30' })
    await flush()
    expect(again.status.value).toBe('ready')
    expect(again.state.info).toMatchObject({ id: 30, phone: '13800000009' })
    expect(again.state.keptAt).toBeGreaterThan(0)
    // a listing never opened has nothing kept
    const other = supplyDetailScreen(app.ctx())
    other.onLoad({ id: '31' })
    await flush()
    expect(other.status.value).toBe('offline')
    app.host.network.set(true)
    app.host.http.handlers.shift()
    app.host.network.set(false)
    await flush()
    expect(again.state.keptAt).toBe(0)
  })
})
