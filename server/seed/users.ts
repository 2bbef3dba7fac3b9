import { hashPasswordSync } from '../lib/password.js'
import { createRng } from '../lib/prng.js'
import type { CertState } from '../lib/records.js'
import { PLACES, regionText } from './data/places.js'
import type { Seeder } from './context.js'

export const COMPANY_TYPES: [number, string][] = [
  [1, '种植合作社'],
  [2, '家庭农场'],
  [3, '种苗场'],
  [4, '农业公司'],
  [5, '农资企业'],
  [6, '科研院所'],
  [7, '种苗经纪人'],
]
/** Company types whose certified members may publish supply listings. */
export const SUPPLIER_TYPES = [3, 7]

export interface SeedUser {
  id: number
  mobile: string
  username: string
  nickname: string
  rz: CertState
  qyrz: CertState
  companyType: number | null
  companyName: string | null
  place: number
  town: number
  gender: number
  bio: string
  demo?: string
}

/** The demo accounts, documented for whoever tries the app. All share the demo password. */
export const DEMO_ACCOUNTS: Omit<SeedUser, 'id' | 'username' | 'gender' | 'bio'>[] = [
  {
    mobile: '13800000001',
    nickname: '绿丰种苗',
    rz: 'yes',
    qyrz: 'yes',
    companyType: 3,
    companyName: '寿光市绿丰种苗专业合作社',
    place: 0,
    town: 0,
    demo: '认证种苗场（可发布供应，有未读消息）',
  },
  { mobile: '13800000002', nickname: '王建国', rz: 'no', qyrz: 'no', companyType: null, companyName: null, place: 1, town: 0, demo: '未认证的种植户（有求购信息）' },
  { mobile: '13800000003', nickname: '老李种苗', rz: 'yes', qyrz: 'yes', companyType: 7, companyName: null, place: 5, town: 0, demo: '认证种苗经纪人（可发布供应）' },
  { mobile: '13800000004', nickname: '鑫源育苗', rz: 'ing', qyrz: 'ing', companyType: 3, companyName: '青州市鑫源育苗场', place: 0, town: 2, demo: '实名与企业认证审核中' },
  {
    mobile: '13800000005',
    nickname: '赵秀英',
    rz: 'refuse',
    qyrz: 'refuse',
    companyType: 1,
    companyName: '莘县秀英蔬菜种植合作社',
    place: 1,
    town: 1,
    demo: '实名与企业认证被驳回',
  },
  { mobile: '13800000006', nickname: '陈立新', rz: 'yes', qyrz: 'no', companyType: null, companyName: null, place: 8, town: 0, demo: '仅实名认证的个人' },
]

const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '胡', '朱', '郭', '何', '林', '高', '罗']
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海军', '玉梅', '红旗', '春生', '丽娟', '国庆', '永福', '晓燕', '德华', '金凤', '长江', '立军']
const BRANDS = ['绿丰', '金禾', '鑫源', '丰硕', '沃土', '青禾', '润农', '惠民', '佳禾', '盛世', '农兴', '禾盛', '绿源', '嘉禾', '田园', '金穗']
const SUFFIX_BY_TYPE: Record<number, string[]> = {
  1: ['蔬菜种植专业合作社', '果蔬专业合作社'],
  2: ['家庭农场'],
  3: ['种苗专业合作社', '育苗场', '种苗有限公司', '蔬菜育苗基地'],
  4: ['农业科技有限公司', '农业发展有限公司'],
  5: ['农资有限公司', '种业有限公司'],
}
const BIOS = ['专注蔬菜嫁接育苗十余年', '常年供应优质穴盘苗，欢迎来基地考察', '以诚信为本，服务周边种植户', '自有智能温室，可按需订制育苗', '']

const shortName = (s: string): string => s.replace(/(市|县|区)$/, '')

let cache: SeedUser[] | null = null

