import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.js'
import { packageBytes } from '../lib/pictures.js'
import { originOf } from '../lib/url.js'

export const VERSION_RE = /^\d{1,4}(?:\.\d{1,4}){1,3}$/
const PACKAGE_RE = /^tillora-(\d{1,4}(?:\.\d{1,4}){1,3})\.(wgt|apk)$/

const CONTENT_TYPES = { apk: 'application/vnd.android.package-archive', wgt: 'application/octet-stream' } as const

// Packages are generated placeholders; sizes are computed once per version and kind.
const sizes = new Map<string, number>()
function packageSize(version: string, kind: 'wgt' | 'apk'): number {
  const key = `${version}.${kind}`
  let n = sizes.get(key)
  if (n === undefined) {
    n = packageBytes(version, kind).length
    sizes.set(key, n)
  }
  return n
}

export const update: RouteModule = {
  name: 'update',
  schema: [],
  register(app, ctx) {
    // The query (method, version, name, code, ts, transid, sign, platform) describes the asking
    // package; every installed version is offered the same newest one.
    const manifest = (platform: 'android' | 'ios') =>
      async (req: FastifyRequest) => {
        const offer = ctx.update
        const base = `${originOf(req)}/ulink/packages/tillora-${offer.version}`
        const wgt = `${base}.wgt`
        // A phone that cannot take an installer gets the resource package in both places.
        const installer = platform === 'android' ? `${base}.apk` : wgt
        const wgtFlag = platform === 'ios' ? 1 : offer.wgtFlag
        return {
          code: 100,
          msg: 'ok',
          data: {
            version: offer.version,
            update_tips: offer.updateTips,
            forceupdate: offer.forceUpdate,
            update_url: installer,
            wgt_flag: wgtFlag,
            wgt_url: wgt,
            size: packageSize(offer.version, wgtFlag === 1 ? 'wgt' : 'apk'),
          },
        }
      }
    app.get('/ulink/tilloraapp_android.json', manifest('android'))
    app.get('/ulink/tilloraapp_ios.json', manifest('ios'))

    app.get<{ Params: { file: string } }>('/ulink/packages/:file', async (req, reply) => {
      const m = PACKAGE_RE.exec(req.params.file)
      if (!m) return reply.callNotFound()
      const kind = m[2] as 'wgt' | 'apk'
      const body = packageBytes(m[1], kind)
      return reply
        .header('Content-Type', CONTENT_TYPES[kind])
        .header('Content-Disposition', `attachment; filename="${m[0]}"`)
        .header('Cache-Control', 'public, max-age=3600')
        .send(body)
    })
  },
}
