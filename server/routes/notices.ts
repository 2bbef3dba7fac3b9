import type { RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { formatDateTime } from '../lib/time.js'

// Platform notices to every user. The body is stored as the operator wrote it (HTML); the client
// sanitises every piece it shows.

export const notices: RouteModule = {
  name: 'notices',
  register(app, ctx) {
    const when = (seconds: number) => formatDateTime(seconds).slice(0, 16)

    defineEndpoint(app, 'getNotices', async () => {
      const rows = ctx.db.prepare('SELECT id, title, up_time FROM notices ORDER BY up_time DESC, id DESC').all() as { id: number; title: string; up_time: number }[]
      return ok({ result: rows.map((r) => ({ ...r, up_time: when(r.up_time) })) })
    })

    defineEndpoint(app, 'getNoticeById', async ({ id }) => {
      const row = ctx.db.prepare('SELECT id, title, content, up_time FROM notices WHERE id = ?').get(id) as
        { id: number; title: string; content: string; up_time: number } | undefined
      if (!row) throw refuse('公告不存在或已删除')
      return ok({ ...row, up_time: when(row.up_time) })
    })
  },
}
