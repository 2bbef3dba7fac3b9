import { reactive } from 'vue'
import type { Host } from '@/host'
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
export function ssUploadImage(ctx: Omit<UploadContext, 'api'> & { host: UploadContext['host'] & Pick<Host, 'media'> }, props: () => { url: string; limit: number; count: number }, events: SsUploadImageEvents) {
  const state = reactive({ uploading: 0, progress: 0 })
  return {
    state,
    async choose() {
      const { url, limit, count } = props()
      const room = limit - count - state.uploading
      if (room <= 0) return
      const picked = await ctx.host.media.chooseImage({ count: room, source: 'any', compressed: true })
      for (const file of picked) {
        state.uploading++
        const reply = await uploadToServer({ ...ctx, api: { toUploadUrl: url } }, file.path, {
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
