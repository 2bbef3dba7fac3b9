import type { RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { ok } from '../lib/envelope.js'

export const msg: RouteModule = {
  name: 'msg',
  schema: [
    // code: the conversation, "<larger user id>-<smaller user id>-<listing id>".
    `CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      from_uid INTEGER NOT NULL REFERENCES users(id),
      to_uid INTEGER NOT NULL REFERENCES users(id),
      pid INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT 'text',
      is_read INTEGER NOT NULL DEFAULT 0,
      deleted_by_from INTEGER NOT NULL DEFAULT 0,
      deleted_by_to INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS messages_to ON messages (to_uid, is_read)`,
    `CREATE INDEX IF NOT EXISTS messages_code ON messages (code, create_time)`,
  ],
  register(app, ctx) {
    defineEndpoint(app, 'getNotReadCount', async (_f, req) => {
      const me = ctx.auth.requireUser(req)
      const row = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM messages WHERE to_uid = ? AND is_read = 0 AND deleted_by_to = 0')
        .get(me.id) as { n: number }
      return ok(row.n)
    })
  },
}
