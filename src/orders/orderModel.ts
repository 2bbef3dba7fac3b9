import { orderRecord as orderRecordSchema } from '@contract/orders'
import type { EndpointCatalogue } from '@/service/catalogue'
import { firstPicture, readListPage, type ListPage } from '@/service/listAdapters'
import { readDay } from '@/shell/format'
import { textOf as text } from '@/shell/loadStatus'
import { nurseryAddress } from './nurseryAddress'
import { addYuan, fenToYuan, subFen } from '@/shell/money'

/** An order's status code. The server sends it as a number or a text; compare with `statusCode`. */
export type OrderStatus = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'a'

const CODES: readonly OrderStatus[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'a']

/** The status as its code: the number 2 and the text "2" are one status; anything else is none. */
export function statusCode(value: unknown): OrderStatus | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return (CODES as readonly string[]).includes(text) ? (text as OrderStatus) : null
}

/** The status the card draws: the second cancelled code looks exactly like the first. */
export function drawnStatus(value: unknown): OrderStatus | null {
  const code = statusCode(value)
  return code === '9' ? '8' : code
}

/** The ten groups of the order list and the my page, in order; the index is the list's `type`. */
export const ORDER_TABS: readonly { name: string; code: Exclude<OrderStatus, '9'> }[] = [
  { name: '待确认', code: '0' },
  { name: '待付定金', code: '1' },
  { name: '待结尾款', code: '2' },
  { name: '待发苗', code: '3' },
  { name: '已发苗', code: '4' },
  { name: '待退款', code: '5' },
  { name: ' 争议订单 ', code: '6' },
  { name: '已退款', code: '7' },
  { name: '已取消', code: '8' },
  { name: '已完成', code: 'a' },
]

type Amount = number | string

/** One reservation order as the server sends it. */
export interface OrderRecord {
  id: number | string
  number: string
  status: number | string
  status_text: string
  p_count: number | string
  p_price: Amount
  price: Amount
  deposit: Amount
  plant_time_text: string
  update_time_text: string
  create_time_text: string
  order_b: string | null
  r_price: Amount | null
  refund_button_hidden: number | string
  is_comment: number | string
  company_name: string
  company_contacts: string
  company_tel: string
  company_province: string
  company_city: string
  company_area: string
  company_address: string
  address_name: string
  address_phone: string
  address_area: string
  address_address: string
  product: {
    image: string
    type: { name: string | null } | null
    mode: string
    name: string
    count: number | string
    deadline_text: string
    area?: string
  } | null
  [field: string]: unknown
}

/** The order list's record of one order. */
export interface OrderSummary {
  id: number | string
  number: string
  status: number | string
  status_text: string
  company: string
  image: string
  type_name: string
  mode: string
  name: string
  cmsl: number | string
  deadline_text: string
  p_count: number | string
  p_price: Amount
  plant_time_text: string
  deposit: Amount
  /** the balance: the number 0 when the deposit covers the total, else a text with two decimals */
  wk_money: 0 | string
  is_w: 0 | 1
  r_price: Amount | null
  refund_button_hidden: number | string
  is_comment: number | string
  mcdz: string
  mc_lxr: string
  mc_phone: string
  create_time_text: string
}

const amount = (v: unknown): Amount => (typeof v === 'number' || typeof v === 'string' ? v : 0)

const day = readDay

/** The balance: total less deposit, never below nothing; from the server's total, not count × price. */
export function balanceOf(price: unknown, deposit: unknown): 0 | string {
  const fen = subFen(price, deposit)
  return fen < 0 ? 0 : fenToYuan(fen)
}

export function toOrderSummary(r: OrderRecord): OrderSummary {
  const p = r.product && typeof r.product === 'object' ? r.product : null
  return {
    id: r.id,
    number: text(r.number),
    status: r.status,
    status_text: text(r.status_text),
    company: text(r.company_name),
    image: p ? firstPicture(text(p.image)) : '',
    type_name: text(p?.type?.name),
    mode: text(p?.mode),
    name: text(p?.name),
    cmsl: p ? (typeof p.count === 'number' ? p.count : text(p.count)) : '',
    deadline_text: day(p?.deadline_text),
    p_count: typeof r.p_count === 'number' ? r.p_count : text(r.p_count),
    p_price: amount(r.p_price),
    plant_time_text: day(r.plant_time_text),
    deposit: amount(r.deposit),
    wk_money: balanceOf(r.price, r.deposit),
    is_w: r.order_b === null || r.order_b === undefined ? 0 : 1,
    r_price: r.r_price === null || r.r_price === undefined ? null : amount(r.r_price),
    refund_button_hidden: r.refund_button_hidden,
    is_comment: r.is_comment,
    mcdz: nurseryAddress(r),
    mc_lxr: text(r.company_contacts),
    mc_phone: text(r.company_tel),
    create_time_text: text(r.update_time_text),
  }
}

