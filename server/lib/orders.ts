import type Database from 'better-sqlite3'
import { refuse } from './errors.js'
import { formatDateTime } from './time.js'
import { absoluteList } from './url.js'

// The life of a reservation order. Amounts are kept in fen (integers) so that no sum ever
// carries a binary fraction; they leave the server as yuan texts with two decimals.

export type OrderStatus = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'a'

export const ORDER_STATUSES: readonly OrderStatus[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'a']

export const STATUS_TEXT: Record<OrderStatus, string> = {
  '0': '待确认',
  '1': '待付定金',
  '2': '待结尾款',
  '3': '待发苗',
  '4': '已发苗',
  '5': '待退款',
  '6': '争议订单',
  '7': '已退款',
  '8': '已取消',
  '9': '已取消',
  a: '已完成',
}

export interface OrderRow {
  id: number
  number: string
  buyer_id: number
  seller_id: number
  supply_id: number
  status: OrderStatus
  p_count: number
  p_price_fen: number
  price_fen: number
  deposit_fen: number
  plant_time: string
  address_id: number | null
  address_name: string
  address_phone: string
  address_area: string
  address_address: string
  company_name: string
  company_contacts: string
  company_tel: string
  company_province: string
  company_city: string
  company_area: string
  company_address: string
  order_a: string | null
  order_b: string | null
  r_price_fen: number | null
  refund_from: string | null
  refund_button_hidden: number
  service_requested: number
  is_comment: number
  buyer_deleted: number
  create_time: number
  update_time: number
}

