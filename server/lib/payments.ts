import { createHmac, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from './errors.js'

// Payments as the local server plays WeChat Pay: it prepares a payment for what an order is due,
// signs the parameters with a key that never leaves this process, and learns that a payment was
// made only from the payment simulator (standing in for the provider's notice). The notice itself
// counts the payment towards its order, as WeChat Pay's notice does, so a client's report that
// never arrived (a weak signal) leaves no paid order waiting; the report only confirms it.

export type PaymentWay = 'app' | 'jsapi'
/** 'spent': taken off the paid pile, either counted towards its order or owed back to the payer. */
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
 * A kind of payable thing (reservation deposit and balance, scan-code deposit). Kinds register
 * here, so payments stay one table, one simulator and one way of counting them.
 */
export interface Payable {
  /** the title the client sends for this kind */
  title: string
  /** What the payer owes for this kind now, in fen; throws the refusal when nothing is due. */
  due(db: Database.Database, userId: number, targetId: number): number
  /** The payment number the payer's target already counts for this kind, if any. */
  counted(db: Database.Database, userId: number, targetId: number): string | null
  /** Counts a paid payment towards its target; false when the target no longer takes it. */
  apply(db: Database.Database, p: PaymentRow, nowS: number): boolean
  /** the target's order number, as the operator knows it */
  number(db: Database.Database, targetId: number): string | null
}

const RULES = new Map<string, Payable>()

export function registerPayable(kind: string, payable: Payable): void {
  RULES.set(kind, payable)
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

export const ALREADY_PAID = '该订单已支付，无需重复支付'
export const OWED_BACK = '该订单已由另一笔支付付清，本笔支付将退还给您'

const ruleOf = (kind: string): Payable => {
  const rule = RULES.get(kind)
  if (!rule) throw refuse('不支持的支付类型')
  return rule
}

const byId = (db: Database.Database, id: number) => db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
const isOwed = (db: Database.Database, p: PaymentRow) => Boolean(db.prepare('SELECT 1 FROM payments_owed WHERE payment_id = ?').get(p.id))

/**
 * Counts a paid payment: towards its target when the target still takes it, otherwise as owed
 * back. Either way it leaves the paid pile, so it is counted once.
 */
function settlePaid(db: Database.Database, p: PaymentRow, nowS: number): 'counted' | 'owed' {
  return db.transaction(() => {
    if (!db.prepare("UPDATE payments SET state = 'spent' WHERE id = ? AND state = 'paid'").run(p.id).changes) throw refuse('该笔支付已入账')
    if (RULES.get(p.kind)?.apply(db, p, nowS)) return 'counted' as const
    db.prepare('INSERT INTO payments_owed (payment_id, create_time) VALUES (?, ?)').run(p.id, nowS)
    return 'owed' as const
  })()
}

export type Prepared = { row: PaymentRow; orderinfo: Record<string, string> } | { counted: string }

/**
 * Prepares a payment of exactly what is due. The amount the client sent must match it: a stale
 * screen (the order moved on, or its amount changed) is refused rather than charged. A payment
 * the provider already took for this step is counted instead of charging again, and a step
 * already paid answers with the payment that paid it.
 */
export function preparePayment(
  db: Database.Database,
  opts: { userId: number; kind: string; targetId: number; way: PaymentWay; amountFen: number | undefined; title: string; nowS: number },
): Prepared {
  const rule = ruleOf(opts.kind)
  const made = db.transaction((): Prepared | null => {
    const waiting = db
      .prepare("SELECT * FROM payments WHERE user_id = ? AND kind = ? AND target_id = ? AND state = 'paid' ORDER BY paid_time, id")
      .all(opts.userId, opts.kind, opts.targetId) as PaymentRow[]
    for (const p of waiting) settlePaid(db, p, opts.nowS)
    const counted = rule.counted(db, opts.userId, opts.targetId)
    return counted ? { counted } : null
  })()
  if (made) return made
  const due = rule.due(db, opts.userId, opts.targetId)
  if (opts.amountFen === undefined) throw refuse('支付金额不正确')
  if (due <= 0) throw refuse('支付金额必须大于0')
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

/**
 * The provider's notice, as the simulator plays it: the payer paid, or gave up. Settles a
 * prepared payment once; a payment made is counted towards its order at once, or owed back.
 */
export function settleSimulated(db: Database.Database, prepayId: string, outcome: 'pay' | 'cancel', nowS: number): PaymentRow & { owed: boolean } {
  const p = paymentByPrepayId(db, prepayId)
  if (!p) throw refuse('支付不存在')
  return db.transaction(() => {
    const changed = db
      .prepare("UPDATE payments SET state = ?, paid_time = ? WHERE id = ? AND state = 'prepared'")
      .run(outcome === 'pay' ? 'paid' : 'cancelled', outcome === 'pay' ? nowS : null, p.id).changes
    if (!changed) throw refuse(p.state === 'cancelled' ? '该支付已取消' : '该支付已完成')
    const owed = outcome === 'pay' && settlePaid(db, byId(db, p.id), nowS) === 'owed'
    return { ...byId(db, p.id), owed }
  })()
}

/**
 * A client's report of a payment it made for a target: the payer's, of this kind and target. The
 * provider's notice has normally counted it already; a payment paid but not yet counted is
 * counted now. Refuses a payment not made, cancelled, or owed back.
 */
export function reportPayment(db: Database.Database, opts: { orderid: string; userId: number; kind: string; targetId: number; nowS: number }): void {
  const rule = ruleOf(opts.kind)
  const p = db.prepare('SELECT * FROM payments WHERE orderid = ?').get(opts.orderid) as PaymentRow | undefined
  if (!p || p.user_id !== opts.userId || p.kind !== opts.kind || p.target_id !== opts.targetId) throw refuse('支付记录不存在')
  if (rule.counted(db, opts.userId, opts.targetId) === p.orderid) return
  if (p.state === 'prepared') throw refuse('未收到该笔支付，请完成支付后再试')
  if (p.state === 'cancelled') throw refuse('该笔支付已取消')
  // the owed record is kept: the refusal is said after it is written
  if (p.state === 'spent' ? isOwed(db, p) : settlePaid(db, p, opts.nowS) === 'owed') throw refuse(OWED_BACK)
  if (p.state === 'spent') throw refuse('该笔支付已入账')
}

export interface OwedPayment {
  orderid: string
  kind: string
  title: string
  target_id: number
  /** the order number of the target */
  number: string
  amount_fen: number
  payer: string
  paid_time: number | null
  owed_time: number
}

/** Payments owed back to their payers, newest first. */
export function owedPayments(db: Database.Database): OwedPayment[] {
  const rows = db
    .prepare(
      `SELECT p.orderid, p.kind, p.title, p.target_id, p.amount_fen, p.paid_time, o.create_time AS owed_time,
         u.nickname || '（' || COALESCE(u.mobile, '') || '）' AS payer
       FROM payments_owed o JOIN payments p ON p.id = o.payment_id JOIN users u ON u.id = p.user_id
       ORDER BY o.create_time DESC, p.id DESC`,
    )
    .all() as Omit<OwedPayment, 'number'>[]
  return rows.map((r) => ({ ...r, number: RULES.get(r.kind)?.number(db, r.target_id) ?? '' }))
}
