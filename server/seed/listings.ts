import { startOfDay } from '../lib/time.js'
import { MODES_BY_CATEGORY } from './data/types.js'
import { PLACES, regionText } from './data/places.js'
import { seedKinds } from './common.js'
import type { Seeder, SeedContext } from './context.js'
import { seedUsers, SUPPLIER_TYPES, type SeedUser } from './users.js'

const DAY = 86400
const VILLAGES = ['东关村', '西王村', '后屯村', '南园村', '北坡村', '小李庄', '前营村', '河口村']
const DELIVERY = ['可冷链运输', '可送苗上门', '基地自提', '全国发货']

function placeOf(s: SeedContext, u: SeedUser, ownPlace: boolean) {
  const pi = ownPlace ? u.place : s.rng.int(0, PLACES.length - 1)
  const p = PLACES[pi]
  const ti = ownPlace ? u.town : s.rng.int(0, p.towns.length - 1)
  const [district, town] = p.towns[ti]
  const coords = s.rng.chance(0.06)
    ? { lat: null, lng: null }
    : { lat: Math.round((p.lat + (s.rng.next() - 0.5) * 0.3) * 1e5) / 1e5, lng: Math.round((p.lng + (s.rng.next() - 0.5) * 0.3) * 1e5) / 1e5 }
  return { p, district, town, ...coords }
}

function listingState(s: SeedContext): number {
  const r = s.rng.next()
  return r < 0.86 ? 2 : r < 0.92 ? 0 : r < 0.96 ? 1 : -2
}

function photos(s: SeedContext, typeId: number, min: number, max: number): string {
  const n = s.rng.int(min, max)
  return s.rng
    .sample([1, 2, 3, 4, 5, 6], n)
    .map((v) => `/uploads/seed/photo-${typeId}-${v}.svg`)
    .join(',')
}

export const SUPPLY_COUNT = 330
export const BUY_COUNT = 120

export const seedSupplies: Seeder = (s) => {
  const users = seedUsers()
  const suppliers = users.filter((u) => u.qyrz === 'yes' && u.companyType !== null && SUPPLIER_TYPES.includes(u.companyType))
  // A share of listings by members whose certification lapsed or was never granted, so the
  // certification filters have something to leave out.
  const others = users.filter((u) => !suppliers.includes(u))
  const kinds = seedKinds()
  const demoStates = [2, 2, 0, 2, 1, 2, -2, 2]
  const insert = s.db.prepare(
    `INSERT INTO supplies (user_id, type_id, name, mode, image, count, count_num, province, city, district, area, address,
       company_name, phone, lat, lng, content, deadline, yd_deadline, stat, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Inserted oldest first so that ids grow with creation time, as they would in production.
  const rows = []
  for (let i = 0; i < SUPPLY_COUNT; i++) {
    const demo = i % 20 === 3
    const u = demo ? users[0] : s.rng.chance(0.82) ? s.rng.pick(suppliers) : s.rng.pick(others)
    const kind = s.rng.pick(kinds)
    const modes = MODES_BY_CATEGORY[kind.category]
    const mode = s.rng.chance(0.5) ? modes[0] : s.rng.pick(modes)
    const wan = s.rng.pick([5, 8, 10, 20, 30, 50, 80, 100, 150, 200])
    const where = placeOf(s, u, u.companyType !== null && s.rng.chance(0.9))
    const created = s.anchor - i * 6 * 3600 - s.rng.int(0, 3 * 3600)
    const deadline = startOfDay(created * 1000) + s.rng.int(20, 80) * DAY
    const yd = deadline - s.rng.int(2, 10) * DAY + DAY - 1
    const cultivar = s.rng.pick(kind.cultivars)
    rows.push([
      u.id,
      kind.id,
      cultivar,
      mode,
      photos(s, kind.id, 1, 4),
      `${wan}万株`,
      wan * 10000,
      where.p.province,
      where.p.city,
      where.district,
      regionText(where.p, where.district) + where.town,
      '',
      u.companyName,
      u.mobile,
      where.lat,
      where.lng,
      `${cultivar}${mode}，苗龄${s.rng.int(25, 45)}天，${s.rng.int(3, 6)}叶1心，根系发达，无病虫害。${s.rng.pick(DELIVERY)}。`,
      deadline,
      yd,
      demo ? demoStates[Math.floor(i / 20) % demoStates.length] : listingState(s),
      created,
      created,
    ])
  }
  for (const r of rows.reverse()) insert.run(...r)
}

export const seedBuys: Seeder = (s) => {
  const users = seedUsers()
  const kinds = seedKinds()
  const demoStates = [2, 2, 0, 2, 1, 2, -2]
  const insert = s.db.prepare(
    `INSERT INTO buys (user_id, type_id, name, mode, image, count, count_num, province, city, district, area, address,
       phone, lat, lng, content, deadline, stat, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const rows = []
  for (let i = 0; i < BUY_COUNT; i++) {
    const demo = i % 10 === 1
    const u = demo ? users[1] : s.rng.pick(users)
    const kind = s.rng.pick(kinds)
    const mode = s.rng.pick(MODES_BY_CATEGORY[kind.category])
    const plants = s.rng.pick([3000, 5000, 8000, 10000, 20000, 30000, 50000, 100000])
    const where = placeOf(s, u, s.rng.chance(0.8))
    const created = s.anchor - i * 16 * 3600 - s.rng.int(0, 4 * 3600)
    const cultivar = s.rng.pick(kind.cultivars)
    rows.push([
      u.id,
      kind.id,
      cultivar,
      mode,
      s.rng.chance(0.4) ? photos(s, kind.id, 1, 2) : '',
      plants >= 10000 ? `${plants / 10000}万株` : `${plants}株`,
      plants,
      where.p.province,
      where.p.city,
      where.district,
      regionText(where.p, where.district),
      `${where.town}${s.rng.pick(VILLAGES)}${s.rng.int(1, 9)}组`,
      // Some buyers leave a second number for the nursery to call.
      s.rng.chance(0.85) ? u.mobile : `1${s.rng.pick(['3', '5', '8'])}${String(s.rng.int(0, 999999999)).padStart(9, '0')}`,
      where.lat,
      where.lng,
      `求购${cultivar}${mode}，要求苗龄${s.rng.int(25, 40)}天左右，叶色浓绿，带土坨运输，${s.rng.pick(['价格面议', '有意者电话联系', '优先附近苗场'])}。`,
      startOfDay(created * 1000) + s.rng.int(10, 60) * DAY,
      demo ? demoStates[Math.floor(i / 10) % demoStates.length] : listingState(s),
      created,
      created,
    ])
  }
  for (const r of rows.reverse()) insert.run(...r)
}
