import * as v from 'valibot'
import { endpoint, pending, type Schemas } from './endpoint'
import * as f from './form'
import * as r from './records'

/** Orders of the signed-in buyer by state; 8 and 9 are counted together, "a" is completed. */
const orderCounts = v.object({
  status_0: v.number(),
  status_1: v.number(),
  status_2: v.number(),
  status_3: v.number(),
  status_4: v.number(),
  status_5: v.number(),
  status_6: v.number(),
  status_7: v.number(),
  status_8_9: v.number(),
  status_a: v.number(),
})

export const ordersSchemas = {
  userCheck: pending,
  getBuyOrderList: pending,
  OrderGetConsult: pending,
  getOrderInfoById: pending,
  getBuyOrderCountInfo: endpoint(f.none, r.envelope(orderCounts)),
  newOrder: pending,
  OrderCancel: pending,
  OrderPayDeposit: pending,
  OrderRefund: pending,
  OrderPayRest: pending,
  OrderReceipt: pending,
  Ordercomment: pending,
  OrderEnter: pending,
  toDelOrder: pending,
  cancelRefund: pending,
  getUserAddress: pending,
  newAddress: pending,
  delAddress: pending,
  editAddress: pending,
  OrderList: pending,
  newOrder_Qr: pending,
  payDeposit: pending,
  qrGetOrderInfoById: pending,
  wxPay: pending,
  toAppPay: pending,
} satisfies Schemas
