import type { AppContext, RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { refuse } from '../lib/errors.js'
import { moveOrder, orderFor } from '../lib/orders.js'

// What follows a reservation order's payment: the buyer's comment on a completed order.

export const AFTER_SALE_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS order_comments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  )`,
]

const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

export const afterSale: RouteModule = {
  name: 'afterSale',
  schema: AFTER_SALE_SCHEMA,
  register(app, ctx) {
    const { db } = ctx

    defineEndpoint(app, 'Ordercomment', async ({ id, content }, req) => {
      const user = ctx.auth.requireUser(req)
      db.transaction(() => {
        const order = orderFor(db, id, 'comment', { userId: user.id })
        // one comment per order: a second tap or a resend finds it already there
        if (order.is_comment) throw refuse('该订单已评价')
        db.prepare('INSERT INTO order_comments (order_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(order.id, user.id, content, nowS(ctx))
        moveOrder(db, order, 'comment', nowS(ctx), { is_comment: 1 })
      })()
      return ok(null, '评价成功')
    })
  },
}
