import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.js'
import { ApiError, refuse } from './errors.js'
import { findUser, type UserRow } from './records.js'

export function tableExists(ctx: AppContext, name: string): boolean {
  return Boolean(ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
}

export function columnsOf(ctx: AppContext, table: string): Set<string> {
  return new Set((ctx.db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as { name: string }[]).map((c) => c.name))
}

/** A member's number: eight digits, drawn until one is free. */
export function newUsername(db: Database.Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?')
  for (;;) {
    const candidate = String(randomInt(10000000, 100000000))
    if (!taken.get(candidate)) return candidate
  }
}

/** What the account handlers share: the clock in seconds, the signed-in user, upload ownership. */
export function accountKit(ctx: AppContext) {
  const nowS = () => Math.floor(ctx.now() / 1000)
  const me = (req: FastifyRequest): UserRow => {
    const session = ctx.auth.requireUser(req)
    const row = findUser(ctx.db, 'u.id = ?', session.id)
    if (!row) throw new ApiError('登录已失效，请重新登录', { status: 401, code: 401 })
    return row
  }
  const fresh = (id: number) => findUser(ctx.db, 'u.id = ?', id) as UserRow

  /** A picture address in an application or profile must be one of the user's own uploads. */
  function ownUpload(userId: number, url: string, makePrivate = false): string {
    const m = /\/uploads\/u\/([A-Za-z0-9_-]{10,64}\.[a-z]{3,4})$/.exec(url)
    const row = m ? (ctx.db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(m[1]) as { user_id: number } | undefined) : undefined
    if (!m || !row || row.user_id !== userId) throw refuse('图片无效，请重新上传')
    if (makePrivate) ctx.db.prepare('UPDATE uploads SET private = 1 WHERE name = ?').run(m[1])
    return `/uploads/u/${m[1]}`
  }

  return { nowS, me, fresh, ownUpload }
}
