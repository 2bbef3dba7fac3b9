import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { formatDateTime } from '../lib/time.js'
import { absoluteUrl, originOf } from '../lib/url.js'

// Help and information: FAQ, feedback, custom pages by code, banner articles, recruitment.
// Article HTML is stored and served as written; the client sanitises every piece it shows.

interface QaRow {
  id: number
  title: string
  content: string
  browse_num: number
  create_time: number
}

const day = (seconds: number): string => formatDateTime(seconds).slice(0, 10)

export const info: RouteModule = {
  name: 'info',
  register(app, ctx) {
    const nowSec = () => Math.floor(ctx.now() / 1000)
    const qaById = ctx.db.prepare<[number], QaRow>('SELECT id, title, content, browse_num, create_time FROM qa WHERE id = ?')
    defineEndpoint(app, 'getQA', async () => {
      const rows = ctx.db.prepare('SELECT id, title, browse_num, create_time FROM qa ORDER BY sort, id').all() as Omit<QaRow, 'content'>[]
      return ok(rows.map((r) => ({ ...r, create_time: day(r.create_time) })))
    })

    defineEndpoint(app, 'getQAById', async ({ id }) => {
      const row = qaById.get(id)
      if (!row) throw refuse('问题不存在或已删除')
      return ok({ ...row, create_time: day(row.create_time) })
    })

    defineEndpoint(app, 'incQA', async ({ id }) => {
      const changed = ctx.db.prepare('UPDATE qa SET browse_num = browse_num + 1 WHERE id = ?').run(id).changes
      if (changed === 0) throw refuse('问题不存在或已删除')
      return ok(null)
    })

    defineEndpoint(app, 'getCustomPage', async ({ code }) => {
      const row = ctx.db.prepare('SELECT title, content FROM custom_pages WHERE code = ?').get(code) as { title: string; content: string } | undefined
      if (!row) throw refuse('页面不存在')
      return ok(row)
    })

    defineEndpoint(app, 'getBannerById', async ({ id }, req) => {
      const row = ctx.db.prepare('SELECT id, img, title, content FROM banners WHERE id = ? AND enabled = 1').get(id) as
        { id: number; img: string; title: string; content: string } | undefined
      if (!row) throw refuse('内容不存在或已下线')
      return ok({ id: row.id, name: row.title, img: absoluteUrl(originOf(req), row.img), content: row.content })
    })

    // Feedback needs no login (the login screens link to help); a logged-in sender is recorded.
    defineEndpoint(app, 'feedback', async ({ title, content }, req) => {
      const user = ctx.auth.optionalUser(req)
      ctx.db.prepare('INSERT INTO feedback (user_id, title, content, create_time) VALUES (?, ?, ?, ?)').run(user?.id ?? null, title, content, nowSec())
      return ok(null, '提交成功')
    })

    defineEndpoint(app, 'upRecruit', async ({ name, tel, area, address }, req) => {
      const user = ctx.auth.requireUser(req)
      ctx.db.prepare('INSERT INTO recruits (user_id, name, tel, area, address, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, name, tel, area, address, nowSec())
      return ok(null, '报名成功')
    })
  },
}
