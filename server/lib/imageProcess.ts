import type { FastifyReply } from 'fastify'
import sharp from 'sharp'
import type { AppContext } from '../context.js'
import { Busy, createRenderCache, createWorkLimit, type RenderCache, type WorkLimit } from './workLimit.js'

/**
 * The image host's processing suffix, as far as the phone asks for it: "imageMogr2/…" with a
 * cover thumbnail ("thumbnail/!WxHr"), an optional centre crop ("crop/WxH") and a quality. Any
 * other query is no processing, and the original goes out.
 */
export interface ImageProcessing {
  width: number
  height: number
  quality: number
}

/**
 * The boxes the app asks for (the share poster's thumbnail). Anyone may ask for any suffix, and
 * each new size is a new picture to draw and keep: any other size gets the original.
 */
const BOXES = new Set(['420x360'])
/** Qualities are rounded to the nearest of a few, for the same reason. */
const QUALITIES = [20, 40, 60, 75, 90]

export function imageProcessingOf(rawUrl: string): ImageProcessing | null {
  const q = rawUrl.indexOf('?')
  if (q < 0) return null
  let query: string
  try {
    query = decodeURIComponent(rawUrl.slice(q + 1))
  } catch {
    return null
  }
  if (!query.startsWith('imageMogr2/')) return null
  const size = /\/thumbnail\/!(\d{1,4})x(\d{1,4})r(?:\/|$|\|)/.exec(query)
  const crop = /\/crop\/(\d{1,4})x(\d{1,4})(?:\/|$|\|)/.exec(query)
  const box = crop ?? size
  if (!box) return null
  const width = Number(box[1])
  const height = Number(box[2])
  if (!BOXES.has(`${width}x${height}`)) return null
  const asked = Number(/\/quality\/(\d{1,3})(?:\/|$|\|)/.exec(query)?.[1] ?? 75)
  const quality = QUALITIES.reduce((best, q) => (Math.abs(q - asked) < Math.abs(best - asked) ? q : best))
  return { width, height, quality }
}

/** The picture scaled to cover the box and cut to it from the centre, as a progressive JPEG. */
export async function processImage(data: Buffer | string, p: ImageProcessing): Promise<Buffer | null> {
  try {
    return await sharp(typeof data === 'string' ? Buffer.from(data) : data)
      .rotate()
      .resize(p.width, p.height, { fit: 'cover', position: 'centre' })
      // a JPEG has no transparency: what a PNG leaves see-through is laid on white, not on black
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: p.quality, progressive: true })
      .toBuffer()
  } catch {
    // a picture sharp cannot read goes out as it is
    return null
  }
}

interface Renderer {
  cache: RenderCache
  limit: WorkLimit
}
const renderers = new WeakMap<AppContext, Renderer>()

/** A thumbnail is some ten kilobytes: a few thousand fit. */
const RENDER_CACHE_BYTES = 48 * 1024 * 1024

/**
 * The processed picture of `source` (a name that stays with the same bytes), drawn once and
 * kept; a few are drawn at once, a short line waits, and beyond it Busy is thrown.
 */
export function processedImage(ctx: AppContext, source: string, data: () => Buffer | string, p: ImageProcessing): Promise<Buffer | null> {
  let r = renderers.get(ctx)
  if (!r) {
    r = { cache: createRenderCache({ maxBytes: RENDER_CACHE_BYTES }), limit: createWorkLimit({ concurrency: 4, queue: 32 }) }
    renderers.set(ctx, r)
  }
  const { limit } = r
  return r.cache.get(`${source}?${p.width}x${p.height}q${p.quality}`, () => limit.run(() => processImage(data(), p)))
}

/**
 * Sends the processed picture, or nothing when there is none to send (the caller sends the
 * original); a host too busy to draw it answers 429.
 */
export async function sendProcessed(ctx: AppContext, reply: FastifyReply, url: string, source: string, data: () => Buffer | string): Promise<boolean> {
  const processing = imageProcessingOf(url)
  if (!processing) return false
  let picture: Buffer | null
  try {
    picture = await processedImage(ctx, source, data, processing)
  } catch (e) {
    if (!(e instanceof Busy)) throw e
    await reply.code(429).header('Retry-After', '1').header('Cache-Control', 'no-store').header('Content-Type', 'text/plain; charset=utf-8').send('busy, try again shortly\n')
    return true
  }
  if (!picture) return false
  await reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'public, max-age=604800, immutable').send(picture)
  return true
}
