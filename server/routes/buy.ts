import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { fieldsOf } from '../lib/fields.js'
import { queryListings, type ListingRowBase } from '../lib/listings.js'
import { publisherRecord } from '../lib/records.js'
import { formatDateTime } from '../lib/time.js'
import { absoluteList, originOf } from '../lib/url.js'

export interface BuyRow extends ListingRowBase {
  name: string
  mode: string
  image: string
  count: string
  count_num: number
  province: string
  city: string
  district: string
  area: string
  address: string
  phone: string
  lat: number | null
  lng: number | null
  content: string
  deadline: number
  stat: number
  create_time: number
}

export function buyRecord(row: BuyRow, origin: string) {
  return {
    id: row.id,
    type: { id: row.type_id, name: row.type_name },
    type_id: row.type_id,
    mode: row.mode,
    image: absoluteList(origin, row.image),
    name: row.name,
    count: row.count,
    count_num: row.count_num,
    province: row.province,
    city: row.city,
    district: row.district,
    area: row.area,
    address: row.address,
    phone: row.phone,
    content: row.content,
    lat: row.lat,
    lng: row.lng,
    ...(row.distance !== null && row.distance !== undefined ? { distance: Math.round(row.distance * 10) / 10 } : {}),
    stat: row.stat,
    create_time: row.create_time,
    create_time_text: formatDateTime(row.create_time),
    deadline_text: formatDateTime(row.deadline),
    user: publisherRecord(row, origin),
  }
}

export const buy: RouteModule = {
  name: 'buy',
  schema: [
    `CREATE TABLE IF NOT EXISTS buys (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type_id INTEGER NOT NULL REFERENCES seedling_types(id),
      name TEXT NOT NULL,
      mode TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      count TEXT NOT NULL,
      count_num INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      lat REAL,
      lng REAL,
      content TEXT NOT NULL DEFAULT '',
      deadline INTEGER NOT NULL,
      stat INTEGER NOT NULL DEFAULT 1 CHECK (stat IN (2, 0, 1, -2)),
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS buys_stat_time ON buys (stat, create_time)`,
    `CREATE INDEX IF NOT EXISTS buys_user ON buys (user_id)`,
  ],
  register(app, ctx) {
    app.post('/api/buy/getBuyList', async (req) => {
      const page = queryListings<BuyRow>(
        ctx.db,
        { table: 'buys', sortColumns: { id: 'l.id', create_time: 'l.create_time', deadline: 'l.deadline', count: 'l.count_num' } },
        fieldsOf(req),
        req,
        ctx.auth,
      )
      const origin = originOf(req)
      return ok({ result: page.rows.map((r) => buyRecord(r, origin)), pageinfo: { count: page.count, pageCount: page.pageCount } })
    })
  },
}
