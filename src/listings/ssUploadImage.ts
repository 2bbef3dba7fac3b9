import { reactive } from 'vue'
import type { Host } from '@/host'
import { storedTiles, type GridTile } from '@/shell/pictureGrid'
import { tooManyFiles } from '@/service/mediaRules'
import { uploadToServer, type ServerUploadReply, type UploadContext } from '@/service/upload'

export interface SsUploadImageEvents {
  success(reply: ServerUploadReply): void
  error(): void
  process(percent: number): void
}

/**
 * `ssUploadImage`: pictures chosen are uploaded one by one as soon as they are chosen, each
 * reported to the screen, which keeps the list of stored pictures.
 */
export function ssUploadImage(
  ctx: Omit<UploadContext, 'api'> & { host: UploadContext['host'] & Pick<Host, 'media' | 'ui'> },
  props: () => { url: string; name: string; limit: number; count: number },
  events: SsUploadImageEvents,
) {
  const state = reactive({ uploading: 0, progress: 0 })
  return {
    state,
    /** the stored pictures, then one tile for each picture still on its way (it cannot be taken back) */
    tiles: (fileList: readonly string[]): GridTile[] => [
      ...storedTiles(fileList),
      ...Array.from({ length: state.uploading }, (_, n): GridTile => ({ key: `uploading:${n}`, src: '', percent: n === 0 ? state.progress : 0, removable: false })),
    ],
    async choose() {
      const { url, name, limit, count } = props()
      const room = limit - count - state.uploading
      if (room <= 0) return
      // the picks that do not fit are left out, and the user is told once
      let told = false
      const tooMany = () => {
        if (told) return
        told = true
        ctx.host.ui.toast(tooManyFiles(limit))
      }
      const chosen = await ctx.host.media.chooseImage({ count: room, source: 'any', compressed: true, tooMany })
      // another pick may have taken some of the room meanwhile
      const fits = Math.max(0, limit - props().count - state.uploading)
      if (chosen.length > fits) tooMany()
      const picked = chosen.slice(0, fits)
      state.uploading += picked.length
      for (const file of picked) {
        state.progress = 0
        const reply = await uploadToServer({ ...ctx, api: { toUploadUrl: url } }, file.path, {
          field: name,
          onProgress: (p) => {
            state.progress = p
            events.process(p)
          },
        })
        state.uploading--
        if (reply) events.success(reply)
        else events.error()
      }
    },
  }
}
