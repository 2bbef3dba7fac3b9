import type { FastifyInstance } from 'fastify'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'

const gzipAsync = promisify(gzip)
const MIN_BYTES = 1024

/**
 * Listing pages run to a couple of hundred kilobytes of JSON; on a rural mobile link that is
 * seconds. API replies go out gzip-compressed to clients that accept it (static files are
 * precompressed at build time and served as they are).
 */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const size = Buffer.byteLength(payload)
    if (size < MIN_BYTES) return payload
    reply.header('vary', 'accept-encoding')
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    const body = await gzipAsync(payload, { level: 6 })
    reply.header('content-encoding', 'gzip')
    reply.removeHeader('content-length')
    return body
  })
}
