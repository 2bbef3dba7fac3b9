import { envelopeOf, isTransportFailure, type HttpService } from '../http/types'
import type { UiService } from '../ui/types'
import { paymentFailure, type JsapiParams, type PaymentFailure, type PaymentService } from './types'

interface WeixinBridge {
  invoke(name: string, params: Record<string, string>, done: (res: { err_msg?: string }) => void): void
}

/** WeChat's in-app browser puts its payment bridge on the page. */
function weixinBridge(): WeixinBridge | null {
  const bridge = (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
  return /MicroMessenger/i.test(navigator.userAgent) && bridge && typeof bridge.invoke === 'function' ? bridge : null
}

/**
 * A web page has no WeChat app payment; JSAPI payments go through the in-app browser's bridge.
 * Where neither exists and the local marketplace server runs in demo mode, a labelled simulator
 * sheet plays the payer: it shows what the server prepared and tells the server the outcome, as
 * WeChat Pay's notice would. Outside demo mode without a bridge there is no provider.
 */
export function createBrowserPayment(http: HttpService, ui: Pick<UiService, 'actionSheet'>, origin: string, isDemo: () => Promise<boolean>): PaymentService {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

  async function simulate(prepayId: string): Promise<true | PaymentFailure> {
    const info = await http.request({ url: `${origin}/api/demo/pay/info?prepay_id=${encodeURIComponent(prepayId)}`, method: 'GET', timeout: 15000 })
    const answer = isTransportFailure(info) ? {} : envelopeOf(info)
    if (answer.code != 1 || !answer.data) return paymentFailure('failed')
    const { title, amount } = answer.data as { title?: unknown; amount?: unknown }
    const index = await ui.actionSheet([{ name: `确认支付 ￥${String(amount)}`, subname: typeof title === 'string' ? title : '' }], {
      title: '微信支付模拟器（演示环境）',
      description: '这不是真实的微信支付：不会扣款，支付结果由本地服务器记录',
      cancelText: '取消支付',
    })
    const outcome = index === 0 ? 'pay' : 'cancel'
    const settled = await http.request({
      url: origin + '/api/demo/pay/settle',
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ prepay_id: prepayId, outcome }).toString(),
      timeout: 15000,
    })
    if (outcome === 'cancel') return paymentFailure('cancelled')
    return !isTransportFailure(settled) && envelopeOf(settled).code == 1 ? true : paymentFailure('failed')
  }

  return {
    async providers() {
      return (await isDemo()) ? ['wxpay'] : []
    },
    async requestPayment(_provider, orderInfo) {
      if (!(await isDemo())) return paymentFailure('unsupported')
      return simulate(orderInfo.prepayid ?? '')
    },
    async jsapiPay(params: JsapiParams) {
      const bridge = weixinBridge()
      if (bridge) {
        return new Promise((resolve) => {
          bridge.invoke('getBrandWCPayRequest', { ...params }, (res) => {
            const msg = res?.err_msg ?? ''
            resolve(msg.endsWith(':ok') ? true : paymentFailure(msg.endsWith(':cancel') ? 'cancelled' : 'failed'))
          })
        })
      }
      if (!(await isDemo())) return paymentFailure('unsupported')
      return simulate(params.package.replace(/^prepay_id=/, ''))
    },
  }
}
