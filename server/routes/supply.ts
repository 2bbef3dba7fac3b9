import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { fieldsOf } from '../lib/fields.js'
import { queryListings, type ListingRowBase } from '../lib/listings.js'
import { publisherRecord } from '../lib/records.js'
import { formatDateTime } from '../lib/time.js'
import { absoluteList, absoluteUrl, originOf } from '../lib/url.js'

export interface SupplyRow extends ListingRowBase {
  name: string
  mode: string
  image: string
  video: string
  count: string
  count_num: number
  province: string
  city: string
  district: string
  area: string
  address: string
  company_name: string | null
  phone: string
  lat: number | null
  lng: number | null
  content: string
  deadline: number
  yd_deadline: number
  stat: number
  create_time: number
}

export function supplyRecord(row: SupplyRow, origin: string, nowMs: number) {
  return {
    id: row.id,
    type: { id: row.type_id, name: row.type_name },
    type_id: row.type_id,
    mode: row.mode,
    image: absoluteList(origin, row.image),
    video: absoluteUrl(origin, row.video),
    name: row.name,
    count: row.count,
    count_num: row.count_num,
    province: row.province,
    city: row.city,
    district: row.district,
    area: row.area,
    address: row.address,
    company_name: row.company_name,
    phone: row.phone,
    content: row.content,
    focus: false,
    lat: row.lat,
    lng: row.lng,
    ...(row.distance !== null && row.distance !== undefined ? { distance: Math.round(row.distance * 10) / 10 } : {}),
    stat: row.stat,
    create_time: row.create_time,
    create_time_text: formatDateTime(row.create_time),
    deadline_text: formatDateTime(row.deadline),
    yd_deadline_text: formatDateTime(row.yd_deadline),
    is_expire: row.yd_deadline * 1000 < nowMs,
    user: publisherRecord(row, origin),
  }
}

export const supply: RouteModule = {
  name: 'supply',
  schema: [
    `CREATE TABLE IF NOT EXISTS supplies (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type_id INTEGER NOT NULL REFERENCES seedling_types(id),
      name TEXT NOT NULL,
      mode TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      video TEXT NOT NULL DEFAULT '',
      count TEXT NOT NULL,
      count_num INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      company_name TEXT,
      phone TEXT NOT NULL DEFAULT '',
      lat REAL,
      lng REAL,
      content TEXT NOT NULL DEFAULT '',
      deadline INTEGER NOT NULL,
      yd_deadline INTEGER NOT NULL,
      stat INTEGER NOT NULL DEFAULT 1 CHECK (stat IN (2, 0, 1, -2)),
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS supplies_stat_time ON supplies (stat, create_time)`,
    `CREATE INDEX IF NOT EXISTS supplies_user ON supplies (user_id)`,
    `CREATE INDEX IF NOT EXISTS supplies_type ON supplies (type_id)`,
  ],
  register(app, ctx) {
    app.get('/api/supply/getSupplyList', async (req) => {
      const page = queryListings<SupplyRow>(
        ctx.db,
        { table: 'supplies', sortColumns: { id: 'l.id', create_time: 'l.create_time', deadline: 'l.deadline', yd_deadline: 'l.yd_deadline', count: 'l.count_num' } },
        fieldsOf(req),
        req,
        ctx.auth,
      )
      const origin = originOf(req)
      const now = ctx.now()
      return ok({ result: page.rows.map((r) => supplyRecord(r, origin, now)), pageinfo: { count: page.count, pageCount: page.pageCount } })
    })
  },
}
