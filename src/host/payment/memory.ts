import { paymentFailure, type JsapiParams, type PaymentFailure, type PaymentProvider, type PaymentService } from './types'

export interface MemoryPayment extends PaymentService {
  providerList: PaymentProvider[]
  /** answers of the next payments, in order; a cancellation when none is queued */
  answers: (true | PaymentFailure)[]
  /** every payment asked for, in order */
  requests: ({ way: 'app'; provider: PaymentProvider; orderInfo: Record<string, string> } | { way: 'jsapi'; params: JsapiParams })[]
}

export function createMemoryPayment(): MemoryPayment {
  const next = () => payment.answers.shift() ?? paymentFailure('cancelled')
  const payment: MemoryPayment = {
    providerList: ['wxpay'],
    answers: [],
    requests: [],
    async providers() {
      return [...payment.providerList]
    },
    async requestPayment(provider, orderInfo) {
      payment.requests.push({ way: 'app', provider, orderInfo: { ...orderInfo } })
      return next()
    },
    async jsapiPay(params) {
      payment.requests.push({ way: 'jsapi', params: { ...params } })
      return next()
    },
  }
  return payment
}
