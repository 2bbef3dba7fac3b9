import type { Seeder } from './context.js'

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
  { platform: 'wechat', account: 'wx-lvfeng', nickName: '绿丰老张', note: '已绑定演示账号 13800000001', key: 'oUnionSIMlvfeng0001', openid: 'oOpenSIMlvfeng0001', boundTo: '13800000001' },
  { platform: 'wechat', account: 'wx-new-grower', nickName: '种菜的小刘', note: '未绑定，登录后需绑定手机', key: 'oUnionSIMxiaoliu002', openid: 'oOpenSIMxiaoliu002' },
  { platform: 'wechat', account: 'wx-new-nursery', nickName: '青苗育苗', note: '未绑定，登录后需绑定手机', key: 'oUnionSIMqingmiao03', openid: 'oOpenSIMqingmiao03' },
  { platform: 'apple', account: 'apple-laoli', nickName: 'Apple 账号 A', note: '已绑定演示账号 13800000003', key: '001357a1b2c3d4e5f60718293a4b5c6d1842', openid: '001357.a1b2c3d4e5f60718293a4b5c6d.1842', boundTo: '13800000003' },
  { platform: 'apple', account: 'apple-new', nickName: 'Apple 账号 B', note: '未绑定，登录后需绑定手机', key: '002468f0e1d2c3b4a5968778695a4b3c2517.x', openid: '002468.f0e1d2c3b4a5968778695a4b3c.2517.x' },
]

export const seedAccount: Seeder = ({ db, anchor }) => {
  const user = db.prepare('SELECT id, nickname FROM users WHERE mobile = ?')
  const insert = db.prepare('INSERT OR IGNORE INTO third_accounts (platform, openid, user_id, nickname, create_time) VALUES (?, ?, ?, ?, ?)')
  for (const a of SIMULATED_ACCOUNTS) {
    if (!a.boundTo) continue
    const row = user.get(a.boundTo) as { id: number; nickname: string } | undefined
    if (row) insert.run(a.platform, a.key, row.id, a.platform === 'apple' ? 'Apple' + a.openid.slice(0, 6) : a.nickName, anchor)
  }
}
