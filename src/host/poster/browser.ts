import { registerLocalFile } from '../media/localFiles'
import { lineHeightOf, rpxOf, rpxToPx, wrapText } from './layout'
import type { PosterBoard, PosterElement, PosterImage, PosterPainter, PosterResult, PosterText } from './types'

const FONT_FAMILY = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  g.beginPath()
  g.moveTo(x + radius, y)
  g.arcTo(x + w, y, x + w, y + h, radius)
  g.arcTo(x + w, y + h, x, y + h, radius)
  g.arcTo(x, y + h, x, y, radius)
  g.arcTo(x, y, x + w, y, radius)
  g.closePath()
}

/** The picture scaled to cover its box and cut from the centre, inside rounded corners. */
function drawImage(g: CanvasRenderingContext2D, img: HTMLImageElement | null, el: PosterImage, px: (n: number) => number) {
  const [x, y, w, h] = [px(el.left), px(el.top), px(el.width), px(el.height)]
  g.save()
  roundedRect(g, x, y, w, h, px(el.borderRadius ?? 0))
  g.clip()
  if (img && img.naturalWidth > 0 && img.naturalHeight > 0) {
    const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight)
    const [sw, sh] = [w / scale, h / scale]
    g.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
  } else {
    // a picture that did not come leaves its place, not a hole in the layout
    g.fillStyle = '#f2f3f5'
    g.fillRect(x, y, w, h)
  }
  g.restore()
}

function drawText(g: CanvasRenderingContext2D, el: PosterText, px: (n: number) => number) {
  const size = px(el.fontSize)
  g.font = `${el.fontWeight === 'bold' ? '700' : '400'} ${size}px ${FONT_FAMILY}`
  g.fillStyle = el.color ?? '#333'
  g.textBaseline = 'middle'
  const lineHeight = px(lineHeightOf(el))
  const width = el.width === undefined ? Infinity : px(el.width)
  const lines = wrapText(el.text, width, Math.max(1, el.maxLines ?? 1), (s) => g.measureText(s).width)
  lines.forEach((line, i) => {
    const y = px(el.top) + lineHeight * i + lineHeight / 2
    const natural = g.measureText(line).width
    const boxWidth = Number.isFinite(width) ? width : natural
    const offset = el.textAlign === 'center' ? (boxWidth - natural) / 2 : el.textAlign === 'right' ? boxWidth - natural : 0
    g.fillText(line, px(el.left) + offset, y)
  })
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png')
    } catch {
      resolve(null)
    }
  })
}

/**
 * Draws poster boards on a canvas that is never put into the page. The responsive pixel follows
 * the screen's width; the picture is drawn at twice the screen's density at least, so that a
 * code in it stays sharp enough to scan.
 */
export function createBrowserPoster(): PosterPainter {
  return {
    async draw(board: PosterBoard): Promise<PosterResult> {
      try {
        const screenWidth = Math.min(Math.max(window.innerWidth || 375, 320), 750)
        const ratio = Math.max(2, window.devicePixelRatio || 1)
        const px = (n: number) => rpxToPx(n, screenWidth) * ratio
        const [w, h] = [rpxOf(board.width), rpxOf(board.height)]
        if (!(w > 0 && h > 0)) return { ok: false, message: 'poster size unknown' }
        if (board.views.length === 0) return { ok: false, message: 'poster board empty' }
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(px(w))
        canvas.height = Math.round(px(h))
        const g = canvas.getContext('2d')
        if (!g) return { ok: false, message: 'no canvas' }
        const urls = board.views.filter((v): v is PosterImage => v.type === 'image').map((v) => v.url)
        const images = new Map(await Promise.all(urls.map(async (u) => [u, await loadImage(u)] as const)))
        await document.fonts?.ready
        g.fillStyle = board.background
        g.fillRect(0, 0, canvas.width, canvas.height)
        for (const el of board.views as PosterElement[]) {
          if (el.type === 'image') drawImage(g, images.get(el.url) ?? null, el, px)
          else drawText(g, el, px)
        }
        const blob = await toBlob(canvas)
        if (!blob) return { ok: false, message: 'poster not rendered' }
        return { ok: true, path: registerLocalFile(blob), width: canvas.width, height: canvas.height }
      } catch (e) {
        return { ok: false, message: String((e as Error)?.message ?? e) }
      }
    },
    async fileFromDataUrl(dataUrl) {
      const m = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl)
      if (!m) return null
      try {
        const bin = atob(m[2])
        const bytes = new Uint8Array(bin.length)
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
        return registerLocalFile(new Blob([bytes], { type: m[1] }))
      } catch {
        return null
      }
    },
  }
}
