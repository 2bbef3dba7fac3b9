import { readFileSync } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { RouteModule } from '../context.js'
import { avatarPicture, bannerPicture, seedlingPicture, videoPosterPicture } from '../lib/pictures.js'
import { sendWithETag } from '../lib/etag.js'
import { sendProcessed } from '../lib/imageProcess.js'
import { sendWithRanges } from '../lib/ranges.js'
import { BANNERS } from '../seed/data/banners.js'
import { TYPE_TREE } from '../seed/data/types.js'

// The picture host for the seed data. Names are matched against fixed patterns and the
// pictures are drawn in memory, so no request can reach the file system.
const NAME_RE = /^(type|photo|banner|avatar)-(\d{1,6})(?:-(\d))?\.svg$/
const VIDEO_RE = /^video-(\d{1,3})\.webm$/
// The storage service answers "<video>?vframe/jpg/offset/<s>" with a still of the video.
const FRAME_QUERY_RE = /\?vframe\/jpg\/offset\/\d{1,4}$/

const DEMO_VIDEO = new URL('../seed/data/demo-video.webm', import.meta.url)
let demoVideo: Buffer | null = null
let poster: Promise<Buffer> | null = null

/** The demo clip, with byte ranges. */
function sendVideo(req: FastifyRequest, reply: FastifyReply) {
  demoVideo ??= readFileSync(DEMO_VIDEO)
  return sendWithRanges(req, reply, demoVideo, 'video/webm', 'public, max-age=604800, immutable')
}

export const media: RouteModule = {
  name: 'media',
  register(app, ctx) {
    const typeOf = ctx.db.prepare('SELECT id, pid, name FROM seedling_types WHERE id = ?')
    const hueOf = (id: number): { name: string; hue: number } | null => {
      let row = typeOf.get(id) as { id: number; pid: number; name: string } | undefined
      if (!row) return null
      const name = row.name
      for (let i = 0; i < 5 && row && row.pid !== 0; i++) row = typeOf.get(row.pid) as typeof row
      const hue = TYPE_TREE.find((c) => c.name === row?.name)?.hue ?? (id * 37) % 360
      return { name, hue }
    }

    app.get<{ Params: { file: string } }>('/uploads/seed/:file', async (req, reply) => {
      if (VIDEO_RE.test(req.params.file)) {
        if (!FRAME_QUERY_RE.test(req.url)) return sendVideo(req, reply)
        poster ??= sharp(Buffer.from(videoPosterPicture())).jpeg({ quality: 70 }).toBuffer()
        return reply
          .header('Content-Type', 'image/jpeg')
          .header('Cache-Control', 'public, max-age=604800, immutable')
          .send(await poster)
      }
      const m = NAME_RE.exec(req.params.file)
      let svg: string | null = null
      if (m) {
        const n = Number(m[2])
        const variant = m[3] ? Number(m[3]) : 1
        if (m[1] === 'type' || m[1] === 'photo') {
          const t = hueOf(n)
          if (t) svg = seedlingPicture(t.name, t.hue, m[1] === 'type' ? 0 : variant, m[1] === 'type' ? 300 : 750)
        } else if (m[1] === 'banner') {
          const b = BANNERS[n - 1]
          if (b) svg = bannerPicture(b.title, b.subtitle, b.hue)
        } else {
          svg = avatarPicture(n)
        }
      }
      if (svg === null) return reply.callNotFound()
      const picture = svg
      if (await sendProcessed(ctx, reply, req.url, `seed/${req.params.file}`, () => picture)) return reply
      reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=604800, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      return sendWithETag(req, reply, svg)
    })
  },
}
