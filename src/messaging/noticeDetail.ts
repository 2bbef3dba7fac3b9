import { reactive } from 'vue'
import { recordByKey, textOf, type LoadStatus } from '@/shell/loadStatus'
import type { Query } from '@/host'
import type { ScreenContext } from '@/shell/screen'

export function noticeDetailScreen(ctx: ScreenContext) {
  const state = reactive({ title: '', up_time: '', content: '', status: 'loading' as LoadStatus })
  let id = ''

  async function load() {
    state.status = 'loading'
    // a refusal or no id at all is 'missing', no answer is 'offline'
    const got = await recordByKey<Record<string, unknown>>(id, (key) => ctx.api.getNoticeById({ id: key }))
    if (got.status !== 'ready') return void (state.status = got.status)
    state.title = textOf(got.data.title)
    state.up_time = textOf(got.data.up_time)
    state.content = textOf(got.data.content)
    if (state.title) ctx.setTitle(state.title)
    state.status = 'ready'
  }

  return { state, retry: load, onLoad: (query: Query) => ((id = query.id ?? ''), load()) }
}
