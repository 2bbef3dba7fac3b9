import sharp from 'sharp'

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

const MAX_SIDE = 2000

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
  if (!(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE)) return null
  const quality = Number(/\/quality\/(\d{1,3})(?:\/|$|\|)/.exec(query)?.[1] ?? 75)
  return { width, height, quality: Math.min(100, Math.max(1, quality)) }
}

/** The picture scaled to cover the box and cut to it from the centre, as a progressive JPEG. */
export async function processImage(data: Buffer | string, p: ImageProcessing): Promise<Buffer | null> {
  try {
    return await sharp(typeof data === 'string' ? Buffer.from(data) : data)
      .rotate()
      .resize(p.width, p.height, { fit: 'cover', position: 'centre' })
      .jpeg({ quality: p.quality, progressive: true })
      .toBuffer()
  } catch {
    // a picture sharp cannot read goes out as it is
    return null
  }
}