/** Fen → a yuan text with two decimals. */
export const yuan = (fen: number): string => {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** What is left to pay after the deposit; never below nothing. */
export const balanceFen = (o: Pick<OrderRow, 'price_fen' | 'deposit_fen'>): number => Math.max(0, o.price_fen - o.deposit_fen)

/**
 * Who may move an order from which statuses, and where to. A refund goes back to the status it
 * came from when the buyer withdraws it; "enter" asks customer service to look at a disputed order
 * and leaves the status as it is.
 */
export const TRANSITIONS = {
  confirm: { by: 'seller', from: ['0'], to: '1' },
  cancel: { by: 'buyer', from: ['0', '1'], to: '8' },
  payDeposit: { by: 'buyer', from: ['1'], to: '2' },
  payRest: { by: 'buyer', from: ['2'], to: '3' },
  ship: { by: 'seller', from: ['3'], to: '4' },
  receipt: { by: 'buyer', from: ['4'], to: 'a' },
  refund: { by: 'buyer', from: ['2', '3', '4', '6'], to: '5' },
  refuseRefund: { by: 'seller', from: ['5'], to: '6' },
  agreeRefund: { by: 'seller', from: ['5'], to: '7' },
  cancelRefund: { by: 'buyer', from: ['5', '6'], to: 'back' },
  enter: { by: 'buyer', from: ['6'], to: 'same' },
  comment: { by: 'buyer', from: ['a'], to: 'same' },
  delete: { by: 'buyer', from: ['7', '8', '9', 'a'], to: 'same' },
} as const satisfies Record<string, { by: 'buyer' | 'seller'; from: readonly OrderStatus[]; to: OrderStatus | 'back' | 'same' }>

export type OrderAction = keyof typeof TRANSITIONS

/** Why an action does not apply to an order in this status, in the buyer's words. */
const NOT_NOW: Record<OrderAction, string> = {
  confirm: '该订单不是待确认状态，无法确认',
  cancel: '该订单当前状态不能取消',
  payDeposit: '该订单当前不需要支付定金',
  payRest: '该订单当前不需要支付尾款',
  ship: '该订单尚未付清，不能发苗',
  receipt: '该订单尚未发苗，不能确认收货',
  refund: '该订单当前状态不能申请退款',
  refuseRefund: '该订单没有待处理的退款申请',
  agreeRefund: '该订单没有待处理的退款申请',
  cancelRefund: '该订单没有可取消的退款申请',
  enter: '只有争议订单可以申请客服介入',
  comment: '只有已完成的订单可以评价',
  delete: '该订单当前状态不能删除',
}

export function findOrder(db: Database.Database, id: number | undefined): OrderRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/**
 * The order an actor may act on: it exists, is theirs (the buyer's, or the seller's for the
 * seller's steps; the operator console acts as the seller) and is in a status the action accepts.
 * Throws the refusal the screen shows otherwise.
 */
export function orderFor(db: Database.Database, id: number | undefined, action: OrderAction, actor: { userId: number } | 'operator'): OrderRow {
  const order = findOrder(db, id)
  const t = TRANSITIONS[action]
  const owner = actor === 'operator' ? t.by === 'seller' : t.by === 'buyer' ? order?.buyer_id === actor.userId : order?.seller_id === actor.userId
  if (!order || !owner || (t.by === 'buyer' && order.buyer_deleted)) throw refuse('订单不存在')
  if (!(t.from as readonly string[]).includes(order.status)) throw refuse(NOT_NOW[action])
  return order
}

/** The statuses a first refund request can come from. */
const BEFORE_REFUND: readonly OrderStatus[] = ['2', '3', '4']

/**
 * Where the order stood before its first refund request. A row that recorded no such status, or
 * the dispute itself, is placed by what was paid: the deposit alone, or the balance too.
 */
export function statusBeforeRefund(o: Pick<OrderRow, 'refund_from' | 'order_b'>): OrderStatus {
  const from = BEFORE_REFUND.find((s) => s === o.refund_from)
  return from ?? (o.order_b ? '3' : '2')
}

/** Moves an order by an action it accepts (checked by `orderFor`), with extra column changes. */
export function moveOrder(db: Database.Database, order: OrderRow, action: OrderAction, nowS: number, extra: Record<string, string | number | null> = {}): OrderRow {
  const t = TRANSITIONS[action]
  const to = t.to === 'same' ? order.status : t.to === 'back' ? statusBeforeRefund(order) : t.to
  const sets = { ...extra, status: to, update_time: nowS }
  // a request after a refusal is the same refund asked again: withdrawing it still goes back to
  // where the order stood before the first one, never to the dispute
  if (t.to === '5') Object.assign(sets, { refund_from: order.status === '6' ? statusBeforeRefund(order) : order.status, ...extra })
  const cols = Object.keys(sets)
  // the status guard in the WHERE keeps two racing actions from both applying
  const changed = db
    .prepare(`UPDATE orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND status = @from`)
    .run({ ...sets, id: order.id, from: order.status }).changes
  if (!changed) throw refuse(NOT_NOW[action])
  return findOrder(db, order.id)!
}

/** The order as the client reads it. */
export function orderRecord(o: OrderRow, product: OrderProduct | undefined, origin: string) {
  const refundable = ['2', '3', '4', '6'].includes(o.status)
  return {
    id: o.id,
    number: o.number,
    status: o.status,
    status_text: o.status === '6' && o.service_requested ? '客服介入中' : STATUS_TEXT[o.status],
    p_count: o.p_count,
    p_price: yuan(o.p_price_fen),
    price: yuan(o.price_fen),
    deposit: yuan(o.deposit_fen),
    plant_time_text: o.plant_time,
    update_time_text: formatDateTime(o.update_time),
    create_time_text: formatDateTime(o.create_time),
    order_a: o.order_a,
    order_b: o.order_b,
    r_price: o.r_price_fen === null ? null : yuan(o.r_price_fen),
    refund_button_hidden: refundable ? o.refund_button_hidden : 1,
    is_comment: o.is_comment,
    company_name: o.company_name,
    company_contacts: o.company_contacts,
    company_tel: o.company_tel,
    company_province: o.company_province,
    company_city: o.company_city,
    company_area: o.company_area,
    company_address: o.company_address,
    address_name: o.address_name,
    address_phone: o.address_phone,
    address_area: o.address_area,
    address_address: o.address_address,
    product: product
      ? {
          id: product.id,
          image: absoluteList(origin, product.image),
          type: { id: product.type_id, name: product.type_name },
          mode: product.mode,
          name: product.name,
          count: product.count,
          deadline_text: formatDateTime(product.deadline),
          // the nursery's place as the listing shows it, town included
          area: product.area,
        }
      : null,
  }
}

export interface OrderProduct {
  id: number
  image: string
  type_id: number
  type_name: string | null
  mode: string
  name: string
  count: string
  deadline: number
  area: string
}

export function productsOf(db: Database.Database, ids: number[]): Map<number, OrderProduct> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = db
    .prepare(
      `SELECT s.id, s.image, s.type_id, t.name AS type_name, s.mode, s.name, s.count, s.deadline, s.area
       FROM supplies s LEFT JOIN seedling_types t ON t.id = s.type_id WHERE s.id IN (${unique.map(() => '?').join(',')})`,
    )
    .all(...unique) as OrderProduct[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** Order numbers: the day and a sequence, unique in the table. */
export function newOrderNumber(db: Database.Database, nowS: number, random: () => number): string {
  const day = formatDateTime(nowS).slice(0, 10).replace(/-/g, '')
  for (;;) {
    const n = `${day}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE number = ?').get(n)) return n
  }
}

/** Counts per tab for the my page: "8" and "9" together. */
export function orderCounts(db: Database.Database, buyerId: number) {
  const counts = { status_0: 0, status_1: 0, status_2: 0, status_3: 0, status_4: 0, status_5: 0, status_6: 0, status_7: 0, status_8_9: 0, status_a: 0 }
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE buyer_id = ? AND buyer_deleted = 0 GROUP BY status').all(buyerId) as { status: OrderStatus; n: number }[]
  for (const r of rows) {
    const key = (r.status === '8' || r.status === '9' ? 'status_8_9' : `status_${r.status}`) as keyof typeof counts
    counts[key] += r.n
  }
  return counts
}