/** One page of the buyer's orders in one status group, most recently changed first. */
export async function apiGoods(api: EndpointCatalogue, page: number, size: number, status: OrderStatus): Promise<ListPage<OrderSummary>> {
  const reply = await api.getBuyOrderList({ status, page, length: size, order: 'update_time desc' })
  return readListPage('getBuyOrderList', reply, page, orderRecordSchema, (r) => toOrderSummary(r as OrderRecord))
}

/** What a refund applies for: the deposit while the balance is unpaid, deposit and balance once it is. */
export function refundAmount(o: Pick<OrderSummary, 'deposit' | 'wk_money' | 'is_w' | 'status'>): string {
  const code = statusCode(o.status)
  const paid = code === '3' || code === '4' || (code === '6' && o.is_w === 1)
  return paid ? addYuan(o.deposit, o.wk_money) : addYuan(o.deposit)
}

// ---- the card by status ----

/** The events a card raises towards the list. */
export type CardEvent = 'doCancel' | 'doPay' | 'dopayRest' | 'doRefund' | 'doReceipt' | 'doOrderEnter' | 'doCancelRefund' | 'doDelete' | 'doComment'

export interface CardControl {
  label: string
  event: CardEvent
  /** the amount passed with a payment or a refund */
  amount?: Amount
  /** the filled button of the row */
  primary?: boolean
}

/** A labelled amount line; `formula` is the black text before the red amount. */
export interface AmountLine {
  label: string
  formula?: string
  amount: string
}

export interface CardLayout {
  contract: boolean
  deposit: AmountLine | null
  balance: AmountLine | null
  refund: AmountLine | null
  /** the nursery block, with its own controls and the negotiation row */
  seller: { negotiation: boolean; controls: CardControl[] } | null
  time: { label: string; value: string }
  /** a red note in place of controls */
  note: string | null
  controls: CardControl[]
}

const has = (code: OrderStatus | null, ...codes: OrderStatus[]) => code !== null && codes.includes(code)

/** Which lines and controls the card shows for an order, by its status. */
export function orderCard(o: OrderSummary): CardLayout {
  const s = drawnStatus(o.status)
  const formula = `${o.p_count}棵*${o.p_price}元/棵-${o.deposit}元=`
  const refundOpen = String(o.refund_button_hidden) === '0'
  const refund = (): CardControl[] => (refundOpen ? [{ label: '申请退款', event: 'doRefund', amount: refundAmount(o) }] : [])

  const layout: CardLayout = {
    contract: s !== null && s !== '0',
    deposit: has(s, '0', '1', '8')
      ? { label: '待预付定金', amount: `${o.deposit}元` }
      : has(s, '2', '3', '4', '5', '6', '7', 'a')
        ? { label: '已支付定金', amount: `${o.deposit}元` }
        : null,
    balance:
      s === '2'
        ? { label: '待支付尾款', formula, amount: `${o.wk_money}元` }
        : has(s, '3', '4', 'a') || (has(s, '5', '6', '7') && o.is_w === 1)
          ? { label: '已支付尾款', formula, amount: `${o.wk_money}元` }
          : null,
    refund: has(s, '5', '7') ? { label: '已申请退款金额', amount: `${o.r_price ?? 0}元` } : s === '6' ? { label: '育苗厂拒绝退款金额', amount: `${o.r_price ?? 0}元` } : null,
    seller: s !== null && !has(s, '0', '8') ? { negotiation: has(s, '5', '6'), controls: [] } : null,
    time: { label: s === '0' ? '下单时间:' : '更新时间:', value: o.create_time_text },
    note: null,
    controls: [],
  }

  switch (s) {
    case '0':
      layout.controls = [{ label: '取消订单', event: 'doCancel' }]
      break
    case '1':
      layout.controls = [
        { label: '取消订单', event: 'doCancel' },
        { label: '支付定金', event: 'doPay', amount: o.deposit, primary: true },
      ]
      break
    case '2':
      layout.controls = [...refund(), { label: '支付尾款', event: 'dopayRest', amount: o.wk_money, primary: true }]
      break
    case '3':
      layout.controls = refund()
      break
    case '4':
      layout.controls = [...refund(), { label: '确认收货', event: 'doReceipt', primary: true }]
      break
    case '5':
      layout.note = '等待确认退款'
      break
    case '6':
      layout.seller!.controls = [{ label: '客服介入', event: 'doOrderEnter' }]
      layout.controls = [...refund(), { label: '取消退款', event: 'doCancelRefund' }]
      break
    case '7':
      layout.seller!.controls = [{ label: '删除订单', event: 'doDelete' }]
      layout.note = `已退款${o.r_price ?? 0}元`
      break
    case '8':
      layout.controls = [{ label: '删除订单', event: 'doDelete' }]
      break
    case 'a':
      layout.seller!.controls = [{ label: '删除订单', event: 'doDelete' }]
      if (String(o.is_comment) === '0') layout.controls = [{ label: '评价', event: 'doComment', primary: true }]
      break
  }
  return layout
}
