/** The payment service's one provider: WeChat Pay. */
export type PaymentProvider = 'wxpay'

/** Why a payment did not happen: no provider on this host, the payer gave up, or it broke. */
export interface PaymentFailure {
  paymentFailure: true
  reason: 'unsupported' | 'cancelled' | 'failed'
}

export function isPaymentFailure(value: unknown): value is PaymentFailure {
  return !!value && typeof value === 'object' && (value as PaymentFailure).paymentFailure === true
}

export const paymentFailure = (reason: PaymentFailure['reason']): PaymentFailure => ({ paymentFailure: true, reason })

/** The parameters of a WeChat JSAPI payment, as the server prepared and signed them. */
export interface JsapiParams {
  appId?: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * The host's payment service. It carries out what the server prepared and signs nothing itself:
 * the parameters go to the provider as they are. Success means the provider says it was paid;
 * only the server's answer to the report decides what happened to the order.
 */
export interface PaymentService {
  /** the providers of the service "payment" on this host */
  providers(): Promise<PaymentProvider[]>
  /** the app payment with a provider and its order information */
  requestPayment(provider: PaymentProvider, orderInfo: Record<string, string>): Promise<true | PaymentFailure>
  /** the WeChat JSAPI payment: the in-app browser's payment bridge */
  jsapiPay(params: JsapiParams): Promise<true | PaymentFailure>
}
