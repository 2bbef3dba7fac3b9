import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { scanOrderSortField, scanOrdersScreen } from './scanOrders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const logged = { token: 'tk', userinfo: JSON.stringify({ id: 2, mobile: '13800000002' }) }
const row = (id: number) => ({
  id,
  number: `QR${id}`,
  type_name: '番茄',
  mode: '嫁接苗',
  name: '京研',
  count: '100',
  price: '0.35',
  plant_time_text: '2022-03-01',
  deposit: '10.00',
  create_time_text: '2021-12-05 10:00:00',
  company: { cname: '绿丰', address: '寿光', contacts: '李', tel: '138' },
})

/** A server of `total` orders answering pages of what it is asked. */
function serve(app: FakeApp, total: number) {
  app.reply('OrderList', (f: Record<string, string>) => {
    const page = Number(f.page)
    const size = Number(f.length)
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
    return { code: 1, msg: 'ok', data: { result: ids.map(row), pageinfo: { count: total, pageCount: Math.ceil(total / size) } } }
  })
}

function open(total = 25) {
  const app = createFakeApp({ store: logged })
  serve(app, total)
  const m = scanOrdersScreen(app.ctx())
  m.onReady()
  return { app, m }
}

describe('sort field of the scan-code orders', () => {
  it.each([
    ['', '', ''],
    ['', 'create_time asc', 'create_time asc'],
    ['plant_time desc', '', 'plant_time desc'],
    ['plant_time desc', 'create_time asc', 'plant_time desc,create_time asc'],
    ['plant_time asc', 'create_time asc', 'plant_time asc,create_time asc'],
  ])('%j and %j send %j', (order, order1, sent) => expect(scanOrderSortField(order, order1)).toBe(sent))

  it('sends what the filter bar chooses, in the order chosen, each time from page 1', async () => {
    const { app, m } = open()
    await vi.advanceTimersByTimeAsync(600)
    m.bar.choosePaixu1(1)
    await vi.advanceTimersByTimeAsync(600)
    m.bar.choosePaixu(0)
    await vi.advanceTimersByTimeAsync(600)
    m.bar.choosePaixu(1)
    await vi.advanceTimersByTimeAsync(600)
    m.bar.chooseLevel(31, '番茄')
    await vi.advanceTimersByTimeAsync(600)
    const sent = app.calls('OrderList').map((f) => [f.order, f.type_id, f.page])
    expect(sent).toEqual([
      ['', '', '1'],
      ['create_time asc', '', '1'],
      ['plant_time desc,create_time asc', '', '1'],
      ['plant_time asc,create_time asc', '', '1'],
      ['plant_time asc,create_time asc', '31', '1'],
    ])
    expect(app.calls('OrderList')[0]).toMatchObject({ province: '', city: '', area: '', buy_user_id: '2', length: '10' })
  })
})

describe('scan-code order list', () => {
  it('keeps its rows through a sort change answered by a 502 page, and shows its error on a first one', async () => {
    const { app, m } = open(25)
    await vi.advanceTimersByTimeAsync(600)
    expect(m.state.list).toHaveLength(10)
    app.replyUnchecked('OrderList', '<html><body>502 Bad Gateway</body></html>', 502)
    m.bar.choosePaixu(1)
    expect(m.state.list).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(600)
    expect([m.state.list.length, m.list.state.refreshError]).toEqual([10, true])

    const fresh = createFakeApp({ store: logged })
    fresh.replyUnchecked('OrderList', '<html><body>502 Bad Gateway</body></html>', 502)
    const other = scanOrdersScreen(fresh.ctx())
    other.onReady()
    await vi.advanceTimersByTimeAsync(600)
    expect(other.list.state.status).toBe('error')
  })

  it('loads 25 orders in pages of 10, 10 and 5, each shown half a second after its reply', async () => {
    const { app, m } = open(25)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.calls('OrderList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(m.state.list).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.list).toHaveLength(10)
    m.list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    m.list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    expect(m.state.list.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)))
    expect(m.list.state.status).toBe('done')
    m.list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.calls('OrderList')).toHaveLength(3)
  })

  it.each([
    ['no orders', { code: 1, msg: 'ok', data: { result: [], pageinfo: { count: 0, pageCount: 0 } } }, 'empty'],
    ['a refusal', { code: 0, msg: '请先登录', data: null }, 'empty'],
    ['no answer', new TransportFailure('network', 'fail'), 'error'],
  ])('shows %s as %s', async (_, reply, status) => {
    const app = createFakeApp({ store: logged })
    app.reply('OrderList', reply)
    const m = scanOrdersScreen(app.ctx())
    m.onReady()
    await vi.advanceTimersByTimeAsync(600)
    expect(m.list.state.status).toBe(status)
    expect(m.state.list).toEqual([])
    expect(app.host.ui.toasts).toEqual([])
  })

  it('opens the contract of a scan-code order', async () => {
    const { app, m } = open(1)
    await vi.advanceTimersByTimeAsync(600)
    void m.openContract(m.state.list[0])
    expect(app.host.router.log.at(-1)).toBe('navigate /subpage1/pages/order/contract?id=1&type=1')
  })
})

describe('export', () => {
  it('asks for the orders from 2021-12-01 to today and keeps the file on the phone', async () => {
    vi.setSystemTime(new Date(2026, 11, 24, 9))
    const { app, m } = open(0)
    app.reply('doExport', { code: 1, msg: 'ok', data: { filename: 'a.csv', content: 'x', count: 3 } })
    await m.doExport()
    expect(app.calls('doExport')).toEqual([{ start: '2021-12-01', end: '2026-12-24' }])
    expect(app.host.device.saved).toEqual([{ name: 'a.csv', content: 'x', mime: 'text/csv;charset=utf-8' }])
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '已导出3条订单', icon: 'success' })
  })

  it('shows a refusal as a plain toast and keeps nothing', async () => {
    const { app, m } = open(0)
    app.reply('doExport', { code: 0, msg: '该时间段内没有扫码预定订单', data: null })
    await m.doExport()
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '该时间段内没有扫码预定订单', icon: 'none', duration: 1500 })
    expect(app.host.device.saved).toEqual([])
  })
})
