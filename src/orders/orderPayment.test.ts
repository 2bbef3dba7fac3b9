import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/host'
import { paymentFailure } from '@/host/payment/types'
import { pathOf } from '@/shell/routes'
import { createFakeApp } from '@/testing/fakeApp'
import { orderRecord } from '@/testing/orderRecords'
import type { OrderRecord } from './orderModel'
import { orderPaymentScreen } from './orderPayment'

const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
const settle = () => new Promise((r) => setTimeout(r, 0))
const INFO = { appid: 'wxdemo', partnerid: '1900000109', prepayid: 'wx123', noncestr: 'abc', timestamp: '1700000000', sign: 'F00D' }

async function open(order: unknown, query: Record<string, string> = { id: '7' }, store: Record<string, unknown> = { token: 'tk' }) {
  const app = createFakeApp({ store })
  app.reply('getOrderInfoById', order)
  const m = orderPaymentScreen(app.ctx(query))
  m.onLoad(query)
  await settle()
  return { app, m }
}

describe('the payment screen of one order', () => {
  it.each([
    ['a confirmed order', { status: '1' }, { kind: 'deposit', label: '支付定金', amount: '30.00' }],
    ['an order with its deposit paid', { status: 2, order_a: 'P1' }, { kind: 'rest', label: '支付尾款', amount: '70.00' }],
    ['a fully paid order', { status: '3', order_b: 'P2' }, null],
    ['a cancelled order', { status: '9' }, null],
  ] as [string, Partial<OrderRecord>, unknown][])('shows what %s is due', async (_what, over, due) => {
    const { m } = await open(ok(orderRecord(over)))
    expect(m.state).toMatchObject({ status: 'ready', order: { number: 'N0007' }, due })
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, { id: '7' }, 'missing', 1],
    ['no answer', new TransportFailure('network', 'lost'), { id: '7' }, 'offline', 1],
    ['no id', ok(orderRecord()), {}, 'missing', 0],
  ] as [string, unknown, Record<string, string>, string, number][])('falls to its state on %s', async (_what, reply, query, status, calls) => {
    const { app, m } = await open(reply, query)
    expect(m.state.status).toBe(status)
    expect(app.calls('getOrderInfoById')).toHaveLength(calls)
  })

  it('asks a visitor to log in first', async () => {
    const { app } = await open(ok(orderRecord()), { id: '7' }, {})
    expect(app.calls('getOrderInfoById')).toEqual([])
    expect(app.host.router.log.at(-1)).toContain(pathOf('smsLogin'))
  })

  it('pays the balance through the app payment and replaces itself with the payment-success screen', async () => {
    const { app, m } = await open(ok(orderRecord({ status: '2', order_a: 'P1' })))
    app.reply('toAppPay', ok({ orderid: 'P2', orderinfo: JSON.stringify(INFO) }))
    app.reply('OrderPayRest', ok(null, '支付成功'))
    app.host.payment.answers.push(true)
    await m.pay()
    expect(app.calls('toAppPay')).toEqual([{ amount: '70.00', title: 'Tillora尾款支付', o_id: '7' }])
    expect(app.calls('OrderPayRest')).toEqual([{ id: '7', orderid: 'P2' }])
    // the success screen says it: no dialog before it
    expect(app.host.ui.modals).toEqual([])
    expect(app.host.router.log.at(-1)).toBe(`redirect ${pathOf('paySuccess')}?amount=70.00`)
  })

  it('stays, ready to pay again, when the payer cancels', async () => {
    const { app, m } = await open(ok(orderRecord()))
    app.reply('toAppPay', ok({ orderid: 'P2', orderinfo: JSON.stringify(INFO) }))
    app.host.payment.answers.push(paymentFailure('cancelled'))
    const before = app.host.router.log.length
    await m.pay()
    expect(app.host.ui.modals.map((d) => d.content)).toEqual(['支付失败！'])
    expect(app.host.router.log).toHaveLength(before)
    expect(m.state).toMatchObject({ paying: false, due: { kind: 'deposit' } })
  })

  it("opens the order list at the order's tab when nothing is due", async () => {
    const { app, m } = await open(ok(orderRecord({ status: '9' })))
    m.viewOrder()
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('myOrders')}?type=8`)
  })
})
