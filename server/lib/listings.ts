import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import type { Auth } from './auth.js'
import { ok } from './envelope.js'
import { refuse } from './errors.js'
import type { FieldsOf } from '../../contract/index.js'
import { publisherRecord } from './records.js'
import { formatDateTime } from './time.js'
import { typeAndBelow } from './typeTree.js'
import { absoluteList, absoluteUrl, originOf } from './url.js'

// Shared by the supply listings and the purchase requests: both are paged, filtered and
// sorted the same way and differ only in their table and record shape.

export const LISTING_STATES = ['2', '0', '1', '-2'] as const
export const ON_SHELF = 2
export const OFF_SHELF = 0
/** put up by its owner, new or edited: waits for the operator */
export const UNDER_REVIEW = 1
export const REJECTED = -2

export interface ListingTable {
  table: 'supplies' | 'buys'
  /** Sort keys the list screens may send, mapped to columns of the listing table `l`. */
  sortColumns: Record<string, string>
}

export interface ListingRowBase {
  id: number
  user_id: number
  type_id: number
  type_name: string | null
  username: string
  nickname: string
  avatar: string
  rz: string
  qyrz: string
  company_type_id: number | null
  company_tname: string | null
  distance: number | null
}

/** The columns both listing tables have; each table adds its own (see schema.ts). */
export interface ListingRow extends ListingRowBase {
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

/** The record fields both listing kinds send; each kind adds its own. */
export function listingRecord(row: ListingRow, origin: string) {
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

/** The filters and paging both listing lists take. */
export type ListingQuery = FieldsOf<'getSupplyList'>

/** One page of a listing list as the list screens read it: `result` and `pageinfo`. */
export function listingPageReply<R extends ListingRowBase, T>(ctx: AppContext, req: FastifyRequest, f: ListingQuery, table: ListingTable, toRecord: (row: R, origin: string) => T) {
  const page = queryListings<R>(ctx.db, table, f, req, ctx.auth)
  const origin = originOf(req)
  return ok({ result: page.rows.map((r) => toRecord(r, origin)), pageinfo: { count: page.count, pageCount: page.pageCount } })
}

/** Whether a query asks for the shelf, which is the same for everyone (other states are their owner's). */
export const isShelfPage = (f: ListingQuery): boolean => f.stat === '' || Number(f.stat) === ON_SHELF

export interface ListingPage<R> {
  rows: R[]
  count: number
  pageCount: number
  hasPosition: boolean
}

/** A name typed or picked by the user ("潍坊", "潍坊市") matches the stored full name. */
function nameFilter(column: string, raw: string, suffixes: string[]): { sql: string; params: unknown[] } {
  let stem = raw
  for (const s of suffixes) {
    if (stem.length > s.length + 1 && stem.endsWith(s)) {
      stem = stem.slice(0, -s.length)
      break
    }
  }
  if (stem.length < 2) return { sql: `${column} = ?`, params: [raw] }
  return { sql: `(${column} = ? OR substr(${column}, 1, ?) = ?)`, params: [raw, stem.length, stem] }
}

/** The longest page a list call answers. */
export const MAX_PAGE_LENGTH = 200

export function queryListings<R extends ListingRowBase>(db: Database.Database, table: ListingTable, f: ListingQuery, req: FastifyRequest, auth: Auth): ListingPage<R> {
  const { page, user_id: userId, type_id: typeId, lat, lng } = f
  // A page of thousands of rows holds the database for seconds while every other call waits;
  // longer pages are cut to the longest the app asks for.
  const length = Math.min(f.length, MAX_PAGE_LENGTH)
  const hasPosition = lat !== null && lng !== null

  const where: string[] = []
  const params: unknown[] = []

  // Listings that are not on the shelf (withdrawn, under review, rejected) are visible to their
  // owner only; everyone else, and every call that names no state, sees the shelf.
  const stat = f.stat === '' ? ON_SHELF : Number(f.stat)
  if (stat !== ON_SHELF) {
    const viewer = auth.requireUser(req)
    if (userId !== viewer.id) throw refuse('只能查看自己发布的未上架信息')
  }
  where.push('l.stat = ?')
  params.push(stat)

  if (userId !== undefined) {
    where.push('l.user_id = ?')
    params.push(userId)
  }
  if (typeId !== undefined && typeId !== 0) {
    where.push(typeAndBelow('l.type_id'))
    params.push(typeId)
  }
  const city = f.city
  if (city !== '' && city !== '全国') {
    // the city panel's third column names a district or county-level city ("寿光市")
    const c = nameFilter('l.city', city, ['市'])
    const d = nameFilter('l.district', city, ['市', '区', '县'])
    where.push(`(${c.sql} OR ${d.sql})`)
    params.push(...c.params, ...d.params)
  }
  const province = f.province
  if (province !== '' && province !== '全国') {
    const p = nameFilter('l.province', province, ['省', '市', '自治区'])
    where.push(p.sql)
    params.push(...p.params)
  }
  if (f.rz === 'yes') where.push("u.rz = 'yes'")
  if (f.qyrz === 'yes') where.push("u.qyrz = 'yes'")

  const order = f.order
  // "附近" narrows to the caller's own city and sends a position without a sort of its own:
  // nearest first, listings without coordinates last
  let orderBy = order === '' && hasPosition && city !== '' && city !== '全国' ? 'distance IS NULL, distance ASC, l.id DESC' : 'l.create_time DESC, l.id DESC'
  if (order !== '') {
    const m = /^([a-z_]+)(?:\s+(asc|desc))?$/i.exec(order)
    const key = m?.[1].toLowerCase() ?? ''
    const dir = (m?.[2] ?? 'desc').toUpperCase()
    if (key === 'distance') {
      // Nearest first whatever the direction: "附近" means close by. Without a position the
      // default order stands; listings without coordinates come last.
      if (hasPosition) orderBy = 'distance IS NULL, distance ASC, l.id DESC'
    } else if (Object.hasOwn(table.sortColumns, key)) {
      orderBy = `${table.sortColumns[key]} ${dir}, l.id DESC`
    } else {
      throw refuse(`不支持的排序方式：${key || order}`)
    }
  }

  const from = `FROM ${table.table} l
    JOIN users u ON u.id = l.user_id
    LEFT JOIN company_types ct ON ct.id = u.company_type_id
    LEFT JOIN seedling_types t ON t.id = l.type_id`
  const whereSql = `WHERE ${where.join(' AND ')}`

  const count = (db.prepare(`SELECT COUNT(*) AS n ${from} ${whereSql}`).get(...params) as { n: number }).n
  const distanceSql = hasPosition ? 'distance_km(?, ?, l.lat, l.lng)' : 'NULL'
  const rows = db
    .prepare(
      `SELECT l.*, t.name AS type_name, u.username, u.nickname, u.avatar, u.rz, u.qyrz, u.company_type_id, ct.tname AS company_tname,
              ${distanceSql} AS distance
       ${from} ${whereSql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    )
    .all(...(hasPosition ? [lat, lng] : []), ...params, length, (page - 1) * length) as R[]

  return { rows, count, pageCount: Math.ceil(count / length), hasPosition }
}

/** Great-circle distance in kilometres; registered as an SQL function for the "nearby" order. */
export function distanceKm(lat1: number | null, lng1: number | null, lat2: number | null, lng2: number | null): number | null {
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface SupplyRow extends ListingRow {
  video: string
  company_name: string | null
  contacts: string
  yd_deadline: number
}

export function supplyRecord(row: SupplyRow, origin: string, nowMs: number) {
  return {
    ...listingRecord(row, origin),
    video: absoluteUrl(origin, row.video),
    company_name: row.company_name,
    contacts: row.contacts ?? '',
    focus: false,
    yd_deadline_text: formatDateTime(row.yd_deadline),
    is_expire: row.yd_deadline * 1000 < nowMs,
  }
}

export type BuyRow = ListingRow

export const buyRecord = (row: BuyRow, origin: string) => listingRecord(row, origin)

/** The joins every listing record needs, as the list queries make them. */
export const listingSelect = (table: 'supplies' | 'buys') => `SELECT l.*, t.name AS type_name, u.username, u.nickname, u.avatar, u.rz, u.qyrz,
    u.company_type_id, ct.tname AS company_tname, NULL AS distance
  FROM ${table} l
  JOIN users u ON u.id = l.user_id
  LEFT JOIN company_types ct ON ct.id = u.company_type_id
  LEFT JOIN seedling_types t ON t.id = l.type_id`

/** A listing anyone may see: on the shelf, or the viewer's own in any state. */
export const VISIBLE = '(l.stat = 2 OR l.user_id = ?)'

/** Counters of the my page, from the rows the lists show. */
export function userCounts(ctx: AppContext, userId: number) {
  const n = (sql: string, ...params: unknown[]) => (ctx.db.prepare(sql).get(...params) as { n: number }).n
  return {
    supplyCollectCount: n(`SELECT COUNT(*) AS n FROM collections c JOIN supplies l ON l.id = c.supply_id WHERE c.user_id = ? AND ${VISIBLE}`, userId, userId),
    historyCount: n(`SELECT COUNT(*) AS n FROM history h JOIN supplies l ON l.id = h.supply_id WHERE h.user_id = ? AND ${VISIBLE}`, userId, userId),
    focusCount: n(`SELECT COUNT(*) AS n FROM follows f JOIN users u ON u.id = f.focus_user_id WHERE f.user_id = ? AND u.status = 'active'`, userId),
    fansCount: n(`SELECT COUNT(*) AS n FROM follows f JOIN users u ON u.id = f.user_id WHERE f.focus_user_id = ? AND u.status = 'active'`, userId),
    mySupplyCount: n('SELECT COUNT(*) AS n FROM supplies WHERE user_id = ?', userId),
    myBuyCount: n('SELECT COUNT(*) AS n FROM buys WHERE user_id = ?', userId),
  }
}