/** The seeded members, computed without the database so other seeders can place listings by them. */
export function seedUsers(): SeedUser[] {
  if (cache) return cache
  const rng = createRng(0x75736572)
  const out: SeedUser[] = []
  const mobiles = new Set(DEMO_ACCOUNTS.map((a) => a.mobile))
  DEMO_ACCOUNTS.forEach((a, i) => out.push({ ...a, id: i + 1, username: String(10000001 + i), gender: i % 2, bio: BIOS[i % BIOS.length] }))

  const kinds: { type: number | null; rz: CertState; qyrz: CertState }[] = []
  for (let i = 0; i < 60; i++) {
    const r = i % 20
    if (r < 8) kinds.push({ type: 3, rz: 'yes', qyrz: 'yes' })
    else if (r < 11) kinds.push({ type: 7, rz: r === 10 ? 'no' : 'yes', qyrz: 'yes' })
    else if (r < 13) kinds.push({ type: 1, rz: 'yes', qyrz: 'yes' })
    else if (r === 13) kinds.push({ type: 5, rz: 'no', qyrz: 'yes' })
    else if (r === 14) kinds.push({ type: 3, rz: 'yes', qyrz: 'ing' })
    else if (r === 15) kinds.push({ type: 2, rz: 'ing', qyrz: 'refuse' })
    else kinds.push({ type: null, rz: (['no', 'yes', 'ing', 'refuse'] as const)[r - 16], qyrz: 'no' })
  }

  kinds.forEach((k, i) => {
    const place = rng.int(0, PLACES.length - 1)
    const town = rng.int(0, PLACES[place].towns.length - 1)
    let mobile: string
    do mobile = `1${rng.pick(['3', '5', '7', '8', '9'])}${String(rng.int(0, 999999999)).padStart(9, '0')}`
    while (mobiles.has(mobile))
    mobiles.add(mobile)
    const person = rng.pick(SURNAMES) + rng.pick(GIVEN)
    const brand = rng.pick(BRANDS)
    const district = PLACES[place].towns[town][0]
    const companyName = k.type !== null && k.type !== 7 ? shortName(district) + brand + rng.pick(SUFFIX_BY_TYPE[k.type]) : null
    out.push({
      id: out.length + 1,
      mobile,
      username: String(10000001 + out.length),
      nickname: k.type === 3 || k.type === 4 || k.type === 5 ? `${brand}${k.type === 3 ? '育苗' : '农业'}` : person,
      rz: k.rz,
      qyrz: k.qyrz,
      companyType: k.type,
      companyName,
      place,
      town,
      gender: i % 3 === 0 ? 1 : 0,
      bio: rng.pick(BIOS),
    })
  })
  cache = out
  return out
}

export const seedUserTables: Seeder = ({ db, anchor, config }) => {
  const ct = db.prepare('INSERT INTO company_types (id, tname, sort) VALUES (?, ?, ?)')
  COMPANY_TYPES.forEach(([id, name], i) => ct.run(id, name, i))

  if (!config.demo) return
  const insert = db.prepare(
    `INSERT INTO users (id, username, mobile, password_hash, nickname, avatar, gender, area, address, bio, rz, qyrz, company_type_id, company_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Hashing is deliberately slow, so only the demo accounts get a password, and they share one
  // hash of it; everyone else logs in by code.
  const demoHash = hashPasswordSync(config.demoPassword, config.passwordCost)
  for (const u of seedUsers()) {
    const p = PLACES[u.place]
    const [district, town] = p.towns[u.town]
    insert.run(
      u.id,
      u.username,
      u.mobile,
      u.demo ? demoHash : null,
      u.nickname,
      `/uploads/seed/avatar-${u.id}.svg`,
      u.gender,
      regionText(p, district),
      town,
      u.bio,
      u.rz,
      u.qyrz,
      u.companyType,
      u.companyName,
      anchor - 86400 * (200 - u.id),
    )
  }
}
