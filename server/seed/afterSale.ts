import type { Seeder } from './context.js'

const HOUR = 3600

/**
 * The negotiation record of every order with a refund: the buyer's request, and the seller's
 * refusal of a disputed order or consent to a refunded one.
 */
export const seedAfterSale: Seeder = ({ db }) => {
  const orders = db
    .prepare("SELECT o.id, o.status, o.r_price_fen, o.update_time, u.mobile FROM orders o JOIN users u ON u.id = o.buyer_id WHERE o.status IN ('5', '6', '7') ORDER BY o.id")
    .all() as {
    id: number
    status: string
    r_price_fen: number | null
    update_time: number
    mobile: string | null
  }[]
  const add = db.prepare('INSERT INTO order_consults (order_id, type, money_fen, contacts, note, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const o of orders) {
    const asked = o.update_time - (o.status === '5' ? 0 : 24 * HOUR)
    add.run(o.id, '1', o.r_price_fen, o.mobile ?? '', '到货后发现部分种苗根系发黑，无法定植。', '', asked)
    if (o.status === '6') add.run(o.id, '2', null, null, '发苗时种苗健康，损坏发生在运输途中。', '', o.update_time)
    if (o.status === '7') add.run(o.id, '3', null, null, '已核实，同意退款。', '', o.update_time)
  }
}
