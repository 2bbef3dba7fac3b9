import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/screen'
import { playableVideoUrl } from '@/shell/mediaSource'

/** The full-screen player of one video given by the route; addresses from elsewhere are refused. */
export function videoPlayerScreen(ctx: ScreenContext) {
  const state = reactive({ url: '', refused: false })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const url = playableVideoUrl(query.url, ctx.settings, ctx.host.device.origin)
      state.url = url ?? ''
      state.refused = url === null
    },
  }
}
