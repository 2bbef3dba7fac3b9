import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import { textOf, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'

export interface NoticeRow {
  id: string
  title: string
  up_time: string
}

function toNoticeRow(raw: unknown): NoticeRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = textOf(r.id)
  return id === '' ? null : { id, title: textOf(r.title), up_time: textOf(r.up_time) }
}

export function noticesListScreen(ctx: ScreenContext) {
  const state = reactive({ list: [] as NoticeRow[], status: 'loading' as LoadStatus })

  async function getNotices() {
    const reply = await ctx.api.getNotices()
    if (isOk(reply)) {
      const data = (reply as { data: { result?: unknown } | null }).data
      const result = data && Array.isArray(data.result) ? data.result : []
      state.list = result.map(toNoticeRow).filter((r): r is NoticeRow => r !== null)
      state.status = 'ready'
    } else if (state.list.length === 0) {
      // a refusal keeps the rows shown; only an unanswered first load offers a retry
      state.status = isTransportFailure(reply) ? 'offline' : 'ready'
    }
  }

  return {
    state,
    getNotices,
    retry: () => ((state.status = 'loading'), getNotices()),
    open: (row: NoticeRow) => void ctx.nav.navigate('noticeDetail', { id: row.id }),
    onLoad: () => void getNotices(),
    onPullDownRefresh: () =>
      ctx.after(1000, () => {
        void getNotices()
        ctx.stopPullDownRefresh()
      }),
  }
}
