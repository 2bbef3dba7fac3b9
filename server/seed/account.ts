import { createHash } from 'node:crypto'
import { documentPicture } from '../lib/pictures.js'
import type { Seeder } from './context.js'
import { PLACES, regionText } from './data/places.js'
import { COMPANY_TYPES, seedUsers } from './users.js'

export interface SimulatedAccount {
  platform: 'wechat' | 'apple'
  /** what the simulator sheet lists */
  account: string
  nickName: string
  /** shown under the name in the sheet */
  note: string
  /** the key the phone sends as `openid`: WeChat's unionid, Apple's openid without its first two dots */
  key: string
  /** WeChat: the open id kept for payments; Apple: the openid as Apple hands it out */
  openid: string
  /** mobile of the demo account it is bound to, if any */
  boundTo?: string
}

/** The external accounts the third-party login simulator offers in demo mode. */
export const SIMULATED_ACCOUNTS: SimulatedAccount[] = [
  {
    platform: 'wechat',
    account: 'wx-lvfeng',
    nickName: '绿丰老张',
    note: '已绑定演示账号 13800000001',
    key: 'oUnionSIMlvfeng0001',
    openid: 'oOpenSIMlvfeng0001',
    boundTo: '13800000001',
  },
  { platform: 'wechat', account: 'wx-new-grower', nickName: '种菜的小刘', note: '未绑定，登录后需绑定手机', key: 'oUnionSIMxiaoliu002', openid: 'oOpenSIMxiaoliu002' },
  { platform: 'wechat', account: 'wx-new-nursery', nickName: '青苗育苗', note: '未绑定，登录后需绑定手机', key: 'oUnionSIMqingmiao03', openid: 'oOpenSIMqingmiao03' },
  {
    platform: 'apple',
    account: 'apple-laoli',
    nickName: 'Apple 账号 A',
    note: '已绑定演示账号 13800000003',
    key: '001357a1b2c3d4e5f60718293a4b5c6d1842',
    openid: '001357.a1b2c3d4e5f60718293a4b5c6d.1842',
    boundTo: '13800000003',
  },
  {
    platform: 'apple',
    account: 'apple-new',
    nickName: 'Apple 账号 B',
    note: '未绑定，登录后需绑定手机',
    key: '002468f0e1d2c3b4a5968778695a4b3c2517.x',
    openid: '002468.f0e1d2c3b4a5968778695a4b3c.2517.x',
  },
]

export const seedAccount: Seeder = (s) => {
  seedBindings(s)
  seedApplications(s)
}

const seedBindings: Seeder = ({ db, anchor }) => {
  const user = db.prepare('SELECT id, nickname FROM users WHERE mobile = ?')
  const insert = db.prepare('INSERT OR IGNORE INTO third_accounts (platform, openid, user_id, nickname, create_time) VALUES (?, ?, ?, ?, ?)')
  for (const a of SIMULATED_ACCOUNTS) {
    if (!a.boundTo) continue
    const row = user.get(a.boundTo) as { id: number; nickname: string } | undefined
    if (row) insert.run(a.platform, a.key, row.id, a.platform === 'apple' ? 'Apple' + a.openid.slice(0, 6) : a.nickName, anchor)
  }
}

/**
 * Members whose certification is under review have an application waiting, so the operator
 * console lists them and the review can be tried. Their document photos are private uploads.
 */
const seedApplications: Seeder = ({ db, anchor, rng }) => {
  const upload = db.prepare("INSERT INTO uploads (name, user_id, mime, data, private, create_time) VALUES (?, ?, 'image/svg+xml', ?, 1, ?)")
  const apply = db.prepare("INSERT INTO certifications (user_id, kind, fields, status, create_time) VALUES (?, ?, ?, 'ing', ?)")
  const granted = db.prepare("INSERT INTO certifications (user_id, kind, fields, status, create_time, review_time) VALUES (?, ?, ?, 'yes', ?, ?)")
  const picture = (userId: number, slot: string, title: string, line: string, hue: number): string => {
    const name = `${createHash('sha256').update(`${userId}:${slot}`).digest('base64url').slice(0, 22)}.svg`
    upload.run(name, userId, Buffer.from(documentPicture(title, line, hue)), anchor - 86400)
    return `/uploads/u/${name}`
  }
  for (const u of seedUsers()) {
    const place = PLACES[u.place]
    const [district, town] = place.towns[u.town]
    const when = anchor - 3600 * (2 + (u.id % 40))
    if (u.rz === 'ing') {
      const cardNumber = `370${String(rng.int(100, 999))}19${String(rng.int(60, 99))}0${rng.int(1, 9)}1${rng.int(0, 9)}${String(rng.int(1000, 9999))}`
      const fields = {
        real_name: u.nickname.length <= 4 ? u.nickname : '刘志强',
        card_number: cardNumber,
        card_b: picture(u.id, 'card_b', '居民身份证（正面）', u.nickname, 210),
        card_f: picture(u.id, 'card_f', '居民身份证（反面）', '签发机关 演示公安局', 200),
        card: picture(u.id, 'card', '手持身份证照', u.nickname, 30),
      }
      apply.run(u.id, 'rz', JSON.stringify(fields), when)
    }
    // A granted company certification keeps its application: the supply form shows the
    // company information from it.
    if ((u.qyrz === 'ing' || u.qyrz === 'yes') && u.companyType !== null) {
      const tname = COMPANY_TYPES.find(([id]) => id === u.companyType)?.[1] ?? ''
      const cname = u.companyName ?? u.nickname
      const fields = {
        type_id: u.companyType,
        tname,
        cname,
        province: place.province,
        city: place.city,
        area: district,
        address: `${regionText(place, district)}${town}`,
        contacts: u.nickname,
        tel: u.mobile,
        content: u.bio || '专业培育蔬菜种苗',
        yyzz_img: picture(u.id, 'yyzz_img', '营业执照', cname, 20),
        zm_img: picture(u.id, 'zm_img', '证明文件', cname, 120),
      }
      if (u.qyrz === 'ing') apply.run(u.id, 'qyrz', JSON.stringify(fields), when)
      else granted.run(u.id, 'qyrz', JSON.stringify(fields), when - 30 * 86400, when - 29 * 86400)
    }
  }
}
