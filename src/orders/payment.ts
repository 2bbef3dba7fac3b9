import { isTransportFailure } from '@/host'
import { isPaymentFailure, type JsapiParams } from '@/host/payment/types'
import { isOk, replyMsg } from '@/service/records'
import { formatYuan } from '@/shell/money'
import type { ScreenContext } from '@/shell/screen'
import type { CardEvent } from './orderModel'

/** What an app payment pays for a reservation order. */
export type PayKind = 'deposit' | 'rest'

/** The card's payment controls and what each pays. */
export const PAY_EVENTS: Partial<Record<CardEvent, PayKind>> = { doPay: 'deposit', dopayRest: 'rest' }

export const APP_PAY_TITLES: Record<PayKind, string> = { deposit: 'Tillora定金支付', rest: 'Tillora尾款支付' }
export const JSAPI_PAY_TITLE = '扫码支付定金'

export const BAD_PARAMS = '支付参数不完整，无法发起支付，请稍后再试'
export const UNCONFIRMED = '支付结果暂未确认，请稍后刷新订单查看'
export const NO_PROVIDER = '当前环境没有可用的微信支付，请在Tillora App或微信中支付'

const APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign'] as const
const JSAPI_FIELDS = ['timeStamp', 'nonceStr', 'package', 'paySign'] as const

const isToken = (v: unknown): v is string => typeof v === 'string' && /^[\w.=-]{1,256}$/.test(v)
const isTimestamp = (v: unknown): v is string => typeof v === 'string' && /^\d{9,13}$/.test(v)

/**
 * The app payment's order information from the server's JSON text, or null when anything the
 * provider needs is missing or malformed: a payment is never started on half a set.
 */
export function appOrderInfo(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const info = parsed as Record<string, unknown>
  for (const key of APP_FIELDS) if (!isToken(info[key])) return null
  if (!isTimestamp(info.timestamp)) return null
  const out: Record<string, string> = {}
  for (const key of APP_FIELDS) out[key] = info[key] as string
  // the app payment always carries this package, whatever the server put there
  out.package = 'Sign=WXPay'
  return out
}

/** The JSAPI parameters from the server's reply, or null when they are not a complete set. */
export function jsapiParams(info: unknown): JsapiParams | null {
  if (!info || typeof info !== 'object') return null
  const p = info as Record<string, unknown>
  for (const key of JSAPI_FIELDS) if (!isToken(p[key])) return null
  if (!isTimestamp(p.timeStamp) || !(p.package as string).startsWith('prepay_id=')) return null
  return {
    ...(isToken(p.appId) ? { appId: p.appId } : {}),
    timeStamp: p.timeStamp,
    nonceStr: p.nonceStr as string,
    package: p.package as string,
    signType: 'MD5',
    paySign: p.paySign as string,
  }
}

const validOrderId = (v: unknown): v is string => isToken(v)

/** The server's answer when the step was paid already: nothing to charge, the order has moved. */
const alreadyPaid = (data: unknown) => {
  const paid = data && typeof data === 'object' ? (data as { paid?: unknown }).paid : undefined
  return paid === 1 || paid === '1' || paid === true
}

/**
 * Reports a completed payment. A report that got no answer is sent again (the server counts a
 * payment once), so a weak signal does not leave a paid order waiting.
 */
async function report(send: () => Promise<unknown>): Promise<unknown> {
  let reply = await send()
  for (let i = 0; i < 2 && isTransportFailure(reply); i++) reply = await send()
  return reply
}

const dialog = (ctx: ScreenContext, content: string, title = 'Tillora') => ctx.host.ui.modal({ title, content, showCancel: false })

/**
 * The WeChat app payment of a reservation order's deposit or balance. Resolves true when the
 * server has taken the payment (or an earlier one paid the step), so the caller shows the order
 * afresh; the dialogs say what happened.
 */
export async function appPay(ctx: ScreenContext, id: number | string, amount: number | string, kind: PayKind, opts: { successDialog?: boolean } = {}): Promise<boolean> {
  const { host } = ctx
  const prepared = await ctx.api.toAppPay({ amount: formatYuan(amount), title: APP_PAY_TITLES[kind], o_id: id })
  if (isTransportFailure(prepared)) {
    host.ui.toast('网络异常，请稍后再试')
    return false
  }
  if (!isOk(prepared)) {
    host.ui.toast(replyMsg(prepared))
    return false
  }
  if (alreadyPaid(prepared.data)) {
    // an earlier payment (its report lost, or from another phone) has paid this step
    await dialog(ctx, replyMsg(prepared))
    return true
  }
  const orderInfo = appOrderInfo(prepared.data?.orderinfo)
  const orderid = prepared.data?.orderid
  if (!orderInfo || !validOrderId(orderid)) {
    await dialog(ctx, BAD_PARAMS)
    return false
  }
  if (!(await host.payment.providers()).includes('wxpay')) {
    await dialog(ctx, NO_PROVIDER)
    return false
  }
  const paid = await host.payment.requestPayment('wxpay', orderInfo)
  if (isPaymentFailure(paid)) {
    await dialog(ctx, paid.reason === 'unsupported' ? NO_PROVIDER : '支付失败！')
    return false
  }
  const reply = await report(() => (kind === 'deposit' ? ctx.api.OrderPayDeposit({ id, orderid }) : ctx.api.OrderPayRest({ id, orderid })))
  if (isOk(reply)) {
    // a screen that goes on to the payment-success screen says it there
    if (opts.successDialog !== false) await dialog(ctx, '支付成功！')
    return true
  }
  await dialog(ctx, isTransportFailure(reply) ? UNCONFIRMED : replyMsg(reply))
  return false
}

/**
 * The WeChat JSAPI payment of a scan-code order's deposit. 'paid' once the server has taken it;
 * 'again' when the buyer may submit once more (no parameters, the payment not made); 'refused'
 * when the payment was made but the server's answer was not success (its message was shown);
 * 'unconfirmed' when the payment was made and its report got no answer: the same order, not a
 * new one, is the one to pay next.
 */
export async function jsapiPay(ctx: ScreenContext, id: number | string, deposit: number | string, openid: string): Promise<'paid' | 'again' | 'refused' | 'unconfirmed'> {
  const { host } = ctx
  const prepared = await ctx.api.wxPay({ amount: formatYuan(deposit), title: JSAPI_PAY_TITLE, openid, o_id: id })
  if (isTransportFailure(prepared)) {
    await dialog(ctx, '网络异常，请稍后再试')
    return 'again'
  }
  if (!isOk(prepared)) {
    await dialog(ctx, replyMsg(prepared))
    return 'again'
  }
  if (alreadyPaid(prepared.data)) return 'paid'
  const params = jsapiParams(prepared.data?.orderinfo)
  const orderid = prepared.data?.orderid
  if (!params || !validOrderId(orderid)) {
    await dialog(ctx, BAD_PARAMS)
    return 'again'
  }
  const paid = await host.payment.jsapiPay(params)
  if (isPaymentFailure(paid)) {
    if (paid.reason === 'unsupported') await dialog(ctx, NO_PROVIDER)
    else await host.ui.modal({ title: '提示', content: '支付失败，请重试！' })
    return 'again'
  }
  const reply = await report(() => ctx.api.payDeposit({ id, orderid }))
  if (isOk(reply)) return 'paid'
  await dialog(ctx, isTransportFailure(reply) ? UNCONFIRMED : replyMsg(reply))
  return isTransportFailure(reply) ? 'unconfirmed' : 'refused'
}
