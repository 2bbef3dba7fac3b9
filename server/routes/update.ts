import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.js'
import { offeredVersion } from '../lib/releases.js'
import { originOf } from '../lib/url.js'

const PACKAGE_RE = /^tillora-(\d{1,4}(?:\.\d{1,4}){1,3})\.wgt$/

export const update: RouteModule = {
  name: 'update',
  register(app, ctx) {
    // The query (method, version, name, code, ts, transid, sign, platform) describes the asking
    // package; every installed version is offered the same newest one. The web edition has no
    // installer: both addresses name the resource package, which is the build itself.
    const manifest = async (req: FastifyRequest) => {
      const version = offeredVersion(ctx)
      const pack = version ? ctx.releases.packageOf(version) : null
      if (!version || !pack) return { code: 404, msg: '暂无可用的更新包' }
      const wgt = `${originOf(req)}/ulink/packages/tillora-${version}.wgt`
      return {
        code: 100,
        msg: 'ok',
        data: {
          version,
          update_tips: ctx.update.updateTips,
          forceupdate: ctx.update.forceUpdate,
          update_url: wgt,
          wgt_flag: 1,
          wgt_url: wgt,
          size: pack.length,
        },
      }
    }
    app.get('/ulink/tilloraapp_android.json', manifest)
    app.get('/ulink/tilloraapp_ios.json', manifest)

    app.get<{ Params: { file: string } }>('/ulink/packages/:file', async (req, reply) => {
      const m = PACKAGE_RE.exec(req.params.file)
      const body = m ? ctx.releases.packageOf(m[1]) : null
      if (!m || !body) return reply.callNotFound()
      return reply
        .header('Content-Type', 'application/octet-stream')
        .header('Content-Disposition', `attachment; filename="${m[0]}"`)
        .header('Cache-Control', 'public, max-age=3600')
        .send(body)
    })
  },
}
