import type { RouteModule } from '../context.js'
import { certificationQueue, reviewCertification } from '../lib/certifications.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { operatorGuard } from '../lib/operator.js'

/** The operator's review of certification applications. */
export const certificationReview: RouteModule = {
  name: 'certificationReview',
  register(app, ctx) {
    const guard = operatorGuard(ctx.config)

    app.get('/operator/api/certifications', { preHandler: guard }, async () => ok(certificationQueue(ctx.db)))

    app.post<{ Params: { id: string; verdict: string } }>('/operator/api/certifications/:id/:verdict', { preHandler: guard }, async (req) => {
      const verdict = req.params.verdict === 'approve' ? 'yes' : req.params.verdict === 'refuse' ? 'refuse' : null
      if (!verdict) throw refuse('操作无效')
      const id = reviewCertification(ctx.db, Number(req.params.id), verdict, Math.floor(ctx.now() / 1000))
      req.log.info({ id, verdict }, 'certification reviewed')
      return ok(null, verdict === 'yes' ? '已通过' : '已驳回')
    })
  },
}
