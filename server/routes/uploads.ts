import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { RouteModule } from '../context.js'
import { accountKit } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { operatorGuard } from '../lib/operator.js'
import { checkImage, purposeOf, storeUpload } from '../lib/uploads.js'
import { originOf } from '../lib/url.js'
import { sendWithETag } from '../lib/etag.js'
import { sendProcessed } from '../lib/imageProcess.js'

const UPLOAD_MAX_BYTES = 8 * 1024 * 1024

/** The server's own picture upload and the reading of uploaded pictures. */
export const uploads: RouteModule = {
  name: 'uploads',
  register(app, ctx) {
    const { nowS, me } = accountKit(ctx)

    // ---- the server's own picture upload ----

    void app.register(async (scope: FastifyInstance) => {
      await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, fieldSize: 200 } })
      scope.post('/api/common/upload', async (req) => {
        const user = me(req)
        // a form the multipart reader cannot take apart (no boundary, say) is bad input, not a fault
        const file = await req.file().catch(() => {
          throw refuse('上传内容格式不正确')
        })
        if (!file) throw refuse('请选择要上传的图片')
        const data = await file.toBuffer().catch(() => {
          throw refuse('图片不能大于8MB')
        })
        const image = await checkImage(data)
        const url = storeUpload(ctx.db, { userId: user.id, data, image, private: purposeOf(file.fields) === 'certification', nowS: nowS() })
        return ok({ url, fullurl: originOf(req) + url }, '上传成功')
      })
    })

    // Pictures of identity documents are private: only their owner (token header) and the
    // operator console (operator key) may read them. Everything else is public by its unguessable name.
    const guard = operatorGuard(ctx.config)
    app.get<{ Params: { name: string } }>('/uploads/u/:name', async (req, reply) => {
      const row = ctx.db.prepare('SELECT user_id, mime, data, private FROM uploads WHERE name = ?').get(req.params.name) as
        { user_id: number; mime: string; data: Buffer; private: number } | undefined
      if (!row) return reply.callNotFound()
      if (row.private) {
        const viewer = ctx.auth.optionalUser(req)
        if (viewer?.id !== row.user_id) {
          await guard(req, reply)
          if (reply.sent) return reply
        }
      }
      // the image host's processing suffix: a public picture scaled and cut, or the original
      if (!row.private && (await sendProcessed(ctx, reply, req.url, `u/${req.params.name}`, () => row.data))) return reply
      reply.header('Content-Type', row.mime).header('Cache-Control', row.private ? 'private, no-store' : 'public, max-age=604800, immutable')
      return row.private ? reply.send(row.data) : sendWithETag(req, reply, row.data)
    })
  },
}
