import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/host'
import { paymentFailure } from '@/host/payment/types'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { BAD_PARAMS, NO_PROVIDER, appOrderInfo, appPay, jsapiPay } from './payment'

const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
const no = (msg: string) => ({ code: 0, msg, data: null })
const INFO = { appid: 'wxdemo', partnerid: '1900000109', prepayid: 'wx123', package: 'prepay_id=wx123', noncestr: 'abc', timestamp: '1700000000', sign: 'F00D' }

function app(prepared: unknown = ok({ orderid: 'P1', orderinfo: JSON.stringify(INFO) })): FakeApp {
  const a = createFakeApp({ store: { token: 'tk' } })
  a.reply('toAppPay', prepared)
  return a
}
const modals = (a: FakeApp) => a.host.ui.modals.map((m) => m.content)

describe('the app payment', () => {
  it('pays what the server prepared, with the app package, and reports it to the server', async () => {
    const a = app()
    a.host.payment.answers.push(true)
    a.reply('OrderPayDeposit', ok(null, '支付成功'))
    expect(await appPay(a.ctx(), 7, '30', 'deposit')).toBe(true)
    expect(a.calls('toAppPay')).toEqual([{ amount: '30.00', title: 'Tillora定金支付', o_id: '7' }])
    expect(a.host.payment.requests).toEqual([{ way: 'app', provider: 'wxpay', orderInfo: { ...INFO, package: 'Sign=WXPay' } }])
    expect(a.calls('OrderPayDeposit')).toEqual([{ id: '7', orderid: 'P1' }])
    expect(a.host.ui.modals.at(-1)).toMatchObject({ title: 'Tillora', content: '支付成功！', showCancel: false })
  })

  it('reports nothing when the payer cancels', async () => {
    const a = app()
    a.host.payment.answers.push(paymentFailure('cancelled'))
    expect(await appPay(a.ctx(), 7, 0, 'rest')).toBe(false)
    expect(a.calls('toAppPay')[0]).toMatchObject({ amount: '0.00', title: 'Tillora尾款支付' })
    expect(modals(a)).toEqual(['支付失败！'])
    expect(a.calls('OrderPayRest')).toEqual([])
  })

  it('says there is no payment provider rather than doing nothing', async () => {
    const a = app()
    a.host.payment.providerList = []
    expect(await appPay(a.ctx(), 7, '30', 'deposit')).toBe(false)
    expect(modals(a)).toEqual([NO_PROVIDER])
    expect(a.host.payment.requests).toEqual([])
  })

  it("shows the server's refusal of the report, not the provider's success", async () => {
    const a = app()
    a.host.payment.answers.push(true)
    a.reply('OrderPayRest', no('未收到该笔支付，请完成支付后再试'))
    expect(await appPay(a.ctx(), 7, '70.00', 'rest')).toBe(false)
    expect(modals(a)).toEqual(['未收到该笔支付，请完成支付后再试'])
  })

  it('sends a report that got no answer again', async () => {
    const a = app()
    a.host.payment.answers.push(true)
    a.reply('OrderPayDeposit', ok())
    a.host.http.handlers.unshift((req) =>
      req.url.endsWith('api/order/payDeposit') && a.calls('OrderPayDeposit').length === 1 ? new TransportFailure('network', 'lost') : undefined,
    )
    expect(await appPay(a.ctx(), 7, '30', 'deposit')).toBe(true)
    expect(a.calls('OrderPayDeposit')).toHaveLength(2)
  })

  it('charges nothing for a step an earlier payment already paid, says so and lets the list reload', async () => {
    const a = app(ok({ orderid: 'P1', paid: 1 }, '该订单已支付，无需重复支付'))
    expect(await appPay(a.ctx(), 7, '70.00', 'rest')).toBe(true)
    expect(a.host.payment.requests).toEqual([])
    expect(a.calls('OrderPayRest')).toEqual([])
    expect(modals(a)).toEqual(['该订单已支付，无需重复支付'])
  })

  it('toasts a refusal to prepare the payment', async () => {
    const a = app(no('该订单当前不需要支付定金'))
    expect(await appPay(a.ctx(), 7, '30', 'deposit')).toBe(false)
    expect(a.host.ui.lastToast()).toBe('该订单当前不需要支付定金')
    expect(a.host.payment.requests).toEqual([])
  })

  it.each([
    ['no JSON', 'not json', 'P1'],
    ['no signature', JSON.stringify({ ...INFO, sign: '' }), 'P1'],
    ['a time that is no time', JSON.stringify({ ...INFO, timestamp: 'soon' }), 'P1'],
    ['a field with markup', JSON.stringify({ ...INFO, prepayid: '<x>' }), 'P1'],
    ['no payment number', JSON.stringify(INFO), ''],
  ])('refuses to pay with %s', async (_what, orderinfo, orderid) => {
    const a = app(ok({ orderid, orderinfo }))
    expect(await appPay(a.ctx(), 7, '30', 'deposit')).toBe(false)
    expect(modals(a)).toEqual([BAD_PARAMS])
    expect(a.host.payment.requests).toEqual([])
  })

  it('reads the order information whatever package the server sent', () => {
    expect(appOrderInfo(JSON.stringify({ ...INFO, package: 'anything' }))?.package).toBe('Sign=WXPay')
  })
})

describe('the JSAPI payment', () => {
  const JS = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx9', paySign: 'ABC' }
  function jsApp(prepared: unknown = { code: '1', msg: '', data: { orderid: 'P9', orderinfo: JS } }) {
    const a = createFakeApp({ store: { token: 'tk' } })
    a.reply('wxPay', prepared)
    return a
  }

  it('counts a text "1" as success, pays with MD5 and reports the deposit', async () => {
    const a = jsApp()
    a.host.payment.answers.push(true)
    a.reply('payDeposit', ok())
    expect(await jsapiPay(a.ctx(), 3, '50', 'oid-1')).toBe('paid')
    expect(a.calls('wxPay')).toEqual([{ amount: '50.00', title: '扫码支付定金', openid: 'oid-1', o_id: '3' }])
    expect(a.host.payment.requests).toEqual([{ way: 'jsapi', params: { ...JS, signType: 'MD5' } }])
    expect(a.calls('payDeposit')).toEqual([{ id: '3', orderid: 'P9' }])
  })

  it('lets the buyer try again after a cancelled payment', async () => {
    const a = jsApp()
    a.host.payment.answers.push(paymentFailure('cancelled'))
    expect(await jsapiPay(a.ctx(), 3, '50', 'oid-1')).toBe('again')
    expect(a.host.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '支付失败，请重试！' })
    expect(a.calls('payDeposit')).toEqual([])
  })

  it('shows a refused report in a dialog', async () => {
    const a = jsApp()
    a.host.payment.answers.push(true)
    a.reply('payDeposit', no('支付记录不存在'))
    expect(await jsapiPay(a.ctx(), 3, '50', 'oid-1')).toBe('refused')
    expect(a.host.ui.modals.at(-1)).toMatchObject({ title: 'Tillora', content: '支付记录不存在' })
  })
})
