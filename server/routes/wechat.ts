import { createHash, randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { originOf } from '../lib/url.js'

// WeChat's token service and its mini-program code service, as the local server plays them. The
// code is a plain QR code of the share link that opens the same screen of the web edition.

const TOKEN_LIFE_S = 7200
/** Pages a code may open: the two screens the phone shares. */
const PAGE_RE = /^pages\/[A-Za-z0-9_/]{1,100}$/
/** WeChat's scene: at most 32 visible characters of a small set. */
const SCENE_RE = /^[A-Za-z0-9!#$&'()*+,/:;=?@\-._~]{1,32}$/

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export const wechat: RouteModule = {
  name: 'wechat',
  schema: [],
  register(app, ctx) {
    // Tokens live in memory as digests only, for their lifetime; a restart ends them all.
    const tokens = new Map<string, number>()
    const nowS = () => Math.floor(ctx.now() / 1000)
    const valid = (token: unknown) => {
      if (typeof token !== 'string' || token === '') return false
      const until = tokens.get(digest(token))
      return until !== undefined && until > nowS()
    }

    defineEndpoint(app, 'getWeiXinAccessToken', async ({ appid }) => {
      if (appid !== ctx.config.wechatAppId) return { errcode: 40013, errmsg: 'invalid appid' }
      for (const [k, until] of tokens) if (until <= nowS()) tokens.delete(k)
      const token = randomBytes(24).toString('base64url')
      tokens.set(digest(token), nowS() + TOKEN_LIFE_S)
      return { access_token: token, expires_in: TOKEN_LIFE_S }
    })

    app.post<{ Querystring: { access_token?: string }; Body: unknown }>('/wxa/getwxacodeunlimit', async (req, reply) => {
      if (!valid(req.query.access_token)) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const page = typeof body.page === 'string' ? body.page : ''
      const scene = typeof body.scene === 'string' ? body.scene : ''
      if (!PAGE_RE.test(page)) return { errcode: 41030, errmsg: 'invalid page' }
      if (!SCENE_RE.test(scene)) return { errcode: 40169, errmsg: 'invalid length for scene' }
      const width = Math.min(1280, Math.max(280, Number(body.width) || 430))
      const link = `${originOf(req)}/h5/#/${page}?${scene}`
      const png = await QRCode.toBuffer(link, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' })
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png)
    })
  },
}
