import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { textOf, type LoadStatus } from '@/shell/loadStatus'

export interface QuestionRecord {
  id: number | string
  title: string
  create_time: string
  browse_num: number | string
  content?: string
}

/** A list row as the server sent it, or nothing when it is not one. */
function toQuestion(raw: unknown): QuestionRecord | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null
  if (id === null) return null
  return { id, title: textOf(r.title), create_time: textOf(r.create_time), browse_num: textOf(r.browse_num) || 0 }
}

export function faqListScreen(ctx: ScreenContext) {
  const state = reactive({ QAList: [] as QuestionRecord[], status: 'loading' as LoadStatus })

  async function getQA() {
    const reply = await ctx.api.getQA()
    if (isOk(reply)) {
      const data = (reply as { data: unknown }).data
      state.QAList = Array.isArray(data) ? data.map(toQuestion).filter((q): q is QuestionRecord => q !== null) : []
      state.status = state.QAList.length ? 'ready' : 'empty'
    } else if (state.QAList.length === 0) {
      // a refusal keeps what was shown; only an unanswered first load offers a retry
      state.status = isTransportFailure(reply) ? 'offline' : 'empty'
    }
  }

  function retry() {
    state.status = 'loading'
    return getQA()
  }

  function open(row: QuestionRecord) {
    void ctx.nav.navigate('faqDetail', { id: row.id })
  }

  return {
    state,
    getQA,
    retry,
    open,
    onLoad: () => void getQA(),
    onPullDownRefresh: () =>
      ctx.after(1000, () => {
        void getQA()
        ctx.stopPullDownRefresh()
      }),
  }
}
