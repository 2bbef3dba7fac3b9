import { createHmac, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from './errors.js'

// Payments as the local server plays WeChat Pay: it prepares a payment for what an order is due,
// signs the parameters with a key that never leaves this process, and learns that a payment was
// made only from the payment simulator (standing in for the provider's notice). A client's report
// of a payment moves an order only for a payment recorded as paid here and not yet spent.

export type PaymentWay = 'app' | 'jsapi'
export type PaymentState = 'prepared' | 'paid' | 'cancelled' | 'spent'

export interface PaymentRow {
  id: number
  orderid: string
  prepay_id: string
  user_id: number
  kind: string
  target_id: number
  way: PaymentWay
  amount_fen: number
  title: string
  state: PaymentState
  create_time: number
  paid_time: number | null
}

/**
 * What a kind of payable thing owes: given the payer, the target id and the title the client
 * sent, the amount due in fen, or a refusal. Kinds register here (reservation deposit and balance,
 * scan-code deposit), so payments stay one table and one simulator.
 */
export type DueRule = (db: Database.Database, userId: number, targetId: number) => number

const RULES = new Map<string, { title: string; due: DueRule }>()

export function registerPayable(kind: string, title: string, due: DueRule): void {
  RULES.set(kind, { title, due })
}

/** The kind a client's title names; a title no kind uses is refused. */
export function kindOfTitle(title: string): string {
  for (const [kind, rule] of RULES) if (rule.title === title) return kind
  throw refuse('支付标题不正确')
}

const SIGN_KEY = randomBytes(32)
const sign = (fields: Record<string, string>) =>
  createHmac('sha256', SIGN_KEY)
    .update(
      Object.keys(fields)
        .sort()
        .map((k) => `${k}=${fields[k]}`)
        .join('&'),
    )
    .digest('hex')
    .toUpperCase()

const token = (bytes: number) => randomBytes(bytes).toString('hex')

export const DEMO_APP_ID = 'wxdemo0000tillora'
export const DEMO_PARTNER_ID = '1900000109'

/**
 * Prepares a payment of exactly what is due. The amount the client sent must match it: a stale
 * screen (the order moved on, or its amount changed) is refused rather than charged.
 */
export function preparePayment(
  db: Database.Database,
  opts: { userId: number; kind: string; targetId: number; way: PaymentWay; amountFen: number | undefined; title: string; nowS: number },
): { row: PaymentRow; orderinfo: Record<string, string> } {
  const rule = RULES.get(opts.kind)
  if (!rule) throw refuse('不支持的支付类型')
  const due = rule.due(db, opts.userId, opts.targetId)
  if (opts.amountFen === undefined) throw refuse('支付金额不正确')
  if (opts.amountFen !== due) throw refuse('支付金额与订单不符，请刷新后重试')
  const orderid = `P${opts.nowS}${token(6)}`
  const prepayId = `wx${token(16)}`
  db.prepare(
    `INSERT INTO payments (orderid, prepay_id, user_id, kind, target_id, way, amount_fen, title, state, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'prepared', ?)`,
  ).run(orderid, prepayId, opts.userId, opts.kind, opts.targetId, opts.way, due, opts.title, opts.nowS)
  const row = db.prepare('SELECT * FROM payments WHERE orderid = ?').get(orderid) as PaymentRow
  const nonce = token(12)
  const timestamp = String(opts.nowS)
  let orderinfo: Record<string, string>
  if (opts.way === 'app') {
    const fields = { appid: DEMO_APP_ID, partnerid: DEMO_PARTNER_ID, prepayid: prepayId, package: 'Sign=WXPay', noncestr: nonce, timestamp }
    orderinfo = { ...fields, sign: sign(fields) }
  } else {
    const fields = { appId: DEMO_APP_ID, timeStamp: timestamp, nonceStr: nonce, package: `prepay_id=${prepayId}`, signType: 'MD5' }
    orderinfo = { ...fields, paySign: sign(fields) }
  }
  return { row, orderinfo }
}

export const paymentByPrepayId = (db: Database.Database, prepayId: string): PaymentRow | undefined =>
  db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined

/** The simulator's outcome: the payer paid, or gave up. Settles a prepared payment once. */
export function settleSimulated(db: Database.Database, prepayId: string, outcome: 'pay' | 'cancel', nowS: number): PaymentRow {
  const p = paymentByPrepayId(db, prepayId)
  if (!p) throw refuse('支付不存在')
  if (p.state !== 'prepared') throw refuse(p.state === 'cancelled' ? '该支付已取消' : '该支付已完成')
  db.prepare("UPDATE payments SET state = ?, paid_time = ? WHERE id = ? AND state = 'prepared'").run(outcome === 'pay' ? 'paid' : 'cancelled', outcome === 'pay' ? nowS : null, p.id)
  return paymentByPrepayId(db, prepayId)!
}

/**
 * The payment a client reports for a target: the payer's, of this kind and target, paid and not
 * yet spent. Spending it is the caller's, in the same transaction as the order's move.
 */
export function paidPayment(db: Database.Database, opts: { orderid: string; userId: number; kind: string; targetId: number }): PaymentRow {
  const p = db.prepare('SELECT * FROM payments WHERE orderid = ?').get(opts.orderid) as PaymentRow | undefined
  if (!p || p.user_id !== opts.userId || p.kind !== opts.kind || p.target_id !== opts.targetId) throw refuse('支付记录不存在')
  if (p.state === 'prepared') throw refuse('未收到该笔支付，请完成支付后再试')
  if (p.state === 'cancelled') throw refuse('该笔支付已取消')
  if (p.state === 'spent') throw refuse('该笔支付已入账')
  return p
}

export function spendPayment(db: Database.Database, p: PaymentRow): void {
  const changed = db.prepare("UPDATE payments SET state = 'spent' WHERE id = ? AND state = 'paid'").run(p.id).changes
  if (!changed) throw refuse('该笔支付已入账')
}
