import * as v from 'valibot'
import { endpoint, type Schemas } from './endpoint'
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

const amount = r.money
/** set (1) when the step was already paid: `orderid` is then the payment that paid it, and nothing is charged */
const alreadyPaid = r.maybe(r.flag)
const code = v.union([v.number(), v.string()])

/** One reservation order; amounts in yuan as numbers or decimal texts. */
export const orderRecord = v.looseObject({
  id: v.number(),
  /** the order number shown to the user */
  number: v.string(),
  /** "0" … "9" or "a", as a number or a text */
  status: code,
  status_text: r.maybe(v.string()),
  p_count: amount,
  p_price: amount,
  /** the total price */
  price: amount,
  deposit: amount,
  plant_time_text: r.maybe(v.string()),
  update_time_text: r.maybe(v.string()),
  create_time_text: r.maybe(v.string()),
  /** the balance payment; null (or nothing) while the balance is unpaid */
  order_b: r.maybe(v.unknown()),
  /** the refund amount applied for, refused or refunded */
  r_price: v.nullish(amount),
  /** 0 when the buyer may apply for a refund now */
  refund_button_hidden: code,
  /** 0 while the buyer has not commented */
  is_comment: code,
  // the seller's and the delivery's texts are shown as they come, nothing when missing
  company_name: r.maybe(v.string()),
  company_contacts: r.maybe(v.string()),
  company_tel: r.maybe(v.string()),
  company_province: r.maybe(v.string()),
  company_city: r.maybe(v.string()),
  company_area: r.maybe(v.string()),
  company_address: r.maybe(v.string()),
  address_name: r.maybe(v.string()),
  address_phone: r.maybe(v.string()),
  address_area: r.maybe(v.string()),
  address_address: r.maybe(v.string()),
  /** the reserved listing; null should it be gone */
  product: r.maybe(
    v.looseObject({
      image: v.string(),
      type: r.maybe(v.looseObject({ name: r.maybe(v.string()) })),
      mode: v.string(),
      name: v.string(),
      count: r.count,
      deadline_text: r.maybe(r.dateText),
    }),
  ),
})

/** A delivery address. */
export const addressRecord = v.looseObject({
  id: v.number(),
  name: v.string(),
  phone: v.string(),
  /** the region picker's label of province, city and district */
  area: v.string(),
  address: v.string(),
  /** 1 for the default address */
  is_def: code,
})

/** One entry of a refund's negotiation record. */
export const consultRecord = v.looseObject({
  id: v.number(),
  order_id: v.number(),
  /** "1" the buyer asked, "2" the seller refused, "3" the seller agreed */
  type: code,
  money: v.nullish(amount),
  contacts: v.nullish(v.string()),
  note: v.nullish(v.string()),
  /** proof picture addresses joined by "," */
  images: v.nullish(v.string()),
  time_text: v.string(),
  user_buy_avatar: v.string(),
  user_sell_avatar: v.string(),
  user_buy_id: v.number(),
  user_sell_id: v.number(),
})

/** A scan-code order, as its list shows it. */
export const scanOrderRecord = v.looseObject({
  id: v.number(),
  number: v.string(),
  type_name: v.string(),
  mode: v.string(),
  name: v.string(),
  count: r.count,
  /** unit price, yuan per plant */
  price: amount,
  plant_time_text: v.string(),
  deposit: amount,
  create_time_text: v.string(),
  /** the nursery */
  company: v.looseObject({ cname: v.string(), address: v.string(), contacts: v.string(), tel: v.string() }),
})

/** A scan-code order as its contract reads it: the nursery and the buyer in flat fields. */
export const scanOrderDetail = v.looseObject({
  ...scanOrderRecord.entries,
  company: v.optional(scanOrderRecord.entries.company),
  company_name: v.string(),
  company_contacts: v.string(),
  company_tel: v.string(),
  company_province: v.string(),
  company_city: v.string(),
  company_area: v.string(),
  company_address: v.string(),
  // the buyer's texts, shown as they come
  contacts: r.maybe(v.string()),
  phone: r.maybe(v.string()),
  province: r.maybe(v.string()),
  city: r.maybe(v.string()),
  area: r.maybe(v.string()),
  address: r.maybe(v.string()),
})

const orderId = f.id('缺少订单编号')
const byId = f.fields({ id: orderId })
const paid = f.fields({ id: orderId, orderid: f.requiredAs('缺少支付单号', 64) })
const addressFields = {
  name: f.required('收货人', 30),
  phone: f.required('联系电话', 20),
  area: f.required('所在地区', 100),
  address: f.required('详细地址', 200),
  /** 1 makes it the default address */
  is_def: f.int({ min: 0, max: 1, def: 0 }),
}
const paging = { page: f.int({ min: 1, max: 100000, def: 1 }), length: f.int({ min: 1, max: 200, def: 10 }) }

