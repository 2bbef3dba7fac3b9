import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../context.js'
import { fail } from './envelope.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Gate of the operator console's API. Without a configured key only this machine may use it;
 * with one, the key is required from anywhere. The header must be present either way: a page
 * on another site cannot add it to a cross-site form post, so it also stops request forgery.
 */
export function operatorGuard(config: ServerConfig) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const raw = req.headers['x-operator-key']
    const sent = typeof raw === 'string' ? raw : undefined
    const allowed = sent !== undefined && (config.operatorKey ? sameText(sent, config.operatorKey) : LOOPBACK.has(req.ip))
    if (!allowed) await reply.code(403).send(fail('仅限运营人员使用'))
  }
}
