import { reactive } from 'vue'
import type { Host } from '@/host'
import { fullUrlOf, uploadToServer, type UploadContext } from '@/service/upload'
import { tooManyFiles } from '@/service/mediaRules'

/** What the grid draws of one file. */
export interface GridTile {
  key: number | string
  /** the picture, or the video's cover; empty while there is none to show */
  src: string
  video?: boolean
  /** upload progress from 0 to 100 while the file is on its way; absent once it is stored */
  percent?: number
  /** false while a file on its way cannot be taken back */
  removable?: boolean
}

/** A tile that adds files of one kind; its caption is drawn under the symbol. */
export interface GridAdd {
  kind: 'image' | 'video'
  caption?: string
  /** the name a screen reader gives it, where the caption alone would not say what it does */
  label?: string
}

/** Tiles of pictures already stored, in their order. */
export const storedTiles = (urls: readonly string[]): GridTile[] => urls.map((src, i) => ({ key: `${i}:${src}`, src }))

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
      // the picks that do not fit are left out, and the user is told once
      let told = false
      const tooMany = () => {
        if (told) return
        told = true
        ctx.host.ui.toast(tooManyFiles(limit))
      }
      const chosen = await ctx.host.media.chooseImage({ count: room, source: 'any', tooMany })
      const fits = limit - state.items.length
      if (chosen.length > fits) tooMany()
      const files = chosen.slice(0, fits)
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
    tiles: (): GridTile[] => state.items.map((i) => ({ key: i.key, src: i.preview, percent: i.url ? undefined : i.percent })),
    /** the add tile counts what is chosen against the limit */
    adds: (): GridAdd[] => [{ kind: 'image', label: '添加图片', caption: `${state.items.length}/${limit}` }],
    /** enlarges a picture, the stored one where its upload is done */
    preview: (index: number) =>
      ctx.host.media.previewImage(
        state.items.map((i) => i.url || i.preview),
        index,
      ),
    uploading: () => state.items.some((i) => i.url === ''),
    /** the stored addresses in the grid's order */
    urls: () => state.items.map((i) => i.url).filter(Boolean),
  }
}
