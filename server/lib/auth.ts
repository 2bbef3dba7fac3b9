import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError } from './errors.js'

export const SESSION_DAYS = 30

export interface SessionUser {
  id: number
  token: string
  /** the session's row: credentials issued under a session name it, and end with it */
  sessionId: number
}

// Only a digest of each token is stored: a leaked database file does not hand out sessions.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim()
}

/** The client sends `token` on POST and `X-ZOvid-Token` on GET; either is accepted on either method. */
export function tokenOf(req: FastifyRequest): string {
  const order = req.method === 'GET' ? ['x-zovid-token', 'token'] : ['token', 'x-zovid-token']
  for (const name of order) {
    const t = headerText(req, name)
    if (t !== '') return t
  }
  return ''
}

export const NOT_LOGGED_IN = '请先登录'
export const SESSION_INVALID = '登录已失效，请重新登录'

export interface Auth {
  createSession(userId: number): string
  revoke(token: string): void
  /** Ends every session of the user but the one this request carries. */
  endOtherSessions(req: FastifyRequest, userId: number): void
  /** The user of a valid token, or null for no token or a token that is not valid. */
  optionalUser(req: FastifyRequest): SessionUser | null
  /** The same for a token that came another way than the request headers (the message socket). */
  userOfToken(token: string): SessionUser | null
  /** Refuses with code 0 when no token is sent, and with HTTP 401 when the token is not valid. */
  requireUser(req: FastifyRequest): SessionUser
  /** Whether that session of that user still holds: not ended, not expired, the account active. */
  sessionLive(userId: number, sessionId: number): boolean
}

export function createAuth(db: Database.Database, now: () => number): Auth {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string, number], { user_id: number; sid: number }>(
    `SELECT s.user_id, s.rowid AS sid FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 'active'`,
  )
  const live = db.prepare<[number, number, number], { one: number }>(
    `SELECT 1 AS one FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.rowid = ? AND s.user_id = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 'active'`,
  )
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?')
  const revokeOthers = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL')

  const lookup = (token: string): SessionUser | null => {
    if (token.length > 200) return null
    const row = find.get(digest(token), Math.floor(now() / 1000))
    return row ? { id: row.user_id, token, sessionId: row.sid } : null
  }

  return {
    createSession(userId) {
      const token = randomBytes(32).toString('hex')
      const t = Math.floor(now() / 1000)
      insert.run(digest(token), userId, t, t + SESSION_DAYS * 86400)
      return token
    },
    revoke(token) {
      revoke.run(Math.floor(now() / 1000), digest(token))
    },
    endOtherSessions(req, userId) {
      revokeOthers.run(Math.floor(now() / 1000), userId, digest(tokenOf(req)))
    },
    userOfToken(token) {
      return typeof token === 'string' && token !== '' ? lookup(token) : null
    },
    optionalUser(req) {
      const token = tokenOf(req)
      return token === '' ? null : lookup(token)
    },
    requireUser(req) {
      const token = tokenOf(req)
      if (token === '') throw new ApiError(NOT_LOGGED_IN)
      const user = lookup(token)
      if (!user) throw new ApiError(SESSION_INVALID, { status: 401, code: 401 })
      return user
    },
    sessionLive(userId, sessionId) {
      return live.get(sessionId, userId, Math.floor(now() / 1000)) !== undefined
    },
  }
}
