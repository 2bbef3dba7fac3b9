import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { writeOnce } from '../lib/keyedWrites.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { fieldsOf, text } from '../lib/fields.js'
import { operatorGuard } from '../lib/operator.js'
import {
  ORDER_STATUSES,
  TRANSITIONS,
  balanceFen,
  findOrder,
  moveOrder,
  newOrderNumber,
  orderCounts,
  orderFor,
  orderRecord,
  productsOf,
  type OrderAction,
  type OrderRow,
  type OrderStatus,
  yuan,
} from '../lib/orders.js'
import { ALREADY_PAID, kindOfTitle, owedPayments, paymentByPrepayId, preparePayment, registerPayable, reportPayment, settleSimulated, type PaymentRow } from '../lib/payments.js'
import { formatDateTime } from '../lib/time.js'
import { originOf } from '../lib/url.js'

// Delivery addresses, reservation orders and their payments, and the operator's seller steps.

interface AddressRow {
  [column: string]: unknown
  id: number
  name: string
  phone: string
  area: string
  address: string
  is_def: number
}

const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

const DEPOSIT_TITLE = 'Tillora定金支付'
const REST_TITLE = 'Tillora尾款支付'

/** Tabs ask by code; the cancelled tab holds both cancelled codes. */
const STATUS_GROUP: Partial<Record<OrderStatus, OrderStatus[]>> = { '8': ['8', '9'] }

const SORTS: Record<string, string> = {
  'update_time desc': 'update_time DESC, id DESC',
  'create_time desc': 'create_time DESC, id DESC',
  'id desc': 'id DESC',
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/** Yuan as the contract parsed it (at most two decimals) → fen. */
const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100)

