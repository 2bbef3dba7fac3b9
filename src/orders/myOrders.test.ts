import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { orderRecord } from '@/testing/orderRecords'
import { pathOf } from '@/shell/routes'
import { myOrdersScreen } from './myOrders'
import type { OrderRecord } from './orderModel'

const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
const no = (msg: string) => ({ code: 0, msg, data: null })
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A server holding `count` orders in every status, paged as asked. */
function withOrders(count: number, over: Partial<OrderRecord> = {}): FakeApp {
  const app = createFakeApp({ store: { token: 'tk', userinfo: JSON.stringify({ id: 2 }) } })
  app.reply('getBuyOrderList', (f: Record<string, string>) => {
    const page = Number(f.page)
    const length = Number(f.length)
    const all = Array.from({ length: count }, (_, i) => orderRecord({ id: i + 1, status: f.status, ...over }))
    return ok({ result: all.slice((page - 1) * length, page * length), pageinfo: { count, pageCount: Math.ceil(count / length) } })
  })
  return app
}

async function open(app: FakeApp, type = '0') {
  const m = myOrdersScreen(app.ctx({ type }))
  m.onLoad({ type })
  await settle()
  return m
}

describe('the order list', () => {
  it('has the ten tabs by name and opens on the one asked for', async () => {
    const app = withOrders(3)
    const m = await open(app, '6')
    expect(m.tabs.map((t) => t.name)).toEqual(['待确认', '待付定金', '待结尾款', '待发苗', '已发苗', '待退款', ' 争议订单 ', '已退款', '已取消', '已完成'])
    expect(m.state.tabIndex).toBe(6)
    expect(app.calls('getBuyOrderList')).toEqual([{ status: '6', page: '1', length: '8', order: 'update_time desc' }])
    expect(m.tabs[6].list).toHaveLength(3)
    expect(m.tabs[6].controller.state.status).toBe('done')
  })

  it('opens a tab from its kept first page while offline, and only that tab', async () => {
    const app = withOrders(3)
    await open(app, '2')
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    // a server that does not answer while the phone has its connection: the kept rows, and a retry
    const unanswered = await open(app, '2')
    await settle()
    expect([unanswered.tabs[2].list.length, unanswered.tabs[2].controller.state.refreshError]).toEqual([3, true])
    app.host.network.set(true)
    const again = await open(app, '2')
    await settle()
    expect(again.tabs[2].list.map((o) => o.id)).toEqual([1, 2, 3])
    expect(again.tabs[2].controller.state).toMatchObject({ status: 'done', refreshError: false })
    expect(again.tabs[2].controller.state.keptAt).toBeGreaterThan(0)
    const other = await open(app, '3')
    await settle()
    expect([other.tabs[3].list, other.tabs[3].controller.state.status]).toEqual([[], 'error'])
  })

  it('asks the completed tab for status "a", and pages ten orders as eight and two', async () => {
    const app = withOrders(10)
    const m = await open(app, '9')
    expect(app.calls('getBuyOrderList')[0].status).toBe('a')
    expect(m.tabs[9].list).toHaveLength(8)
    m.tabs[9].controller.loadMore()
    await settle()
    expect(m.tabs[9].list).toHaveLength(10)
    expect(m.tabs[9].controller.state.status).toBe('done')
  })

  it('shows a tab afresh each time it is chosen', async () => {
    const app = withOrders(2)
    const m = await open(app, '0')
    m.select(2)
    await settle()
    m.select(0)
    await settle()
    expect(app.calls('getBuyOrderList').map((c) => [c.status, c.page])).toEqual([
      ['0', '1'],
      ['2', '1'],
      ['0', '1'],
    ])
  })

  it('shows the empty state for a failed reply', async () => {
    const app = createFakeApp({ store: { token: 'tk' } })
    app.reply('getBuyOrderList', no('失败'))
    const m = await open(app, '1')
    expect(m.tabs[1].controller.state.status).toBe('empty')
  })
})

