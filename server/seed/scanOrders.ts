import type Database from 'better-sqlite3'
import type { Seeder } from './context.js'
import { GROWER_MOBILE, NURSERY_MOBILE } from './orders.js'

const DAY = 86400

/** The code printed on the demo nursery's poster; a scanned link carries it as `scene`. */
export const DEMO_NURSERY_CODE = 100001

const VARIETIES = [
  ['嫁接苗', '早熟', '1000', 35, 10000],
  ['直播苗', '高产', '2000', 20, 8000],
  ['嫁接苗', '抗病', '500', 120, 12000],
] as const

/** Paid scan-code orders of a buyer with a nursery, a day apart, newest last. */
export function insertScanOrders(db: Database.Database, opts: { buyerId: number; nurseryId: number; anchor: number; count: number; prefix: string }): void {
  const types = db.prepare('SELECT id, name FROM seedling_types WHERE pid <> 0 AND id NOT IN (SELECT pid FROM seedling_types) ORDER BY id LIMIT 3').all() as {
    id: number
    name: string
  }[]
  const nursery = db.prepare('SELECT nickname, company_name, mobile, area, address FROM users WHERE id = ?').get(opts.nurseryId) as {
    nickname: string
    company_name: string | null
    mobile: string | null
    area: string
    address: string
  }
  if (!types.length) return
  const add = db.prepare(
    `INSERT INTO qr_orders (number, buyer_id, supply_user_id, type_id, mode, name, count, price_fen, plant_time, province, city, area, address, contacts, phone,
       deposit_fen, company_name, company_contacts, company_tel, company_area, company_address, order_a, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '山东省', '潍坊市', '寿光市', '古城街道王家庄村18号', '王建国', '13800000002', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < opts.count; i++) {
    const [mode, strain, count, price, deposit] = VARIETIES[i % VARIETIES.length]
    const type = types[i % types.length]
    const created = opts.anchor - (opts.count - i) * DAY
    // planting dates run the other way round, so that the two sorts differ
    const plant = new Date((opts.anchor + (30 + ((i * 7) % 40)) * DAY) * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)
    add.run(
      `${opts.prefix}${String(i + 1).padStart(4, '0')}`,
      opts.buyerId,
      opts.nurseryId,
      type.id,
      mode,
      `${strain}${type.name}`,
      count,
      price,
      plant,
      deposit,
      nursery.company_name || nursery.nickname,
      nursery.nickname,
      nursery.mobile ?? '',
      nursery.area,
      nursery.address,
      `SEED-QR-${opts.prefix}-${i + 1}`,
      created,
    )
  }
}

const idOf = (db: Database.Database, mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

export const seedScanOrders: Seeder = ({ db, anchor }) => {
  const nursery = idOf(db, NURSERY_MOBILE)
  const grower = idOf(db, GROWER_MOBILE)
  if (!nursery) return
  db.prepare('INSERT INTO nursery_codes (code, user_id) VALUES (?, ?)').run(DEMO_NURSERY_CODE, nursery)
  if (grower) insertScanOrders(db, { buyerId: grower, nurseryId: nursery, anchor, count: 3, prefix: 'QRDEMO' })
}
