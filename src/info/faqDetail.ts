import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/screen'
import { recordByKey, textOf, type LoadStatus } from '@/shell/loadStatus'
import type { QuestionRecord } from './faq'

export function faqDetailScreen(ctx: ScreenContext) {
  const state = reactive({ info: {} as Partial<QuestionRecord>, status: 'loading' as LoadStatus })
  let id = ''

  async function load() {
    state.status = 'loading'
    const got = await recordByKey<Record<string, unknown>>(id, (key) => ctx.api.getQAById({ id: key }))
    if (got.status !== 'ready') {
      state.status = got.status
      return
    }
    const r = got.data
    state.info = { id: textOf(r.id) || id, title: textOf(r.title), create_time: textOf(r.create_time), browse_num: textOf(r.browse_num), content: textOf(r.content) }
    state.status = 'ready'
    if (state.info.title) ctx.setTitle(state.info.title)
    // one view per successful opening; what the server answers changes nothing here
    void ctx.api.incQA({ id })
  }

  return {
    state,
    retry: load,
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
      void load()
    },
  }
}
