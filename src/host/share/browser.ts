import { readLocalFile } from '../media/localFiles'
import type { LinkShare, ShareFailure, ShareOutcome, ShareService } from './types'

const UNSUPPORTED: ShareFailure = { ok: false, reason: 'unsupported', message: '当前浏览器不支持分享' }

function failureOf(e: unknown): ShareFailure {
  // the user closing the system's share sheet is no failure to report
  if (e instanceof DOMException && e.name === 'AbortError') return { ok: false, reason: 'cancelled', message: '已取消分享' }
  if (e instanceof DOMException && e.name === 'NotAllowedError') return { ok: false, reason: 'failed', message: '浏览器未允许分享' }
  return { ok: false, reason: 'failed', message: '分享失败' }
}

async function fileOf(path: string, name: string): Promise<File | null> {
  const blob = await readLocalFile(path)
  return blob ? new File([blob], name, { type: blob.type || 'image/png' }) : null
}

/**
 * Shares through the Web Share API, which hands the picture or link to the phone's own share
 * sheet (WeChat among its targets); the page cannot choose friend or timeline itself. Where the
 * browser has no Web Share the share fails plainly.
 */
export function createBrowserShare(): ShareService {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    async shareImage(path): Promise<ShareOutcome> {
      if (!nav?.share || !nav.canShare) return UNSUPPORTED
      const file = await fileOf(path, 'tillora-share.png')
      if (!file) return { ok: false, reason: 'failed', message: '图片读取失败' }
      if (!nav.canShare({ files: [file] })) return UNSUPPORTED
      try {
        await nav.share({ files: [file] })
        return { ok: true }
      } catch (e) {
        return failureOf(e)
      }
    },
    async shareLink(link: LinkShare): Promise<ShareOutcome> {
      if (!nav?.share) return UNSUPPORTED
      const data = { title: link.title, text: link.summary, url: link.href }
      if (nav.canShare && !nav.canShare(data)) return UNSUPPORTED
      try {
        await nav.share(data)
        return { ok: true }
      } catch (e) {
        return failureOf(e)
      }
    },
    async saveImageToPhotosAlbum(path, fileName = 'tillora-poster.png'): Promise<ShareOutcome> {
      // a page has no album: the picture goes out as a download, which the phone keeps among its pictures
      try {
        const a = document.createElement('a')
        a.href = path
        a.download = fileName
        a.rel = 'noopener'
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
        return { ok: true }
      } catch {
        return { ok: false, reason: 'failed', message: '图片保存失败' }
      }
    },
  }
}
