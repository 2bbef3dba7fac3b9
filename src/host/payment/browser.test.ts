import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHttp } from '../http/memory'
import { createMemoryUi } from '../ui/memory'
import { createBrowserPayment } from './browser'

const ORIGIN = 'http://shop.local'
const JS = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'MD5', paySign: 'S' }

function setup(opts: { demo: boolean; bridge?: (name: string, params: object, done: (res: { err_msg: string }) => void) => void }) {
  vi.stubGlobal('window', opts.bridge ? { WeixinJSBridge: { invoke: opts.bridge } } : {})
  vi.stubGlobal('navigator', { userAgent: opts.bridge ? 'Mozilla/5.0 MicroMessenger/8.0' : 'Mozilla/5.0' })
  const http = createMemoryHttp()
  const ui = createMemoryUi()
  http.respond((req) => {
    if (req.url.includes('/api/demo/pay/info')) return { body: { code: 1, msg: '', data: { title: 'Tillora定金支付', amount: '30.00', state: 'prepared' } } }
    if (req.url.endsWith('/api/demo/pay/settle')) return { body: { code: 1, msg: '', data: { state: req.fields.outcome === 'pay' ? 'paid' : 'cancelled' } } }
    return undefined
  })
  const payment = createBrowserPayment(http, ui, ORIGIN, async () => opts.demo)
  const settled = () => http.requests.filter((r) => r.url.endsWith('/api/demo/pay/settle')).map((r) => r.fields)
  return { payment, ui, settled }
}

afterEach(() => vi.unstubAllGlobals())

describe('the browser payment service', () => {
  it('has no provider outside demo mode and without the bridge', async () => {
    const { payment } = setup({ demo: false })
    expect(await payment.providers()).toEqual([])
    expect(await payment.requestPayment('wxpay', { prepayid: 'wx1' })).toEqual({ paymentFailure: true, reason: 'unsupported' })
    expect(await payment.jsapiPay(JS)).toEqual({ paymentFailure: true, reason: 'unsupported' })
  })

  it.each([
    ['get_brand_wcpay_request:ok', true],
    ['get_brand_wcpay_request:cancel', { paymentFailure: true, reason: 'cancelled' }],
    ['get_brand_wcpay_request:fail', { paymentFailure: true, reason: 'failed' }],
  ])("hands a JSAPI payment to the in-app browser's bridge: %s", async (msg, outcome) => {
    const calls: [string, object][] = []
    const { payment, settled } = setup({ demo: true, bridge: (name, params, done) => (calls.push([name, params]), done({ err_msg: msg })) })
    expect(await payment.jsapiPay(JS)).toEqual(outcome)
    expect(calls).toEqual([['getBrandWCPayRequest', JS]])
    // the bridge, not the simulator, even in demo mode
    expect(settled()).toEqual([])
  })

  it('plays the payer in demo mode: the labelled sheet tells the server the outcome', async () => {
    const { payment, ui, settled } = setup({ demo: true })
    ui.sheetAnswers.push(0, -1)
    expect(await payment.requestPayment('wxpay', { prepayid: 'wx1' })).toBe(true)
    expect(await payment.jsapiPay(JS)).toEqual({ paymentFailure: true, reason: 'cancelled' })
    expect(ui.sheets).toEqual([['确认支付 ￥30.00'], ['确认支付 ￥30.00']])
    expect(settled()).toEqual([
      { prepay_id: 'wx1', outcome: 'pay' },
      { prepay_id: 'wx9', outcome: 'cancel' },
    ])
  })
})
