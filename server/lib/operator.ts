import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../context.js'
import { fail } from './envelope.js'
import { hostNameOf, ownHostNames } from './url.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

// A proxy on this machine makes every visitor look like loopback; these say one is in between.
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'x-cluster-client-ip',
]

// Digests first, so the comparison takes the same time whatever the length of the guess.
function sameText(a: string, b: string): boolean {
  const d = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(d(a), d(b))
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Whether a state-changing call comes from a page of this server. Browsers name the page's
 * origin on every cross-site POST; a call without Origin or Fetch metadata is not a browser's.
 */
function sameOrigin(req: FastifyRequest, config: ServerConfig): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  let url: URL
  try {
    url = new URL(String(origin))
  } catch {
    return false
  }
  let sentTo: URL
  try {
    sentTo = new URL(`${url.protocol}//${String(req.headers.host ?? '')}`)
  } catch {
    return false
  }
  // the page's origin must be the very host and port the call was sent to
  return ownHostNames(req, config).has(hostNameOf(req)) && url.host === sentTo.host
}

export type OperatorGuard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>

/**
 * Gate of the operator console. Only the server's own host names are served (a page on another
 * name that resolves here must not reach it). Without a configured key only a direct connection
 * from this machine passes; with one, the key is required from anywhere and wrong keys are
 * counted per address. The header must be present either way: a page on another site cannot add
 * it to a cross-site form post.
 */
export function operatorGuard(config: ServerConfig): OperatorGuard {
  return async (req, reply) => {
    const lockout = req.server.ctx.lockout
    const deny = async (status: number, msg: string) => {
      await reply.code(status).header('Cache-Control', 'no-store').send(fail(msg))
    }
    if (!ownHostNames(req, config).has(hostNameOf(req))) return deny(403, '仅限运营人员使用')
    if (STATE_CHANGING.has(req.method) && !sameOrigin(req, config)) return deny(403, '仅限运营人员使用')
    const raw = req.headers['x-operator-key']
    const sent = typeof raw === 'string' ? raw : undefined
    if (sent === undefined) return deny(403, '仅限运营人员使用')
    if (!config.operatorKey) {
      const direct = LOOPBACK.has(req.socket.remoteAddress ?? '') && FORWARDING_HEADERS.every((h) => req.headers[h] === undefined)
      if (!direct) return deny(403, '仅限运营人员使用')
      return
    }
    const key = `operator:${req.ip}`
    if (lockout.locked(key)) return deny(429, '运营密钥错误次数过多，请稍后再试')
    if (!sameText(sent, config.operatorKey)) {
      lockout.fail(key)
      return deny(403, '仅限运营人员使用')
    }
  }
}

/** The console's pages, like its calls, answer only under the server's own names. */
export function installConsoleHostCheck(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!/^\/operator(?:[/?]|$)/.test(req.url)) return
    if (!ownHostNames(req, config).has(hostNameOf(req))) await reply.code(403).type('text/plain; charset=utf-8').send('仅限运营人员使用')
  })
}
