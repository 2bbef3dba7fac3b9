import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Bytes too large to hold at once: their size, and a stream of the bytes from `start` to `end` inclusive. */
export interface RangedBody {
  size: number
  slice(start: number, end: number): Readable
}

/**
 * Bytes with HTTP byte ranges: a video element asks for ranges to seek and to loop, and a
 * phone on a weak signal resumes a video that way.
 */
export function sendWithRanges(req: FastifyRequest, reply: FastifyReply, data: Buffer | RangedBody, mime: string, cacheControl: string) {
  const whole = Buffer.isBuffer(data)
  const total = whole ? data.length : data.size
  const slice = (start: number, end: number) => (whole ? data.subarray(start, end + 1) : data.slice(start, end))
  reply.header('Content-Type', mime).header('Accept-Ranges', 'bytes').header('Cache-Control', cacheControl)
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (!range || (range[1] === '' && range[2] === '')) return reply.header('Content-Length', total).send(whole ? data : slice(0, total - 1))
  let start = range[1] === '' ? total - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? total - 1 : Number(range[2])
  start = Math.max(0, start)
  end = Math.min(end, total - 1)
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${total}`).send()
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${total}`)
    .header('Content-Length', end - start + 1)
    .send(slice(start, end))
}
