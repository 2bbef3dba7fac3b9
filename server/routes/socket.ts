import websocket from '@fastify/websocket'
import type { RouteModule } from '../context.js'
import { SESSION_ENDED_CLOSE } from '../lib/relay.js'

/** Close codes the phone reads: a malformed address, and a session that does not prove `user_id`. */
export const BAD_ADDRESS_CLOSE = 4400
export const SESSION_REFUSED_CLOSE = SESSION_ENDED_CLOSE
/** How long a connection may stay without proving its session. */
export const AUTH_WAIT_MS = 10000

const parse = (text: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const wholeNumber = (x: unknown): number | null => {
  const n = typeof x === 'string' && /^\d{1,15}$/.test(x) ? Number(x) : x
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

// The message socket. The address names the user (`?user_id=`); the first message must prove it
// with that user's session token, or the connection is closed. A proved connection may then pass
// the notice of a message it has just stored to the message's receiver: the notice is checked
// against the stored message, so nobody can signal a user they have not written to, and it
// reaches every connection of the receiver and no one else.
export const socket: RouteModule = {
  name: 'socket',
  register(app, ctx) {
    const sentBy = ctx.db.prepare<[number, number, number], { id: number; code: string }>('SELECT id, code FROM messages WHERE id = ? AND from_uid = ? AND to_uid = ?')
    void app.register(websocket, { options: { maxPayload: 16 * 1024 } })
    void app.register(async (scope) => {
      scope.get('/ws', { websocket: true }, (conn, req) => {
        const userId = wholeNumber((req.query as Record<string, unknown>).user_id)
        if (userId === null) return conn.close(BAD_ADDRESS_CLOSE, 'user_id')
        let proved = false
        const deadline = setTimeout(() => proved || conn.close(SESSION_REFUSED_CLOSE, 'session'), AUTH_WAIT_MS)
        conn.on('message', (raw: Buffer) => {
          const message = parse(raw.toString())
          if (!proved) {
            clearTimeout(deadline)
            const token = message?.type === 'auth' && typeof message.token === 'string' ? message.token : ''
            const user = ctx.auth.userOfToken(token)
            if (!user || user.id !== userId) return conn.close(SESSION_REFUSED_CLOSE, 'session')
            proved = true
            ctx.relay.join(conn, userId, token)
            return
          }
          const sendTo = wholeNumber(message?.sendTo)
          const data = message?.data as Record<string, unknown> | undefined
          const id = wholeNumber(data && typeof data === 'object' ? data.id : undefined)
          if (sendTo === null || id === null) return
          const stored = sentBy.get(id, userId, sendTo)
          if (!stored) return
          ctx.relay.deliver(sendTo, JSON.stringify({ type: 'message', id: stored.id, code: stored.code }))
        })
        conn.on('close', () => {
          clearTimeout(deadline)
          ctx.relay.leave(conn)
        })
      })
    })
  },
}
