import type Database from 'better-sqlite3'
import type { OrderStatus } from '../lib/orders.js'
import type { Seeder } from './context.js'

const DAY = 86400

export const GROWER_MOBILE = '13800000002'
export const NURSERY_MOBILE = '13800000001'

/** An order as the seed describes it; everything else follows from the listing and the status. */
export interface SeedOrder {
  status: OrderStatus
  count: number
  /** fen */
  pPrice: number
  deposit: number
  /** balance paid (order_b present) */
  restPaid?: boolean
  refundFen?: number | null
  refundHidden?: 0 | 1
  commented?: 0 | 1
}

/**
 * Orders of the grower in every status, and the variations the order card tells apart: a balance
 * paid or not before a refund or a dispute, a refund amount missing, a refund closed to the buyer,
 * a completed order already commented on, a deposit above the total.
 */
export const DEMO_ORDERS: SeedOrder[] = [
  { status: '0', count: 100, pPrice: 120, deposit: 3000 },
  { status: '1', count: 200, pPrice: 85, deposit: 5000 },
  { status: '1', count: 10, pPrice: 200, deposit: 3000 },
  { status: '2', count: 500, pPrice: 20, deposit: 3000 },
  { status: '2', count: 300, pPrice: 110, deposit: 10000, refundHidden: 1 },
  { status: '3', count: 1000, pPrice: 35, deposit: 10000, restPaid: true },
  { status: '4', count: 800, pPrice: 45, deposit: 8000, restPaid: true },
  { status: '5', count: 150, pPrice: 100, deposit: 4000, refundFen: 4000 },
  { status: '5', count: 600, pPrice: 30, deposit: 6000, restPaid: true, refundFen: null },
  { status: '6', count: 400, pPrice: 50, deposit: 5000, refundFen: 5000 },
  { status: '6', count: 250, pPrice: 80, deposit: 5000, restPaid: true, refundFen: 20000 },
  { status: '7', count: 120, pPrice: 90, deposit: 3000, refundFen: 3000 },
  { status: '8', count: 50, pPrice: 150, deposit: 2000 },
  { status: '9', count: 60, pPrice: 150, deposit: 2000 },
  { status: 'a', count: 700, pPrice: 40, deposit: 7000, restPaid: true },
  { status: 'a', count: 90, pPrice: 110, deposit: 2000, restPaid: true, commented: 1 },
]

/** The grower's delivery addresses; the first is the default. */
export const DEMO_ADDRESSES = [
  { name: '王建国', phone: '13800000002', area: '山东省潍坊市寿光市', address: '古城街道王家庄村18号', is_def: 1 },
  { name: '王丽', phone: '0536-5212345', area: '山东省潍坊市青州市', address: '王府街道农业园区3号大棚', is_def: 0 },
]

const PAID_FROM: Record<OrderStatus, { deposit: boolean }> = {
  '0': { deposit: false },
  '1': { deposit: false },
  '2': { deposit: true },
  '3': { deposit: true },
  '4': { deposit: true },
  '5': { deposit: true },
  '6': { deposit: true },
  '7': { deposit: true },
  '8': { deposit: false },
  '9': { deposit: false },
  a: { deposit: true },
}

/** Lays orders of one buyer on a seller's listings; shared by the demo seed and the scenarios. */
/** the columns of a seller's listing and a buyer's address that an order copies */
type ShelfRow = { id: number; deadline: number; company_name: string | null; phone: string; province: string; city: string; district: string; address: string }
type AddressRow = { id: number; name: string; phone: string; area: string; address: string }

export function insertOrders(db: Database.Database, opts: { buyerId: number; sellerId: number; anchor: number; orders: SeedOrder[]; numberPrefix: string }): number[] {
  const shelf = db.prepare('SELECT * FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id').all(opts.sellerId) as ShelfRow[]
  if (!shelf.length) return []
  const seller = db.prepare('SELECT nickname, mobile, company_name FROM users WHERE id = ?').get(opts.sellerId) as { nickname: string; mobile: string; company_name: string | null }
  const address = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_def DESC, id LIMIT 1').get(opts.buyerId) as AddressRow | undefined
  const insert = db.prepare(
    `INSERT INTO orders (number, buyer_id, seller_id, supply_id, status, p_count, p_price_fen, price_fen, deposit_fen, plant_time,
       address_id, address_name, address_phone, address_area, address_address,
       company_name, company_contacts, company_tel, company_province, company_city, company_area, company_address,
       order_a, order_b, r_price_fen, refund_from, refund_button_hidden, is_comment, create_time, update_time)
     VALUES (@number, @buyer, @seller, @supply, @status, @count, @pPrice, @price, @deposit, @plant,
       @aid, @aname, @aphone, @aarea, @aaddress,
       @cname, @ccontacts, @ctel, @cprovince, @ccity, @carea, @caddress,
       @orderA, @orderB, @refund, @refundFrom, @refundHidden, @commented, @created, @updated)`,
  )
  return opts.orders.map((o, i) => {
    const s = shelf[i % shelf.length]
    const created = opts.anchor - (opts.orders.length - i + 5) * DAY
    const plant = new Date((s.deadline + 10 * DAY) * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const r = insert.run({
      number: `${opts.numberPrefix}${String(i + 1).padStart(4, '0')}`,
      buyer: opts.buyerId,
      seller: opts.sellerId,
      supply: s.id,
      status: o.status,
      count: o.count,
      pPrice: o.pPrice,
      price: o.count * o.pPrice,
      deposit: o.deposit,
      plant,
      aid: address?.id ?? null,
      aname: address?.name ?? '',
      aphone: address?.phone ?? '',
      aarea: address?.area ?? '',
      aaddress: address?.address ?? '',
      cname: s.company_name ?? seller.company_name ?? seller.nickname,
      ccontacts: seller.nickname,
      ctel: s.phone || seller.mobile,
      cprovince: s.province,
      ccity: s.city,
      carea: s.district,
      caddress: s.address,
      orderA: PAID_FROM[o.status].deposit ? `SEED-A-${opts.numberPrefix}-${i + 1}` : null,
      orderB: o.restPaid ? `SEED-B-${opts.numberPrefix}-${i + 1}` : null,
      refund: o.refundFen ?? null,
      refundFrom: ['5', '6', '7'].includes(o.status) ? (o.restPaid ? '3' : '2') : null,
      refundHidden: o.refundHidden ?? 0,
      commented: o.commented ?? 0,
      created,
      // the list shows the most recently changed first: later entries are newer
      updated: created + (i + 1) * 3600,
    })
    return Number(r.lastInsertRowid)
  })
}

const idOf = (db: Database.Database, mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

export const seedOrders: Seeder = (s) => {
  const grower = idOf(s.db, GROWER_MOBILE)
  const nursery = idOf(s.db, NURSERY_MOBILE)
  if (!grower || !nursery) return
  const add = s.db.prepare('INSERT INTO addresses (user_id, name, phone, area, address, is_def, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  DEMO_ADDRESSES.forEach((a, i) => add.run(grower, a.name, a.phone, a.area, a.address, a.is_def, s.anchor - (10 - i) * DAY))
  insertOrders(s.db, { buyerId: grower, sellerId: nursery, anchor: s.anchor, orders: DEMO_ORDERS, numberPrefix: 'DEMO' })
}
