import { reactive } from 'vue'
import type { Host } from '@/host'
import { fullUrlOf, uploadToServer, type UploadContext } from '@/service/upload'

/** One picture of an upload grid: shown from the phone at once, stored once its upload answers. */
export interface GridPicture {
  key: number
  preview: string
  /** the stored picture's address; empty while uploading */
  url: string
  percent: number
}

/**
 * A grid of proof pictures sent to the marketplace server one by one as they are chosen. A picture
 * whose upload fails leaves the grid with a message; removing one stops its upload.
 */
export function pictureGrid(ctx: UploadContext & { host: Pick<Host, 'media' | 'ui'> }, limit: number) {
  const state = reactive({ items: [] as GridPicture[] })
  const uploads = new Map<number | string, AbortController>()
  let next = 1

  async function uploadOne(key: number, path: string) {
    const abort = new AbortController()
    uploads.set(key, abort)
    const reply = await uploadToServer(ctx, path, {
      signal: abort.signal,
      onProgress: (p) => {
        const item = state.items.find((i) => i.key === key)
        if (item) item.percent = p
      },
    })
    uploads.delete(key)
    const index = state.items.findIndex((i) => i.key === key)
    if (index < 0) return
    const url = fullUrlOf(reply)
    if (url) state.items[index].url = url
    else {
      state.items.splice(index, 1)
      if (!abort.signal.aborted) ctx.host.ui.toast('图片上传失败，请重试')
    }
  }

  return {
    state,
    limit,
    async add() {
      const room = limit - state.items.length
      if (room <= 0) return
      const files = (await ctx.host.media.chooseImage({ count: room, source: 'any' })).slice(0, limit - state.items.length)
      await Promise.all(
        files.map((f) => {
          const key = next++
          state.items.push({ key, preview: f.path, url: '', percent: 0 })
          return uploadOne(key, f.path)
        }),
      )
    },
    remove(key: number | string) {
      uploads.get(key)?.abort()
      const index = state.items.findIndex((i) => i.key === key)
      if (index >= 0) state.items.splice(index, 1)
    },
    uploading: () => state.items.some((i) => i.url === ''),
    /** the stored addresses in the grid's order */
    urls: () => state.items.map((i) => i.url).filter(Boolean),
  }
}
