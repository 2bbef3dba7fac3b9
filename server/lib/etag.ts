import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Sends a picture with a validator of its content: a phone that already holds it gets a bodiless
 * 304 instead of the picture again once its cached copy expires.
 */
export function sendWithETag(req: FastifyRequest, reply: FastifyReply, body: string | Buffer): FastifyReply {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
  reply.header('ETag', etag)
  const asked = String(req.headers['if-none-match'] ?? '')
  if (asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
  return reply.send(body)
}
