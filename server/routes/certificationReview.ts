import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { operatorGuard } from '../lib/operator.js'

/** The operator's review of certification applications. */
export const certificationReview: RouteModule = {
  name: 'certificationReview',
  register(app, ctx) {
    const nowS = () => Math.floor(ctx.now() / 1000)
    const guard = operatorGuard(ctx.config)

    // ---- the operator's review of certification applications ----

    app.get('/operator/api/certifications', { preHandler: guard }, async () => {
      const rows = ctx.db
        .prepare(
          `SELECT c.id, c.kind, c.fields, c.status, c.create_time, u.id AS user_id, u.nickname, u.mobile
           FROM certifications c JOIN users u ON u.id = c.user_id ORDER BY c.status = 'ing' DESC, c.id DESC LIMIT 200`,
        )
        .all() as { fields: string }[]
      return ok(rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) })))
    })

    app.post<{ Params: { id: string; verdict: string } }>('/operator/api/certifications/:id/:verdict', { preHandler: guard }, async (req) => {
      const verdict = req.params.verdict === 'approve' ? 'yes' : req.params.verdict === 'refuse' ? 'refuse' : null
      if (!verdict) throw refuse('操作无效')
      const app_ = ctx.db.prepare('SELECT * FROM certifications WHERE id = ?').get(Number(req.params.id)) as
        | { id: number; user_id: number; kind: 'rz' | 'qyrz'; fields: string; status: string }
        | undefined
      if (!app_) throw refuse('申请不存在')
      if (app_.status !== 'ing') throw refuse('该申请已审核')
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE certifications SET status = ?, review_time = ? WHERE id = ?').run(verdict, nowS(), app_.id)
        if (app_.kind === 'rz') ctx.db.prepare('UPDATE users SET rz = ? WHERE id = ?').run(verdict, app_.user_id)
        else {
          const f = JSON.parse(app_.fields) as { type_id: number; cname: string }
          if (verdict === 'yes') ctx.db.prepare("UPDATE users SET qyrz = 'yes', company_type_id = ?, company_name = ? WHERE id = ?").run(f.type_id, f.cname, app_.user_id)
          else ctx.db.prepare("UPDATE users SET qyrz = 'refuse' WHERE id = ?").run(app_.user_id)
        }
      })()
      req.log.info({ id: app_.id, verdict }, 'certification reviewed')
      return ok(null, verdict === 'yes' ? '已通过' : '已驳回')
    })
  },
}
