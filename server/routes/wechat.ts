import { createHash, randomBytes } from 'node:crypto'
import type { RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { qrPng } from '../lib/qrCode.js'
import { originOf } from '../lib/url.js'
import { Busy, createRenderCache, createWorkLimit } from '../lib/workLimit.js'

// WeChat's token service and its mini-program code service, as the local server plays them. The
// code is a plain QR code of the share link that opens the same screen of the web edition.

const TOKEN_LIFE_S = 7200
/** Pages a code may open: the two screens the phone shares. */
const PAGE_RE = /^pages\/[A-Za-z0-9_/]{1,100}$/
/** WeChat's scene: at most 32 visible characters of a small set. */
const SCENE_RE = /^[A-Za-z0-9!#$&'()*+,/:;=?@\-._~]{1,32}$/

/**
 * The service's own bounds are 280 to 1280 pixels; a poster shows the code at a fraction of a
 * phone's width, and a code of 1280 costs the server tens of megabytes and a second of work.
 */
const MIN_WIDTH = 280
const MAX_WIDTH = 430
/** A code is a few kilobytes: a thousand listings' and sellers' codes fit. */
const CODE_CACHE_BYTES = 8 * 1024 * 1024

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export const wechat: RouteModule = {
  name: 'wechat',
  register(app, ctx) {
    // Tokens live in memory as digests only, for their lifetime; a restart ends them all.
    const tokens = new Map<string, number>()
    const nowS = () => Math.floor(ctx.now() / 1000)
    const valid = (token: unknown) => {
      if (typeof token !== 'string' || token === '') return false
      const until = tokens.get(digest(token))
      return until !== undefined && until > nowS()
    }

    // The same listing shared again asks for the same code; a flood of different ones waits in a
    // short line, and beyond it is told to come back, as the real service does when busy.
    const codes = createRenderCache({ maxBytes: CODE_CACHE_BYTES })
    const rendering = createWorkLimit({ concurrency: 2, queue: 32 })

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
      const width = Math.round(Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Number(body.width) || MAX_WIDTH)))
      const link = `${originOf(req)}/h5/#/${page}?${scene}`
      let png: Buffer | null
      try {
        png = await codes.get(`${width} ${link}`, () => rendering.run(() => qrPng(link, width)))
      } catch (e) {
        if (!(e instanceof Busy)) throw e
        return reply.code(429).header('Retry-After', '1').header('Cache-Control', 'no-store').send({ errcode: -1, errmsg: 'system busy, please try again later' })
      }
      if (!png) throw new Error('the code was not drawn')
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png)
    })
  },
}
