import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/screen'
import { recordByKey, textOf, type LoadStatus } from '@/shell/loadStatus'

/** The custom page (privacy policy, about us) and the banner article: one server HTML record each. */
export function articleScreen(ctx: ScreenContext, fetch: (key: string) => Promise<unknown>, keyName: 'code' | 'id', titleField: 'title' | 'name') {
  const state = reactive({ title: '', content: '', status: 'loading' as LoadStatus })
  let key = ''

  async function load() {
    state.status = 'loading'
    const got = await recordByKey<Record<string, unknown>>(key, fetch)
    if (got.status !== 'ready') {
      state.status = got.status
      return
    }
    state.title = textOf(got.data[titleField])
    state.content = textOf(got.data.content)
    if (state.title) ctx.setTitle(state.title)
    state.status = 'ready'
  }

  return {
    state,
    retry: load,
    onLoad(query: Record<string, string>) {
      key = query[keyName] ?? ''
      void load()
    },
  }
}