export const orders: RouteModule = {
  name: 'orders',
  register(app, ctx) {
    const { db } = ctx
    const me = (req: FastifyRequest) => ctx.auth.requireUser(req)

    /** The buyer's order while it takes a step, or nothing: a payment for it then stays owed back. */
    const takes = (p: PaymentRow, action: 'payDeposit' | 'payRest') => {
      const o = findOrder(db, p.target_id)
      return o && o.buyer_id === p.user_id && !o.buyer_deleted && (TRANSITIONS[action].from as readonly string[]).includes(o.status) ? o : undefined
    }
    const buyersOrder = (userId: number, id: number) => {
      const o = findOrder(db, id)
      return o && o.buyer_id === userId && !o.buyer_deleted ? o : undefined
    }
    const orderNumber = (_d: unknown, id: number) => findOrder(db, id)?.number ?? null
    registerPayable('deposit', {
      title: DEPOSIT_TITLE,
      due: (d, userId, id) => orderFor(d, id, 'payDeposit', { userId }).deposit_fen,
      counted: (_d, userId, id) => buyersOrder(userId, id)?.order_a ?? null,
      apply(_d, p, now) {
        const o = takes(p, 'payDeposit')
        if (!o || o.order_a || p.amount_fen !== o.deposit_fen) return false
        const paid = moveOrder(db, o, 'payDeposit', now, { order_a: p.orderid })
        // a deposit of the whole price leaves no balance to pay: the order waits for shipment
        if (balanceFen(paid) === 0) moveOrder(db, paid, 'payRest', now, { order_b: p.orderid })
        return true
      },
      number: orderNumber,
    })
    registerPayable('rest', {
      title: REST_TITLE,
      due: (d, userId, id) => balanceFen(orderFor(d, id, 'payRest', { userId })),
      counted: (_d, userId, id) => buyersOrder(userId, id)?.order_b ?? null,
      apply(_d, p, now) {
        const o = takes(p, 'payRest')
        if (!o || o.order_b || p.amount_fen !== balanceFen(o)) return false
        moveOrder(db, o, 'payRest', now, { order_b: p.orderid })
        return true
      },
      number: orderNumber,
    })

    // ---- delivery addresses ----

    // one default address per user
    const clearDefault = db.prepare('UPDATE addresses SET is_def = 0 WHERE user_id = ? AND id <> ?')

    defineEndpoint(app, 'getUserAddress', async (_f, req) => {
      const user = me(req)
      return ok(db.prepare('SELECT id, name, phone, area, address, is_def FROM addresses WHERE user_id = ? ORDER BY is_def DESC, id DESC').all(user.id) as AddressRow[])
    })

    defineEndpoint(app, 'newAddress', async (a, req) => {
      const user = me(req)
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n
      if (count >= 50) throw refuse('收货地址最多保存50个')
      const id = db.transaction(() => {
        const r = db
          .prepare('INSERT INTO addresses (user_id, name, phone, area, address, is_def, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(user.id, a.name, a.phone, a.area, a.address, a.is_def, nowS(ctx))
        const newId = Number(r.lastInsertRowid)
        if (a.is_def) clearDefault.run(user.id, newId)
        return newId
      })()
      return ok({ id }, '添加成功')
    })

    const ownAddress = (userId: number, id: number | undefined) => {
      const row = id === undefined ? undefined : db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)
      if (!row) throw refuse('地址不存在')
      return row as AddressRow
    }

    defineEndpoint(app, 'editAddress', async (a, req) => {
      const user = me(req)
      const row = ownAddress(user.id, a.id)
      db.transaction(() => {
        db.prepare('UPDATE addresses SET name = ?, phone = ?, area = ?, address = ?, is_def = ? WHERE id = ?').run(a.name, a.phone, a.area, a.address, a.is_def, row.id)
        if (a.is_def) clearDefault.run(user.id, row.id)
      })()
      return ok(null, '修改成功')
    })

    defineEndpoint(app, 'delAddress', async ({ id }, req) => {
      const user = me(req)
      const row = ownAddress(user.id, id)
      db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
      return ok(null, '删除成功')
    })

    // ---- placing an order ----

    // the same submission sent again (a second tap, a retry after a lost reply) places nothing new
    defineEndpoint(
      app,
      'newOrder',
      writeOnce(ctx, 'newOrder', async (f, req) => {
        const user = me(req)
        const supply = db.prepare('SELECT * FROM supplies WHERE id = ?').get(f.pid) as Record<string, any> | undefined
        if (!supply || supply.stat !== 2) throw refuse('该种苗信息不存在或已下架')
        if (supply.yd_deadline * 1000 < ctx.now()) throw refuse('该种苗预定已截止，请查看其它种苗预定信息')
        if (supply.user_id === user.id) throw refuse('不能预定自己发布的种苗')
        const pCount = f.p_count
        const pPrice = fen(f.p_price)
        const deposit = fen(f.deposit)
        if (pPrice <= 0) throw refuse('种苗单价必须大于0')
        if (deposit <= 0) throw refuse('定金金额必须大于0')
        const plantTime = f.plant_time.slice(0, 10)
        if (!DATE_RE.test(plantTime)) throw refuse('请选择定植时间')
        if (f.a_id === undefined) throw refuse('请选择收货地址')
        const address = ownAddress(user.id, f.a_id)
        const seller = db.prepare('SELECT nickname, mobile, company_name FROM users WHERE id = ?').get(supply.user_id) as {
          nickname: string
          mobile: string | null
          company_name: string | null
        }
        const price = pCount * pPrice
        if (!Number.isSafeInteger(price)) throw refuse('订单金额过大')
        // a deposit above the price would leave a balance below nothing to pay
        if (deposit > price) throw refuse('定金金额不能高于订单总价')
        const now = nowS(ctx)
        const placed = db.transaction(() => {
          const number = newOrderNumber(db, now, () => randomInt(0, 1e8) / 1e8)
          const r = db
            .prepare(
              `INSERT INTO orders (number, buyer_id, seller_id, supply_id, status, p_count, p_price_fen, price_fen, deposit_fen, plant_time,
               address_id, address_name, address_phone, address_area, address_address,
               company_name, company_contacts, company_tel, company_province, company_city, company_area, company_address,
               idempotency_key, create_time, update_time)
             VALUES (?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              number,
              user.id,
              supply.user_id,
              supply.id,
              pCount,
              pPrice,
              price,
              deposit,
              plantTime,
              address.id,
              address.name,
              address.phone,
              address.area,
              address.address,
              supply.company_name ?? seller.company_name ?? seller.nickname,
              seller.nickname,
              supply.phone || seller.mobile || '',
              supply.province,
              supply.city,
              supply.district,
              supply.address,
              f.idempotency_key || null,
              now,
              now,
            )
          return { id: Number(r.lastInsertRowid), number }
        })()
        return ok(placed, '下单成功')
      }),
    )

    // ---- the buyer's orders ----

    const listOf = (rows: OrderRow[], origin: string) => {
      const products = productsOf(
        db,
        rows.map((r) => r.supply_id),
      )
      return rows.map((r) => orderRecord(r, products.get(r.supply_id), origin))
    }

    defineEndpoint(app, 'getBuyOrderList', async ({ status, page, length, order }, req) => {
      const user = me(req)
      // no status: every order of the buyer
      const codes = status === '' ? [...ORDER_STATUSES] : (STATUS_GROUP[status] ?? [status])
      const sort = order === '' ? SORTS['update_time desc'] : Object.hasOwn(SORTS, order.toLowerCase()) ? SORTS[order.toLowerCase()] : null
      if (sort === null) throw refuse(`不支持的排序方式：${order}`)
      const where = `buyer_id = ? AND buyer_deleted = 0 AND status IN (${codes.map(() => '?').join(',')})`
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(user.id, ...codes) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY ${sort} LIMIT ? OFFSET ?`).all(user.id, ...codes, length, (page - 1) * length) as OrderRow[]
      return ok({ result: listOf(rows, originOf(req)), pageinfo: { count, pageCount: Math.ceil(count / length), page, length } })
    })

    defineEndpoint(app, 'getOrderInfoById', async ({ id }, req) => {
      const user = me(req)
      const o = findOrder(db, id)
      // the seller reads the orders of its listings as well
      if (!o || (o.seller_id !== user.id && (o.buyer_id !== user.id || o.buyer_deleted))) throw refuse('订单不存在')
      return ok(listOf([o], originOf(req))[0])
    })

    defineEndpoint(app, 'getBuyOrderCountInfo', async (_f, req) => ok(orderCounts(db, me(req).id)))

    const buyerStep = (name: 'OrderCancel' | 'OrderReceipt' | 'toDelOrder', action: OrderAction, msg: string, extra: () => Record<string, string | number> = () => ({})) =>
      defineEndpoint(app, name, async ({ id }, req) => {
        const user = me(req)
        const o = orderFor(db, id, action, { userId: user.id })
        moveOrder(db, o, action, nowS(ctx), extra())
        return ok(null, msg)
      })

    buyerStep('OrderCancel', 'cancel', '取消成功')
    buyerStep('OrderReceipt', 'receipt', '确认成功')
    buyerStep('toDelOrder', 'delete', '删除成功', () => ({ buyer_deleted: 1 }))

    // ---- payment ----

    /** A payment prepared for exactly what the order is due. */
    const prepare = (req: FastifyRequest, f: { amount: number; title: string; o_id: number }, way: 'app' | 'jsapi') =>
      preparePayment(db, { userId: me(req).id, kind: kindOfTitle(f.title), targetId: f.o_id, way, amountFen: fen(f.amount), title: f.title, nowS: nowS(ctx) })

    defineEndpoint(app, 'toAppPay', async (f, req) => {
      const prepared = prepare(req, f, 'app')
      if ('counted' in prepared) return ok({ orderid: prepared.counted, paid: 1 as const }, ALREADY_PAID)
      // the app payment takes its parameters as a JSON text
      return ok({ orderid: prepared.row.orderid, orderinfo: JSON.stringify(prepared.orderinfo) })
    })

    defineEndpoint(app, 'wxPay', async (f, req) => {
      const prepared = prepare(req, f, 'jsapi')
      if ('counted' in prepared) return ok({ orderid: prepared.counted, paid: 1 as const }, ALREADY_PAID)
      return ok({ orderid: prepared.row.orderid, orderinfo: prepared.orderinfo as { timeStamp: string; nonceStr: string; package: string; paySign: string } })
    })

    const report = (name: 'OrderPayDeposit' | 'OrderPayRest', kind: string) =>
      defineEndpoint(app, name, async ({ id, orderid }, req) => {
        const user = me(req)
        const o = buyersOrder(user.id, id ?? 0)
        if (!o) throw refuse('订单不存在')
        reportPayment(db, { orderid, userId: user.id, kind, targetId: o.id, nowS: nowS(ctx) })
        return ok(null, '支付成功')
      })

    report('OrderPayDeposit', 'deposit')
    report('OrderPayRest', 'rest')

    // ---- the payment simulator (demo mode only): plays the payer at WeChat Pay ----

    const simulatorOnly = () => {
      if (!ctx.config.demo) throw refuse('模拟器仅在演示模式下可用')
    }

    app.get('/api/demo/pay/info', async (req) => {
      simulatorOnly()
      const p = paymentByPrepayId(db, text(fieldsOf(req), 'prepay_id', { max: 80 }))
      if (!p) throw refuse('支付不存在')
      return ok({ title: p.title, amount: yuan(p.amount_fen), state: p.state })
    })

    app.post('/api/demo/pay/settle', async (req) => {
      simulatorOnly()
      const f = fieldsOf(req)
      const outcome = text(f, 'outcome', { max: 10 })
      if (outcome !== 'pay' && outcome !== 'cancel') throw refuse('参数 outcome 不正确')
      const p = settleSimulated(db, text(f, 'prepay_id', { max: 80 }), outcome, nowS(ctx))
      return ok({ state: p.state }, outcome === 'pay' ? '支付成功' : '已取消支付')
    })

    // ---- operator console: the seller's steps ----

    const guard = operatorGuard(ctx.config)
    const RESERVATION_KINDS = ['deposit', 'rest']
    const owedView = () =>
      owedPayments(db).map((p) => ({
        orderid: p.orderid,
        kind: p.kind,
        target_id: p.target_id,
        title: p.title,
        number: p.number,
        payer: p.payer,
        amount: yuan(p.amount_fen),
        paid_time_text: p.paid_time === null ? '' : formatDateTime(p.paid_time),
      }))

    app.get('/operator/api/orders', { preHandler: guard }, async (req) => {
      const f = fieldsOf(req)
      const status = text(f, 'status', { max: 2 })
      const filter = ORDER_STATUSES.includes(status as OrderStatus) ? status : ''
      const rows = db
        .prepare(
          `SELECT o.*, s.name AS product_name, b.nickname AS buyer_name, b.mobile AS buyer_mobile FROM orders o
           JOIN supplies s ON s.id = o.supply_id JOIN users b ON b.id = o.buyer_id
           ${filter ? 'WHERE o.status = ?' : ''} ORDER BY o.update_time DESC, o.id DESC LIMIT 200`,
        )
        .all(...(filter ? [filter] : [])) as (OrderRow & { product_name: string; buyer_name: string; buyer_mobile: string | null })[]
      const owed = owedView()
      return ok(
        rows.map((o) => ({
          ...orderRecord(o, undefined, ''),
          product_name: o.product_name,
          buyer: `${o.buyer_name}（${o.buyer_mobile ?? ''}）`,
          owed_back: owed.filter((p) => RESERVATION_KINDS.includes(p.kind) && p.target_id === o.id),
        })),
      )
    })

    // payments made for a step their order no longer took: the operator returns them to the payer
    app.get('/operator/api/payments/owed', { preHandler: guard }, async () => ok(owedView()))

    const OPERATOR_STEPS: Partial<Record<OrderAction, string>> = { confirm: '已确认订单', ship: '已发苗' }

    app.post('/operator/api/orders/:id/:action', { preHandler: guard }, async (req) => {
      const { id, action } = req.params as { id: string; action: string }
      const msg = Object.hasOwn(OPERATOR_STEPS, action) ? OPERATOR_STEPS[action as OrderAction] : undefined
      if (!msg) throw refuse('不支持的操作')
      const o = orderFor(db, /^\d{1,15}$/.test(id) ? Number(id) : undefined, action as OrderAction, 'operator')
      moveOrder(db, o, action as OrderAction, nowS(ctx))
      return ok(null, msg)
    })
  },
}
