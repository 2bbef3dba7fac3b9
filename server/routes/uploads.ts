import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { RouteModule } from '../context.js'
import { accountKit } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { operatorGuard } from '../lib/operator.js'
import { originOf } from '../lib/url.js'
import { sendWithETag } from '../lib/etag.js'

const UPLOAD_MAX_BYTES = 8 * 1024 * 1024
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' }

/** The server's own picture upload and the reading of uploaded pictures. */
export const uploads: RouteModule = {
  name: 'uploads',
  schema: [
    `CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      private INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    )`,
  ],
  register(app, ctx) {
    const { nowS, me } = accountKit(ctx)

    // ---- the server's own picture upload ----

    void app.register(async (scope: FastifyInstance) => {
      await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, fieldSize: 200 } })
      scope.post('/api/common/upload', async (req) => {
        const user = me(req)
        const file = await req.file()
        if (!file) throw refuse('请选择要上传的图片')
        const data = await file.toBuffer().catch(() => {
          throw refuse('图片不能大于8MB')
        })
        // what the bytes are decides, not the name or the declared type
        const ext = sniffImage(data)
        if (!ext) throw refuse('只能上传图片')
        const name = `${randomBytes(16).toString('base64url')}.${ext}`
        const mime = Object.entries(IMAGE_TYPES).find(([, e]) => e === ext)?.[0] ?? 'image/jpeg'
        ctx.db.prepare('INSERT INTO uploads (name, user_id, mime, data, create_time) VALUES (?, ?, ?, ?, ?)').run(name, user.id, mime, data, nowS())
        const url = `/uploads/u/${name}`
        return ok({ url, fullurl: originOf(req) + url }, '上传成功')
      })
    })

    // Pictures of identity documents are private: only their owner (token header) and the
    // operator console (operator key) may read them. Everything else is public by its unguessable name.
    const guard = operatorGuard(ctx.config)
    app.get<{ Params: { name: string } }>('/uploads/u/:name', async (req, reply) => {
      const row = ctx.db.prepare('SELECT user_id, mime, data, private FROM uploads WHERE name = ?').get(req.params.name) as
        | { user_id: number; mime: string; data: Buffer; private: number }
        | undefined
      if (!row) return reply.callNotFound()
      if (row.private) {
        const viewer = ctx.auth.optionalUser(req)
        if (viewer?.id !== row.user_id) {
          await guard(req, reply)
          if (reply.sent) return reply
        }
      }
      reply
        .header('Content-Type', row.mime)
        .header('Cache-Control', row.private ? 'private, no-store' : 'public, max-age=604800, immutable')
        .header('X-Content-Type-Options', 'nosniff')
      return row.private ? reply.send(row.data) : sendWithETag(req, reply, row.data)
    })
  },
}

/** The picture kind by its first bytes: what the file is, whatever its name or declared type says. */
function sniffImage(b: Buffer): string | null {
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (b[0] === 0x42 && b[1] === 0x4d) return 'bmp'
  return null
}