describe('order actions', () => {
  it('sends nothing when the cancel dialog is dismissed, and reloads after a confirmed cancel', async () => {
    const app = withOrders(1)
    const m = await open(app, '0')
    app.host.ui.modalAnswers.push(false)
    await m.act('doCancel', 1)
    expect(app.calls('OrderCancel')).toEqual([])
    expect(app.host.ui.modals[0]).toMatchObject({ title: 'Tillora', content: '是否取消该预定订单？' })
    app.reply('OrderCancel', ok(null, '取消成功'))
    await m.act('doCancel', 1)
    await settle()
    expect(app.calls('OrderCancel')).toEqual([{ id: '1' }])
    expect(app.host.ui.modals.at(-1)).toMatchObject({ content: '取消成功！', showCancel: false })
    expect(app.calls('getBuyOrderList')).toHaveLength(2)
  })

  it.each([
    ['doReceipt', 'OrderReceipt', '确认收货？', no('该订单尚未发苗，不能确认收货'), '该订单尚未发苗，不能确认收货', 1],
    ['doReceipt', 'OrderReceipt', '确认收货？', ok(null, '确认成功'), '确认成功！', 2],
    ['doOrderEnter', 'OrderEnter', '您确定申请客服介入吗？', ok(null, '已申请客服介入'), '已申请客服介入', 2],
    ['doCancelRefund', 'cancelRefund', '您确定取消退款吗？', no('没有可取消的退款'), '没有可取消的退款', 1],
    ['doDelete', 'toDelOrder', '您确定删除该订单吗？', ok(null, '删除成功'), '删除成功', 2],
  ] as const)('%s asks "%s"… then shows the answer and reloads only on success', async (event, call, _q, reply, shown, lists) => {
    const app = withOrders(1)
    const m = await open(app, '4')
    app.reply(call, reply)
    await m.act(event, 1)
    await settle()
    expect(app.host.ui.modals.map((d) => d.content)).toEqual([_q, shown])
    expect(app.calls('getBuyOrderList')).toHaveLength(lists)
  })

  it('hands a refund to the refund screen and reloads its tab once the refund screen reports back', async () => {
    const app = withOrders(1)
    const m = await open(app, '2')
    await m.act('doRefund', 1, '30')
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('refund')}?id=1&rmoney=30.00`)
    app.host.events.emit('handleFun')
    await settle()
    app.host.events.emit('handleFun')
    await settle()
    expect(app.calls('getBuyOrderList').map((c) => c.status)).toEqual(['2', '2'])
  })

  it('pays a deposit and reloads when the server took it', async () => {
    const app = withOrders(1, { status: '1' })
    const m = await open(app, '1')
    app.reply(
      'toAppPay',
      ok({ orderid: 'P1', orderinfo: JSON.stringify({ appid: 'a', partnerid: 'b', prepayid: 'c', package: 'x', noncestr: 'd', timestamp: '1700000000', sign: 'e' }) }),
    )
    app.reply('OrderPayDeposit', ok())
    app.host.payment.answers.push(true)
    await m.act('doPay', 1, '30.00')
    await settle()
    expect(app.calls('OrderPayDeposit')).toEqual([{ id: '1', orderid: 'P1' }])
    expect(app.calls('getBuyOrderList')).toHaveLength(2)
  })

  it('opens the contract, the negotiation record and the comment by name', async () => {
    const app = withOrders(1)
    const m = await open(app, '9')
    await m.act('contract', 5)
    await m.act('negotiation', 5)
    await m.act('doComment', 5)
    expect(app.host.router.log.slice(-3)).toEqual([
      `navigate ${pathOf('contract')}?id=5&type=0`,
      `navigate ${pathOf('negotiation')}?id=5`,
      `navigate ${pathOf('orderComment')}?id=5`,
    ])
  })
})
