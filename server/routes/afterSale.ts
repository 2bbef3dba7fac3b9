import type Database from 'better-sqlite3'
import type { AppContext, RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { refuse } from '../lib/errors.js'
import { fieldsOf, text } from '../lib/fields.js'
import { writeOnce } from '../lib/keyedWrites.js'
import { operatorGuard } from '../lib/operator.js'
import { ownPublicFile, pathOf } from '../lib/ownFiles.js'
import { findOrder, moveOrder, orderFor, type OrderAction, type OrderRow } from '../lib/orders.js'
import { formatDateTime } from '../lib/time.js'
import { absoluteUrl, originOf } from '../lib/url.js'

// What follows a reservation order's payment: the refund and its negotiation record, the seller's
// answer (given on the operator console), customer service, and the buyer's comment.

/** What the buyer has paid on an order: the deposit, and the whole price once the balance is in. */
const paidFen = (o: OrderRow) => (o.order_b ? Math.max(o.price_fen, o.deposit_fen) : o.deposit_fen)

const MAX_PROOFS = 6

/** Proof pictures, at most six, each one the buyer uploaded: stored root-relative, joined by ",". */
function proofImages(db: Database.Database, userId: number, joined: string): string {
  const list = joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (list.length > MAX_PROOFS) throw refuse(`最多上传${MAX_PROOFS}张图片`)
  return list
    .map((address) => {
      const path = pathOf(address)
      if (path === null || ownPublicFile(db, userId, path) !== 'picture') throw refuse('图片地址不正确')
      return path
    })
    .join(',')
}

const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

export const afterSale: RouteModule = {
  name: 'afterSale',
  register(app, ctx) {
    const { db } = ctx
    const me = (req: Parameters<typeof ctx.auth.requireUser>[0]) => ctx.auth.requireUser(req)
    const addConsult = db.prepare('INSERT INTO order_consults (order_id, type, money_fen, contacts, note, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')

    defineEndpoint(
      app,
      'OrderRefund',
      writeOnce(ctx, 'OrderRefund', async ({ id, amount, note, images }, req) => {
        const user = me(req)
        const fen = Math.round(amount * 100)
        if (fen <= 0) throw refuse('申请金额必须大于0')
        const proofs = proofImages(db, user.id, images)
        const contact = (db.prepare('SELECT mobile FROM users WHERE id = ?').get(user.id) as { mobile: string | null } | undefined)?.mobile ?? ''
        db.transaction(() => {
          const order = orderFor(db, id, 'refund', { userId: user.id })
          if (order.refund_button_hidden) throw refuse('该订单当前不能申请退款')
          if (fen > paidFen(order)) throw refuse(`申请金额不能超过已支付的${yuanText(paidFen(order))}元`)
          addConsult.run(order.id, '1', fen, contact, note, proofs, nowS(ctx))
          // a new request after a refusal starts over: customer service is asked again if need be
          moveOrder(db, order, 'refund', nowS(ctx), { r_price_fen: fen, service_requested: 0 })
        })()
        return ok(null, '提交成功')
      }),
    )

    defineEndpoint(app, 'OrderGetConsult', async ({ id }, req) => {
      const user = me(req)
      const o = findOrder(db, id)
      if (!o || (o.seller_id !== user.id && (o.buyer_id !== user.id || o.buyer_deleted))) throw refuse('订单不存在')
      const avatar = db.prepare('SELECT avatar FROM users WHERE id = ?')
      const origin = originOf(req)
      const avatarOf = (uid: number) => absoluteUrl(origin, (avatar.get(uid) as { avatar: string | null } | undefined)?.avatar ?? '')
      const buyerAvatar = avatarOf(o.buyer_id)
      const sellerAvatar = avatarOf(o.seller_id)
      const rows = db.prepare('SELECT * FROM order_consults WHERE order_id = ? ORDER BY id').all(o.id) as {
        id: number
        type: string
        money_fen: number | null
        contacts: string | null
        note: string
        images: string
        create_time: number
      }[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          order_id: o.id,
          type: r.type,
          money: r.money_fen === null ? null : yuanText(r.money_fen),
          contacts: r.contacts,
          note: r.note,
          images: r.images
            .split(',')
            .filter(Boolean)
            .map((p) => absoluteUrl(origin, p))
            .join(','),
          time_text: formatDateTime(r.create_time),
          user_buy_avatar: buyerAvatar,
          user_sell_avatar: sellerAvatar,
          user_buy_id: o.buyer_id,
          user_sell_id: o.seller_id,
        })),
      )
    })

    defineEndpoint(app, 'OrderEnter', async ({ id }, req) => {
      const user = me(req)
      db.transaction(() => {
        const order = orderFor(db, id, 'enter', { userId: user.id })
        if (order.service_requested) throw refuse('已申请客服介入，请耐心等待')
        moveOrder(db, order, 'enter', nowS(ctx), { service_requested: 1 })
      })()
      return ok(null, '已申请客服介入')
    })

    defineEndpoint(app, 'cancelRefund', async ({ id }, req) => {
      const user = me(req)
      const order = orderFor(db, id, 'cancelRefund', { userId: user.id })
      moveOrder(db, order, 'cancelRefund', nowS(ctx), { service_requested: 0 })
      return ok(null, '已取消退款')
    })

    // ---- the seller's answer to a refund request, on the operator console ----

    const DECISIONS: Record<string, { action: OrderAction; type: '2' | '3'; msg: string; needsNote: boolean }> = {
      agree: { action: 'agreeRefund', type: '3', msg: '已同意退款', needsNote: false },
      refuse: { action: 'refuseRefund', type: '2', msg: '已拒绝退款', needsNote: true },
    }

    app.post('/operator/api/orders/:id/refund/:decision', { preHandler: operatorGuard(ctx.config) }, async (req) => {
      const { id, decision } = req.params as { id: string; decision: string }
      const d = Object.hasOwn(DECISIONS, decision) ? DECISIONS[decision] : undefined
      if (!d) throw refuse('不支持的操作')
      const note = text(fieldsOf(req), 'note', { max: 500 })
      if (d.needsNote && note === '') throw refuse('请填写拒绝原因')
      db.transaction(() => {
        const order = orderFor(db, /^\d{1,15}$/.test(id) ? Number(id) : undefined, d.action, 'operator')
        addConsult.run(order.id, d.type, null, null, note, '', nowS(ctx))
        moveOrder(db, order, d.action, nowS(ctx))
      })()
      return ok(null, d.msg)
    })

    defineEndpoint(
      app,
      'Ordercomment',
      writeOnce(ctx, 'Ordercomment', async ({ id, content }, req) => {
        const user = ctx.auth.requireUser(req)
        db.transaction(() => {
          const order = orderFor(db, id, 'comment', { userId: user.id })
          // one comment per order: a second tap or a resend finds it already there
          if (order.is_comment) throw refuse('该订单已评价')
          db.prepare('INSERT INTO order_comments (order_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(order.id, user.id, content, nowS(ctx))
          moveOrder(db, order, 'comment', nowS(ctx), { is_comment: 1 })
        })()
        return ok(null, '评价成功')
      }),
    )
  },
}
