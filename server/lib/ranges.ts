import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Bytes with HTTP byte ranges: a video element asks for ranges to seek and to loop, and a
 * phone on a weak signal resumes a video that way.
 */
export function sendWithRanges(req: FastifyRequest, reply: FastifyReply, data: Buffer, mime: string, cacheControl: string) {
  const total = data.length
  reply.header('Content-Type', mime).header('Accept-Ranges', 'bytes').header('Cache-Control', cacheControl)
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (!range || (range[1] === '' && range[2] === '')) return reply.header('Content-Length', total).send(data)
  let start = range[1] === '' ? total - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? total - 1 : Number(range[2])
  start = Math.max(0, start)
  end = Math.min(end, total - 1)
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${total}`).send()
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${total}`)
    .header('Content-Length', end - start + 1)
    .send(data.subarray(start, end + 1))
}
