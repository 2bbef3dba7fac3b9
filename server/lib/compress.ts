import type { FastifyInstance, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)
const MIN_BYTES = 1024

/** The encoding a reply to this request goes out in: brotli, else gzip, else none. */
export function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '')
  return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
}

/**
 * Listing pages run to a couple of hundred kilobytes of JSON; on a rural mobile link that is
 * seconds. API replies go out compressed (brotli, else gzip) to clients that accept it (static files are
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
    // brotli at a middle quality: a fifth smaller than gzip on a listing page, and still quick
    const encoding = encodingFor(req)
    if (!encoding) return payload
    const body =
      encoding === 'br'
        ? await brotliAsync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : await gzipAsync(payload, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