export const ordersSchemas = {
  /** the nursery behind a scanned code */
  userCheck: endpoint(f.fields({ id: f.id('苗厂编号无效') }), r.envelope(v.looseObject({ id: v.number(), cname: v.string() }))),
  /** the signed-in buyer's orders of one state, a page at a time */
  getBuyOrderList: endpoint(
    f.fields({
      status: f.optionalOneOf(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'a'], '参数 status 无效'),
      ...paging,
      order: f.text(40),
    }),
    r.envelope(r.page(orderRecord)),
  ),
  /** the negotiation record of an order's refund, in the order to show */
  OrderGetConsult: endpoint(byId, r.envelope(v.array(consultRecord))),
  getOrderInfoById: endpoint(byId, r.envelope(orderRecord)),
  getBuyOrderCountInfo: endpoint(f.none, r.envelope(orderCounts)),
  newOrder: endpoint(
    f.fields({
      /** the listing reserved */
      pid: f.id('缺少信息编号'),
      p_count: f.requiredInt('请填写预定数量', { min: 10 }),
      p_price: f.money('种苗单价'),
      plant_time: f.date('定植时间'),
      /** the delivery address; absent when none was chosen */
      a_id: f.int({ min: 1 }),
      deposit: f.money('定金'),
      /** names one confirmation: the same key sent again places no second order */
      idempotency_key: f.writeKey(),
    }),
    r.envelope(v.nullish(v.looseObject({ id: v.number(), number: v.string() }))),
  ),
  OrderCancel: endpoint(byId, r.done),
  /** reports a deposit paid with the payment order number */
  OrderPayDeposit: endpoint(paid, r.done),
  OrderRefund: endpoint(
    f.fields({
      id: orderId,
      amount: f.money('退款金额'),
      note: f.text(500),
      /** proof picture addresses joined by ",", the empty text without any */
      images: f.text(3000),
      idempotency_key: f.writeKey(),
    }),
    r.done,
  ),
  OrderPayRest: endpoint(paid, r.done),
  OrderReceipt: endpoint(byId, r.done),
  Ordercomment: endpoint(f.fields({ id: orderId, content: f.required('评价内容', 500), idempotency_key: f.writeKey() }), r.done),
  /** asks customer service to step in */
  OrderEnter: endpoint(byId, r.done),
  toDelOrder: endpoint(byId, r.done),
  cancelRefund: endpoint(byId, r.done),
  getUserAddress: endpoint(f.none, r.envelope(v.array(addressRecord))),
  newAddress: endpoint(f.fields(addressFields), r.done),
  delAddress: endpoint(f.fields({ id: f.id('缺少地址编号') }), r.done),
  editAddress: endpoint(f.fields({ id: f.id('缺少地址编号'), ...addressFields }), r.done),
  /** the signed-in buyer's scan-code orders */
  OrderList: endpoint(
    f.fields({
      /** 0 or blank is every variety */
      type_id: f.int({ min: 0 }),
      province: f.text(50),
      city: f.text(50),
      area: f.text(50),
      /** sort keys joined by ",", each optionally followed by " asc" or " desc" */
      order: f.text(60),
      buy_user_id: f.int({ min: 1 }),
      ...paging,
    }),
    r.envelope(r.page(scanOrderRecord)),
  ),
  /** answers the new scan-code order's id */
  newOrder_Qr: endpoint(
    f.fields({
      type_id: f.requiredInt('请选择品种', { min: 1 }),
      mode: f.oneOf(['直播苗', '嫁接苗'], '请选择种苗类型'),
      name: f.required('品种名称', 40),
      count: f.required('数量', 20),
      price: f.money('种苗单价'),
      plant_time: f.date('定植时间'),
      province: f.required('所在地区', 30),
      city: f.text(30),
      area: f.text(30),
      address: f.required('详细地址', 120),
      contacts: f.required('联系人', 30),
      phone: f.required('联系电话', 20),
      deposit: f.money('定金'),
      supply_user_id: f.id('苗厂编号无效'),
      /** names one submission, as with newOrder: the same key sent again places no second order */
      idempotency_key: f.writeKey(),
    }),
    r.envelope(v.number()),
  ),
  /** reports a scan-code order's deposit paid */
  payDeposit: endpoint(paid, r.done),
  qrGetOrderInfoById: endpoint(byId, r.envelope(scanOrderDetail)),
  /** the signed-in buyer's scan-code orders of a period as a spreadsheet file (CSV) */
  doExport: endpoint(f.fields({ start: f.date('开始日期'), end: f.date('结束日期') }), r.envelope(v.looseObject({ filename: v.string(), content: v.string(), count: v.number() }))),
  /** prepares a JSAPI payment of a scan-code order's deposit */
  wxPay: endpoint(
    f.fields({ amount: f.money('支付金额'), title: f.required('支付标题', 40), openid: f.requiredAs('请先登录微信', 128), o_id: orderId }),
    r.envelope(
      v.looseObject({
        orderid: v.string(),
        orderinfo: v.optional(v.looseObject({ timeStamp: v.string(), nonceStr: v.string(), package: v.string(), paySign: v.string() })),
        paid: alreadyPaid,
      }),
    ),
  ),
  /** prepares an app payment: `orderinfo` is the JSON text the payment service takes */
  toAppPay: endpoint(
    f.fields({ amount: f.money('支付金额'), title: f.required('支付标题', 40), o_id: orderId }),
    r.envelope(v.looseObject({ orderid: v.string(), orderinfo: v.optional(v.string()), paid: alreadyPaid })),
  ),
} satisfies Schemas
