import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { MOBILE_RE } from '../lib/fields.js'
import { findUser, userRecord, type UserRow } from '../lib/records.js'
import { LOGIN_EVENTS } from '../lib/sms.js'
import { originOf } from '../lib/url.js'

const CERT_CHECK = "CHECK (%s IN ('no', 'ing', 'yes', 'refuse'))"

function newUsername(db: Database.Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?')
  for (;;) {
    const candidate = String(randomInt(10000000, 100000000))
    if (!taken.get(candidate)) return candidate
  }
}

export const user: RouteModule = {
  name: 'user',
  schema: [
    `CREATE TABLE IF NOT EXISTS company_types (
      id INTEGER PRIMARY KEY,
      tname TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    // AUTOINCREMENT: the id of a deleted account must never come back as someone else's
    `CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL UNIQUE,
      mobile TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      gender INTEGER,
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      bio TEXT NOT NULL DEFAULT '',
      rz TEXT NOT NULL DEFAULT 'no' ${CERT_CHECK.replace('%s', 'rz')},
      qyrz TEXT NOT NULL DEFAULT 'no' ${CERT_CHECK.replace('%s', 'qyrz')},
      company_type_id INTEGER REFERENCES company_types(id),
      company_name TEXT,
      bg_img TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'active',
      create_time INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    )`,
    `CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id)`,
  ],
  register(app, ctx) {
    const loginReply = (row: UserRow, origin: string) => {
      const token = ctx.auth.createSession(row.id)
      return ok({ userinfo: userRecord(row, origin, token) }, '登录成功')
    }

    defineEndpoint(app, 'login', async ({ account, password }, req) => {

      const row = await ctx.passwordLogin.check(account, password)
      return loginReply(row, originOf(req))
    })

    // First login with a code creates the account: there is no separate sign-up form.
    defineEndpoint(app, 'mobilelogin', async ({ mobile, captcha }, req) => {
      if (!MOBILE_RE.test(mobile)) throw refuse('请填写正确手机号码')
      ctx.sms.verify(mobile, LOGIN_EVENTS, captcha)

      let row = findUser(ctx.db, 'u.mobile = ?', mobile)
      if (row && row.status !== 'active') throw refuse('该账号已注销')
      if (!row) {
        const id = Number(
          ctx.db
            .prepare('INSERT INTO users (username, mobile, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?)')
            .run(newUsername(ctx.db), mobile, `用户${mobile.slice(-4)}`, `/uploads/seed/avatar-${Number(mobile.slice(-3))}.svg`, Math.floor(ctx.now() / 1000))
            .lastInsertRowid,
        )
        row = findUser(ctx.db, 'u.id = ?', id) as UserRow
      }
      return loginReply(row, originOf(req))
    })
  },
}
